/*
 * Registers three keyed staff writes: creating a ticket, confirming one, and selling on a tag.
 * Each handler passes on the writer it is given, so that under an idempotency key its writes and
 * the stored reply share one transaction.
 */
import { confirmTicket as confirmTicketEndpoint, newTagTicket, newTicket } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { fullCode } from '../domain/entranceCodes.ts';
import { confirmTicket, createTicket, sellOnTag } from '../domain/staffSales.ts';
import { requireStaffPermission } from '../domain/staffAccess.ts';
import { unsuccessfulOnConflict } from '../domain/writeConflicts.ts';
import { readerOf } from '../domain/writer.ts';
import { callerOf, type RouteContext } from './context.ts';
import { keyedRoute } from './keyedRoute.ts';

export const ticketRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  keyedRoute(api, ctx, newTicket, 'vuvav', async (sale, request, { writer }) => {
    const caller = callerOf(request);
    // Awaited before the sale: a rejection here ends the handler, and createTicket is not called.
    await requireStaffPermission(readerOf(writer), caller, sale.event, 'ticketSeller');
    return createTicket(writer, { ...sale, sellerId: caller.subjectId, sessionId: caller.sessionId, now: ctx.settings.now() });
  }, { sharedCommit: true });

  keyedRoute(api, ctx, confirmTicketEndpoint, 'vuvav', async ({ code }, request, { writer }) => {
    const confirmation = { code: fullCode(code), now: ctx.settings.now(), unconfirmedTicketMs: ctx.settings.unconfirmedTicketMs };
    // Covers a conflict among the handler's own writes. One that arises around the shared commit
    // surfaces outside the handler, where `whenLost` applies the same wrapper.
    await unsuccessfulOnConflict(() => confirmTicket(writer, callerOf(request), confirmation));
    return {};
  }, { sharedCommit: true, whenLost: unsuccessfulOnConflict });

  // With no `sharedCommit`, a request without a key runs on a writer whose `open` is null, on
  // SQLite too.
  keyedRoute(api, ctx, newTagTicket, 'vuvav', async (sale, request, { writer }) => {
    const caller = callerOf(request);
    await requireStaffPermission(readerOf(writer), caller, sale.event, 'ticketSeller');
    await unsuccessfulOnConflict(() =>
      sellOnTag(writer, { ...sale, sellerId: caller.subjectId, sessionId: caller.sessionId, now: ctx.settings.now() }),
    );
    return {};
  });
};
