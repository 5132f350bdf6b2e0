/*
 * Covers a box-office sale before payment: what can be sold, which seats are taken, holding
 * entrances and letting them go. The two queries check the point of sale's right to the event here
 * and then read directly. Reserving and cancelling pass the caller's identity on with the
 * request's writer to the domain functions.
 */
import { cancelReservation, posEventBatches, reserveEntrances, unavailableSeats } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { eventBatches } from '../domain/batchStock.ts';
import { assertSellsEvent } from '../domain/boxOfficeAccess.ts';
import { cancelReservation as cancelHold, reserve } from '../domain/reservations.ts';
import { takenSeats } from '../domain/seats.ts';
import { callerOf, type RouteContext } from './context.ts';
import { keyedRoute } from './keyedRoute.ts';
import { route } from './route.ts';

/** The box office up to the payment: batches, the reservation, the seat map's taken seats, cancelling. */
export const boxOfficeSaleRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  // A function, not a constant: the routes are set up once, but each request needs the present
  // time to judge what has expired.
  const nowIso = () => new Date(ctx.settings.now()).toISOString();

  route(api, posEventBatches, 'pos', async ({ id }, request) => {
    await assertSellsEvent(ctx.db.kysely, callerOf(request).subjectId, id);
    return eventBatches(ctx.db.kysely, id, nowIso());
  });

  keyedRoute(api, ctx, reserveEntrances, 'pos', async (body, request, { writer }) => {
    const idTemporary = await reserve(writer, {
      pointOfSaleId: callerOf(request).subjectId,
      eventId: body.event,
      batches: body.batches,
      idTemporary: body.idTemporary,
      extraFields: body.extraFields,
      now: ctx.settings.now(),
      holdMs: ctx.settings.reservationMs,
    });
    // Returns the id that `reserve` settled on, which need not be the one sent. The hold is given
    // in seconds, rounded up: 600 000 ms gives 600, and 1500 ms gives 2.
    return { idTemporary, expiresIn: Math.ceil(ctx.settings.reservationMs / 1000) };
  }, { sharedCommit: true });

  route(api, unavailableSeats, 'pos', async ({ event }, request) => {
    await assertSellsEvent(ctx.db.kysely, callerOf(request).subjectId, event);
    return { seats: await takenSeats(ctx.db.kysely, event, nowIso()) };
  });

  // The cancellation checks that the point of sale sells the event itself, in its first statement.
  keyedRoute(api, ctx, cancelReservation, 'pos', async (body, request, { writer }) => {
    // The point of sale comes from the session, so the body cannot name another one's.
    const held = { pointOfSaleId: callerOf(request).subjectId, eventId: body.event, reservationId: body.idTemporary, nowIso: nowIso() };
    await cancelHold(writer, held);
    return {};
  }, { sharedCommit: true });
};
