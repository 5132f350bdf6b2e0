/*
 * Lets staff sell tickets, confirm them and load products onto tags. Each handler takes the caller
 * from the request and demands the 'ticketSeller' permission for the event concerned before it
 * writes anything through the sales functions. Both sale handlers set seller, session and time
 * after spreading the input, so fields of the same name in the request cannot replace them.
 */
import { confirmTicket as confirmTicketEndpoint, newTagTicket, newTicket } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { fullCode } from '../domain/entranceCodes.ts';
import { confirmTicket, createTicket, findStaffTicket, sellOnTag } from '../domain/staffSales.ts';
import { requireStaffPermission } from '../domain/staffAccess.ts';
import { unsuccessfulOnConflict } from '../domain/writeConflicts.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from './context.ts';
import { route } from './route.ts';

export const ticketRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const db = ctx.db.kysely;

  route(api, newTicket, 'vuvav', async (sale, request) => {
    const caller = callerOf(request);
    await requireStaffPermission(db, caller, sale.event, 'ticketSeller');
    return createTicket(ctx.db, { ...sale, sellerId: caller.subjectId, sessionId: caller.sessionId, now: ctx.settings.now() });
  });

  route(api, confirmTicketEndpoint, 'vuvav', async ({ code }, request) => {
    // The request carries just a code, so the ticket is read first: its event decides which
    // permission is needed.
    const ticket = await findStaffTicket(db, fullCode(code));
    if (!ticket) throw new ApiError('TICKET_NOT_FOUND');
    await requireStaffPermission(db, callerOf(request), ticket.eventId, 'ticketSeller');
    await unsuccessfulOnConflict(() => confirmTicket(ctx.db, ticket.id, ctx.settings.now()));
    return {};
  });

  route(api, newTagTicket, 'vuvav', async (sale, request) => {
    const caller = callerOf(request);
    await requireStaffPermission(db, caller, sale.event, 'ticketSeller');
    await unsuccessfulOnConflict(() =>
      sellOnTag(ctx.db, { ...sale, sellerId: caller.subjectId, sessionId: caller.sessionId, now: ctx.settings.now() }),
    );
    return {};
  });
};
