/*
 * Registers the organizer routes for staff accounts and event staffing, tying each contract to the
 * function that does its work. Handlers take the organizer's id from the session's caller, not
 * from the body, so a request cannot name another organizer to act for. The functions that change
 * data also get the settings' clock, read once per call, instead of reading the time themselves.
 */
import { adminCreateStaff, adminEventStaff, adminRemoveEventStaff, adminSetEventStaff, adminStaffPassword } from '@kelvo/contract';
import type { FastifyInstance } from 'fastify';
import { callerOf, type RouteContext } from '../routes/context.ts';
import { route } from '../routes/route.ts';
import { eventStaff, removeEventStaff, setEventStaff } from './eventStaff.ts';
import { createStaff } from './newStaff.ts';
import { setStaffPassword } from './staffAccounts.ts';

/** The back office's staff accounts and who works on which event with which permissions. */
export function staffRoutes(api: FastifyInstance, ctx: RouteContext): void {
  route(api, adminCreateStaff, 'organizer', async (body, request) =>
    createStaff(ctx.db, callerOf(request).subjectId, body, ctx.settings.now()),
  );

  route(api, adminStaffPassword, 'organizer', async ({ staff, password }, request) =>
    setStaffPassword(ctx.db, callerOf(request).subjectId, staff, password, ctx.settings.now()),
  );

  // The listing takes the bare query builder and no time, unlike the routes around it.
  route(api, adminEventStaff, 'organizer', async ({ event }, request) => eventStaff(ctx.db.kysely, callerOf(request).subjectId, event));

  route(api, adminSetEventStaff, 'organizer', async (body, request) =>
    setEventStaff(ctx.db, callerOf(request).subjectId, body, ctx.settings.now()),
  );

  route(api, adminRemoveEventStaff, 'organizer', async ({ event, staff }, request) =>
    removeEventStaff(ctx.db, callerOf(request).subjectId, event, staff, ctx.settings.now()),
  );
}
