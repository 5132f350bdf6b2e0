/*
 * Lists an event's products for staff with the ticketSeller permission. The permission is checked
 * before the rows are read, and productRecord turns each row into the form that is sent.
 */
import { eventProducts } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { eventProductRows, productRecord } from '../domain/products.ts';
import { requireStaffPermission } from '../domain/staffAccess.ts';
import { callerOf, type RouteContext } from './context.ts';
import { route } from './route.ts';

export const productRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const db = ctx.db.kysely;

  route(api, eventProducts, 'vuvav', async ({ event }, request) => {
    await requireStaffPermission(db, callerOf(request), event, 'ticketSeller');
    return (await eventProductRows(db, event)).map(productRecord);
  });
};
