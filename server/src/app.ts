import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { IDEMPOTENCY_KEY_HEADER } from '@kelvo/contract';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { appFileOptions, defaultAdminDist } from './appFiles.ts';
import { adminRoutes } from './admin/adminRoutes.ts';
import { LoginLimiter } from './auth/loginLimiter.ts';
import { resolveSession } from './auth/sessions.ts';
import { openDb, type Db } from './db/connect.ts';
import { isUnstorableText } from './db/postgres.ts';
import { isDatabaseBusy } from './db/sqlite.ts';
import { ApiError, ERRORS, errorBody, type ErrorCode } from './errors.ts';
import { defaultAppDist } from './paths.ts';
import type { RouteContext } from './routes/context.ts';
import { badgePrintRoutes } from './routes/badgePrints.ts';
import { barRoutes } from './routes/bar.ts';
import { boxOfficeHistoryRoutes } from './routes/boxOfficeHistory.ts';
import { boxOfficePurchaseRoutes } from './routes/boxOfficePurchase.ts';
import { boxOfficeSaleRoutes } from './routes/boxOfficeSale.ts';
import { doorCountRoutes } from './routes/doorCount.ts';
import { doorListRoutes } from './routes/doorList.ts';
import { healthRoutes } from './routes/health.ts';
import { entranceRoutes } from './routes/entrance.ts';
import { imageRoutes } from './routes/images.ts';
import { pointOfSaleRoutes } from './routes/pointOfSale.ts';
import { productRoutes } from './routes/products.ts';
import { ticketRoutes } from './routes/tickets.ts';
import { vuvavRoutes } from './routes/vuvav.ts';
import type { Fixture } from './seed/fixture.ts';
import { isEmpty, loadFixture, readFixtureFile } from './seed/loadFixture.ts';
import { startOutboxWorker, type OutboxWorker } from './mail/outboxWorker.ts';
import { addMetrics } from './metrics.ts';
import { demoOnLoadDay } from './seed/demoDates.ts';
import { defaultSettings, type Settings } from './settings.ts';

export const demoFixturePath = fileURLToPath(new URL('./seed/demo.json', import.meta.url));

export interface BuildAppOptions {
  /** `sqlite:PATH`; relative paths start at the repository root. */
  dbUrl: string;
  /** A fixture file loaded when the database is empty. */
  seedPath?: string;
  /** A fixture loaded when the database is empty; wins over `seedPath`. Without either, the demo data. */
  seed?: Fixture;
  settings?: Partial<Settings>;
  /** The built app served at "/": defaults to app/dist when it exists; `false` serves no app. */
  appDist?: string | false;
  /** The built back office served at "/admin/": defaults to admin/dist when it exists; `false` serves none. */
  adminDist?: string | false;
  logger?: FastifyServerOptions['logger'];
  /** Called when this start loaded the fixture into an empty database. */
  onSeeded?: () => void;
  /** Called with the metrics server's address once it listens (see `Settings.metricsListen`). */
  onMetricsListening?: (url: string) => void;
}

const BODY_LIMIT_BYTES = 64 * 1024;

async function seedIfEmpty(db: Db, options: BuildAppOptions, now: number): Promise<void> {
  // Processes starting together on one empty database would each load the fixture.
  await db.dialect.exclusively(db.kysely, 'seed', async () => {
    if (!(await isEmpty(db))) return;
    const fixture = options.seed ?? (options.seedPath
      ? await readFixtureFile(options.seedPath)
      : demoOnLoadDay(await readFixtureFile(demoFixturePath), now));
    await loadFixture(db, fixture, now);
    options.onSeeded?.();
  });
}

function clientErrorCode(error: FastifyError): ErrorCode {
  if (error.validation) return 'INVALID_REQUEST';
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'BODY_TOO_LARGE';
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'UNSUPPORTED_MEDIA_TYPE';
  return 'INVALID_REQUEST';
}

// One answer shape for every failure: a JSON body with the code, never a stack trace or a page.
function handleError(this: FastifyInstance, error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  const field = request.routeOptions.config.errorField ?? 'err';
  if (error instanceof ApiError) return reply.code(error.statusCode).send(errorBody(field, error.code, error.details));
  // a write outside `writeTransaction` that met another process's lock
  if (isDatabaseBusy(error)) return reply.code(ERRORS.DATABASE_BUSY).send(errorBody(field, 'DATABASE_BUSY'));
  if (isUnstorableText(error)) return reply.code(ERRORS.INVALID_REQUEST).send(errorBody(field, 'INVALID_REQUEST'));
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const code = clientErrorCode(error);
    return reply.code(code === 'INVALID_REQUEST' ? 400 : status).send(errorBody(field, code));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(errorBody(field, 'SERVER_ERROR'));
}

// Refusals that Node's HTTP parser makes before Fastify sees a request, in the shape of every other one.
const UNPARSED_REFUSALS: Record<string, ErrorCode> = {
  ERR_HTTP_REQUEST_TIMEOUT: 'REQUEST_TIMEOUT',
  HPE_HEADER_OVERFLOW: 'HEADERS_TOO_LARGE',
};

function refuseUnparsed(error: NodeJS.ErrnoException, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const code = UNPARSED_REFUSALS[error.code ?? ''] ?? 'INVALID_REQUEST';
    const status = ERRORS[code];
    const body = JSON.stringify(errorBody('err', code));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

// The request line without its query: a token put there by mistake stays out of the log.
function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

function withLoggedRequest(logger: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...options.serializers, req: loggedRequest } };
}

function isApiUrl(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
}

// The app's own scripts and the scanner's wasm; Ionic sets styles inline. Pictures and API calls go to
// whichever server the address dialog names, over plain HTTP on a venue's network too.
const pageHeaders: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
      connectSrc: ["'self'", 'http:', 'https:'],
      workerSrc: ["'self'"],
      frameSrc: ["'self'"],
      upgradeInsecureRequests: null,
    },
  },
};

function addApi(app: FastifyInstance, ctx: RouteContext) {
  app.decorateRequest('caller', null);
  // The token travels in a header, never in a cookie, so any origin may call the API (the phone app's
  // WebView has an origin of its own).
  // Set on arrival, so refusals carry them too and a route may still name its own caching. A callback
  // hook: every request runs it, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiUrl(request.url)) reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
    done();
  });
  for (const url of ['/api', '/api/*']) {
    app.options(url, { config: { access: 'public' } }, async (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', `content-type, access_token, ${IDEMPOTENCY_KEY_HEADER}`)
        .header('access-control-max-age', '600')
        .send(),
    );
  }

  app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.is404) return;
        const access = request.routeOptions.config.access ?? 'any';
        if (access === 'public') return;
        const token = request.headers.access_token;
        if (typeof token !== 'string' || token === '' || token.length > 256) throw new ApiError('INVALID_TOKEN');
        const caller = await resolveSession(ctx.db, token, ctx.settings.now());
        if (!caller) throw new ApiError('INVALID_TOKEN');
        if (access !== 'any' && caller.kind !== access) throw new ApiError('PERMISSION_DENIED');
        request.caller = caller;
      });
      // Lets a person or a load balancer see that the API answers.
      api.get('', { config: { access: 'public' } }, async () => ({ service: 'kelvo', status: 'ok' }));
      await api.register(healthRoutes, ctx);
      await api.register(vuvavRoutes, ctx);
      await api.register(pointOfSaleRoutes, ctx);
      await api.register(imageRoutes, ctx);
      await api.register(entranceRoutes, ctx);
      await api.register(badgePrintRoutes, ctx);
      await api.register(doorCountRoutes, ctx);
      await api.register(doorListRoutes, ctx);
      for (const sales of [productRoutes, ticketRoutes, barRoutes]) await api.register(sales, ctx);
      for (const boxOffice of [boxOfficeSaleRoutes, boxOfficePurchaseRoutes, boxOfficeHistoryRoutes]) await api.register(boxOffice, ctx);
    },
    { prefix: '/api' },
  );
  app.register(adminRoutes, ctx);
}

// Started once the app is ready, stopped before the database closes; without an SMTP server mails stay queued.
function addOutboxWorker(app: FastifyInstance, db: Db, settings: Settings) {
  let worker: OutboxWorker | undefined;
  app.addHook('onReady', async () => {
    worker = startOutboxWorker(db, settings, app.log);
  });
  app.addHook('preClose', async () => worker?.stop());
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  const field = request.routeOptions.config.errorField ?? 'err';
  return reply.code(404).send(errorBody(field, 'NOT_FOUND'));
}

// The back office routes in the browser: a page under /admin/ that is no file is its index. Its API
// (registered before, under /admin/api) and a missing file answer a JSON refusal as elsewhere.
const adminPages = (root: string) => async (pages: FastifyInstance) => {
  await pages.register(helmet, pageHeaders);
  await pages.register(fastifyStatic, { ...appFileOptions(root), logLevel: 'warn' });
  // "/admin" alone: the pages' addresses are relative to "/admin/"
  pages.get('', { logLevel: 'warn' }, (_request, reply) => reply.redirect('/admin/', 301));
  pages.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/admin\/api(\/|$)/.test(path) && !/\.[^/]*$/.test(path);
    if (!isPage) return notFound(request, reply);
    return reply.sendFile('index.html');
  });
};

/** The whole server: the API under /api and the built app at "/". Closing it closes the database. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const db = await openDb(options.dbUrl, settings.lockWaitMs, settings.postgresPoolSize);
  try {
    await seedIfEmpty(db, options, settings.now());
  } catch (error) {
    await db.close();
    throw error;
  }

  const app = Fastify({
    logger: withLoggedRequest(options.logger),
    bodyLimit: BODY_LIMIT_BYTES,
    // a client that sends its request a byte at a time is cut off, not waited for
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    // Node holds a request's body to the limit only when its server is built with it
    http: { requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs / 4) },
    clientErrorHandler: refuseUnparsed,
    frameworkErrors: handleError,
    trustProxy: settings.trustProxy || false,
    // A field of the wrong type is refused, not converted.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', async () => db.close());
  // A browser never reads an answer as another type than it says, a JSON refusal or a file alike.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
  if (settings.metricsListen) addMetrics(app, db, settings.metricsListen, options.onMetricsListening);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(notFound);

  addApi(app, { db, settings, limiter: new LoginLimiter(db, settings.loginLimits, settings.now) });
  if (settings.smtpUrl !== '') addOutboxWorker(app, db, settings);

  const appDist = options.appDist ?? defaultAppDist;
  if (appDist && existsSync(appDist)) {
    // assets stay out of the request log (two lines each); their failures still show
    await app.register(async (pages) => {
      await pages.register(helmet, pageHeaders);
      await pages.register(fastifyStatic, { ...appFileOptions(appDist), logLevel: 'warn' });
    });
  }
  const adminDist = options.adminDist ?? defaultAdminDist;
  if (adminDist && existsSync(adminDist)) await app.register(adminPages(adminDist), { prefix: '/admin' });
  return app;
}
