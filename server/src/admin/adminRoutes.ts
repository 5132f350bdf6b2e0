/*
 * Registers the back office's endpoints on a single Fastify instance. Handlers take the
 * organiser's id from the request's caller, not from its fields, and pass it to the function that
 * does the database work. The report handlers first resolve the event through ownedEvent and then
 * compute the report from what it returns. The remaining route groups are plain functions called
 * with the same instance and context, so the hook set at the top covers their routes too.
 */
import { adminDisableStaff, adminEnableStaff, adminEvents, adminLogin, adminReport, adminReportCsv, adminStaff } from '@kelvo/contract';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { accountName, login } from '../auth/login.ts';
import { callerOf, type RouteContext } from '../routes/context.ts';
import { route } from '../routes/route.ts';
import { auditRoutes } from './auditRoutes.ts';
import { eventSetupRoutes } from './eventSetupRoutes.ts';
import { catalogRoutes } from './catalogRoutes.ts';
import { importRoutes } from './importRoutes.ts';
import { liveRoutes } from './liveRoutes.ts';
import { mailRoutes } from './mailRoutes.ts';
import { nightReport } from './nightReport.ts';
import { organizerCaller } from './organizerCaller.ts';
import { ownedEvent, ownedEvents } from './ownedEvents.ts';
import { reportRange } from './reportSpan.ts';
import { reportTable } from './reportTables.ts';
import { spreadsheetCsv } from './spreadsheetCsv.ts';
import { organizerStaff, setStaffDisabled } from './staffAccounts.ts';
import { staffRoutes } from './staffRoutes.ts';

/** The back office's API (its paths start with /admin/api): organisers only, each on their own events. */
export const adminRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  // Fastify runs onRequest before it parses the body, so the caller is dealt with before a large
  // upload is read. The login route below shares this instance and passes through the hook as
  // well.
  api.addHook('onRequest', organizerCaller(ctx));

  route(api, adminLogin, 'public', async (body, request) => {
    const email = accountName(body.email);
    return login(ctx, {
      kind: 'organizer',
      account: email,
      password: body.password,
      address: request.ip,
      notFound: 'INCORRECT_PASSWORD',
      findAccount: () =>
        ctx.db.kysely.selectFrom('organizer').select(['id', 'password_hash']).where('email', '=', email).executeTakeFirst(),
    });
  });

  route(api, adminEvents, 'organizer', async (_input, request) => ownedEvents(ctx.db.kysely, callerOf(request).subjectId));

  route(api, adminStaff, 'organizer', async (_input, request) => organizerStaff(ctx.db.kysely, callerOf(request).subjectId));

  // The two endpoints differ only in the flag, so one loop registers both; disabled is a fresh
  // constant per turn, and each handler keeps the value it was registered with.
  for (const [e, disabled] of [[adminDisableStaff, true], [adminEnableStaff, false]] as const) {
    route(api, e, 'organizer', async (body, request) =>
      setStaffDisabled(ctx.db, callerOf(request).subjectId, body.staff, disabled, ctx.settings.now()),
    );
  }

  route(api, adminReport, 'organizer', async ({ event, ...span }, request) => {
    const owned = await ownedEvent(ctx.db.kysely, callerOf(request).subjectId, event);
    return nightReport(ctx.db.kysely, owned, reportRange(span));
  });

  importRoutes(api, ctx);
  mailRoutes(api, ctx);
  auditRoutes(api, ctx);
  eventSetupRoutes(api, ctx);
  staffRoutes(api, ctx);
  liveRoutes(api, ctx);
  catalogRoutes(api, ctx);

  // A file, not JSON: registered by hand with the contract's request schemas.
  api.route({
    method: adminReportCsv.method,
    url: adminReportCsv.path,
    config: { access: 'organizer', errorField: adminReportCsv.errorField },
    schema: { params: Type.Pick(adminReportCsv.request, ['event']), querystring: Type.Omit(adminReportCsv.request, ['event']) },
    // The kind is split off the query because it selects the table and names the file. What is
    // left is the span that the JSON report also hands to reportRange, so the same dates give the
    // same figures in both.
    handler: async (request, reply) => {
      const { event } = request.params as { event: string };
      const { kind, ...span } = request.query as Omit<typeof adminReportCsv.request.static, 'event'>;
      const owned = await ownedEvent(ctx.db.kysely, callerOf(request).subjectId, event);
      const report = await nightReport(ctx.db.kysely, owned, reportRange(span));
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${kind}-${owned.id}.csv"`)
        .send(spreadsheetCsv(reportTable(report, kind)));
    },
  });
};
