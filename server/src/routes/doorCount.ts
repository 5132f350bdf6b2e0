/*
 * Reports the door counts of an event to staff with the entryQR permission. The grant returned by
 * the permission check supplies the entry batches handed to the count, so the check has to come
 * first.
 */
import { doorCount } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { readDoorCounts } from '../domain/doorCounts.ts';
import { requireStaffPermission } from '../domain/staffAccess.ts';
import { callerOf, type RouteContext } from './context.ts';
import { route } from './route.ts';

export const doorCountRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const db = ctx.db.kysely;

  route(api, doorCount, 'vuvav', async ({ event }, request) => {
    const grant = await requireStaffPermission(db, callerOf(request), event, 'entryQR');
    return readDoorCounts(db, event, grant.entryBatches);
  });
};
