/*
 * Tells bar staff which products a ticket or tag has due, and records what they hand out. Both
 * look-ups check the `barQR` permission, then meet in `lookUp`, which only reads. The confirmation
 * checks the same permission, but reads and writes through its request's writer.
 */
import { confirmBar, findTagTicket, findTicket } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { deliver } from '../domain/barDelivery.ts';
import { barTarget, dueProducts, dueRows, type BarTarget } from '../domain/dueProducts.ts';
import { fullCode } from '../domain/entranceCodes.ts';
import { requireStaffPermission } from '../domain/staffAccess.ts';
import { readerOf } from '../domain/writer.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from './context.ts';
import { keyedRoute } from './keyedRoute.ts';
import { route } from './route.ts';

// Only tickets of the event in the request are found, so "Bar" on that event is "Bar" on the ticket's event.
export const barRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const db = ctx.db.kysely;

  async function lookUp(target: BarTarget) {
    const rows = await dueRows(db, target);
    // No rows at all is a refusal, so `dueProducts` is never called with an empty list here.
    if (rows.length === 0) throw new ApiError('TICKET_NOT_FOUND');
    return { products: dueProducts(rows) };
  }

  route(api, findTicket, 'vuvav', async ({ code, event }, request) => {
    await requireStaffPermission(db, callerOf(request), event, 'barQR');
    // The ticket's code goes through `fullCode` before the search; a tag's identifier below is
    // searched as it came.
    return lookUp({ eventId: event, code: fullCode(code) });
  });

  route(api, findTagTicket, 'vuvav', async ({ nfcTag, event }, request) => {
    await requireStaffPermission(db, callerOf(request), event, 'barQR');
    return lookUp({ eventId: event, nfcTag });
  });

  keyedRoute(api, ctx, confirmBar, 'vuvav', async ({ code, consumation, event }, request, { writer }) => {
    const caller = callerOf(request);
    await requireStaffPermission(readerOf(writer), caller, event, 'barQR');
    // The session and the staff member come from the signed-in caller, not from the body, so a
    // phone cannot book a delivery under another name.
    await deliver(writer, {
      target: barTarget(event, code),
      lines: consumation,
      sessionId: caller.sessionId,
      vuvavId: caller.subjectId,
      now: ctx.settings.now(),
    });
    return {};
  });
};
