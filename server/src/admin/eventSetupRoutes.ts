/*
 * Binds the organiser's event set-up endpoints to the functions that do the work, with no rules of
 * its own. The organiser's id comes from the caller, not from a request field, and the write
 * handlers pass on the settings' clock as the time. Where a request names an event or batch, those
 * ids are split off, so that `fields` holds only the values to store.
 */
import { adminCreateBatch, adminCreateEvent, adminEventSetup, adminUpdateBatch, adminUpdateEvent } from '@kelvo/contract';
import type { FastifyInstance } from 'fastify';
import { callerOf, type RouteContext } from '../routes/context.ts';
import { route } from '../routes/route.ts';
import { createBatch, updateBatch } from './batchSetup.ts';
import { createEvent, eventSetup, updateEvent } from './eventSetup.ts';

/** The set-up of the organiser's events: the event's own fields, its batches and packages. */
export function eventSetupRoutes(api: FastifyInstance, ctx: RouteContext): void {
  // The read gets the plain query handle, while the writes below get the whole `ctx.db`.
  route(api, adminEventSetup, 'organizer', async ({ event }, request) => eventSetup(ctx.db.kysely, callerOf(request).subjectId, event));

  route(api, adminCreateEvent, 'organizer', async (fields, request) =>
    createEvent(ctx.db, callerOf(request).subjectId, fields, ctx.settings.now()),
  );

  route(api, adminUpdateEvent, 'organizer', async ({ event, ...fields }, request) =>
    updateEvent(ctx.db, callerOf(request).subjectId, event, fields, ctx.settings.now()),
  );

  route(api, adminCreateBatch, 'organizer', async ({ event, ...fields }, request) =>
    createBatch(ctx.db, callerOf(request).subjectId, event, fields, ctx.settings.now()),
  );

  route(api, adminUpdateBatch, 'organizer', async ({ event, batch, ...fields }, request) =>
    updateBatch(ctx.db, callerOf(request).subjectId, event, batch, fields, ctx.settings.now()),
  );
}
