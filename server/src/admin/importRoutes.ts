/*
 * Exposes the two CSV imports and the linking of tags to customers, all for organisers only. The
 * imports differ from the other routes in the larger body they accept, which a hook sets by path.
 */
import { adminImportTags, adminImportTickets, adminLinkTag, adminUnlinkTag } from '@kelvo/contract';
import type { FastifyInstance } from 'fastify';
import { callerOf, type RouteContext } from '../routes/context.ts';
import { route } from '../routes/route.ts';
import { importTags, setTagCustomer } from './nfcTags.ts';
import { importTickets } from './ticketImport.ts';

// A file of a few thousand lines passes the API's usual body limit.
const IMPORT_BODY_LIMIT_BYTES = 1024 * 1024;
const IMPORT_PATHS = new Set([adminImportTags.path, adminImportTickets.path]);

/** The back office's imports (tags, tickets sold elsewhere) and a tag's customer. */
export function importRoutes(api: FastifyInstance, ctx: RouteContext): void {
  // Fastify runs this hook only for routes added after it, so it has to stay above the `route`
  // calls; below them, the imports would keep the usual limit.
  api.addHook('onRoute', (options) => {
    if (IMPORT_PATHS.has(options.url)) options.bodyLimit = IMPORT_BODY_LIMIT_BYTES;
  });

  route(api, adminImportTags, 'organizer', async ({ event, csv }, request) => ({
    imported: await importTags(ctx.db, callerOf(request).subjectId, event, csv, ctx.settings.now()),
  }));

  route(api, adminImportTickets, 'organizer', async ({ event, csv }, request) => ({
    imported: await importTickets(ctx.db, callerOf(request).subjectId, event, csv, ctx.settings.now()),
  }));

  route(api, adminLinkTag, 'organizer', async ({ event, nfcTag, ...customer }, request) =>
    setTagCustomer(ctx.db, callerOf(request).subjectId, event, nfcTag, customer, ctx.settings.now()),
  );

  // Unlinking is the same call as linking, with null for the customer.
  route(api, adminUnlinkTag, 'organizer', async ({ event, nfcTag }, request) =>
    setTagCustomer(ctx.db, callerOf(request).subjectId, event, nfcTag, null, ctx.settings.now()),
  );
}
