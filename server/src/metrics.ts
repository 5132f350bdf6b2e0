import Fastify, { type FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from './db/connect.ts';
import { isDatabaseBusy } from './db/sqlite.ts';
import { readRecordedTotals, type RecordedTotals } from './domain/recordedTotals.ts';
import { ApiError } from './errors.ts';
import type { ListenAddress } from './settings.ts';

// From a quick door answer to a box-office purchase that waited for a lock.
const LATENCY_BUCKETS_S = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

function isBusyRefusal(error: unknown): boolean {
  return (error instanceof ApiError && error.code === 'DATABASE_BUSY') || isDatabaseBusy(error);
}

/** The figures of one app, in a registry of its own (tests build many apps in one process). */
function instrument(app: FastifyInstance, db: Db): Registry {
  const registry = new Registry();
  const registers = [registry];
  collectDefaultMetrics({ register: registry });

  const latency = new Histogram({
    name: 'kelvo_http_request_duration_seconds',
    help: 'Time to answer a request, by route and status code; _count counts the requests',
    labelNames: ['method', 'route', 'status_code'],
    buckets: LATENCY_BUCKETS_S,
    registers,
  });
  // A callback hook, as the API's own: every request runs it.
  app.addHook('onResponse', (request, reply, done) => {
    // the route's pattern, never the path asked for: unknown paths would make a series each
    const route = request.is404 ? 'unmatched' : (request.routeOptions.url ?? 'unmatched');
    latency.observe({ method: request.method, route, status_code: reply.statusCode }, reply.elapsedTime / 1000);
    done();
  });

  const busy = new Counter({
    name: 'kelvo_database_busy_total',
    help: "Writes refused with DATABASE_BUSY after waiting for another process's lock on the SQLite file",
    registers,
  });
  app.addHook('onError', (_request, _reply, error, done) => {
    if (isBusyRefusal(error)) busy.inc();
    done();
  });

  // One reading of the database per scrape, shared by the gauges below.
  let reading: Promise<RecordedTotals> | null = null;
  const totals = () => (reading ??= readRecordedTotals(db.kysely).finally(() => (reading = null)));
  new Gauge({
    name: 'kelvo_entries',
    help: 'Entries at the door recorded in the database, every event and process together',
    registers,
    async collect() {
      this.set((await totals()).entries);
    },
  });
  new Gauge({
    name: 'kelvo_sales',
    help: 'Sales recorded in the database: staff tickets, sales on tags, box-office purchases',
    labelNames: ['kind'],
    registers,
    async collect() {
      const { sales } = await totals();
      this.set({ kind: 'staff' }, sales.staff);
      this.set({ kind: 'tag' }, sales.tag);
      this.set({ kind: 'box_office' }, sales.boxOffice);
    },
  });
  new Gauge({
    name: 'kelvo_outbox_pending_mails',
    help: 'Box-office e-mails waiting in the outbox',
    registers,
    async collect() {
      this.set((await totals()).pendingMails);
    },
  });
  return registry;
}

/**
 * Serves `/metrics` in Prometheus's format on an address of its own, never beside the API that the
 * phones reach: it opens with the app (`ready`, which `listen` and `inject` run) and closes with it.
 */
export function addMetrics(app: FastifyInstance, db: Db, address: ListenAddress, onListening?: (url: string) => void): void {
  const registry = instrument(app, db);
  const server = Fastify({ logger: false });
  server.get('/metrics', async (_request, reply) => reply.type(registry.contentType).send(await registry.metrics()));
  app.addHook('onReady', async () => {
    const url = await server.listen(address);
    app.log.info(`metrics at ${url}/metrics`);
    onListening?.(url);
  });
  app.addHook('onClose', async () => server.close());
}
