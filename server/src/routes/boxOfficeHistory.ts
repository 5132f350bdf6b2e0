/*
 * Serves a point of sale its past sales and the entrances of one sale. Both queries receive the id
 * of the signed-in caller, never one from the request, and the page and sale number are converted
 * to numbers first.
 */
import { posSaleEntrances, posSales } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { saleDetail, salesPage } from '../domain/salesHistory.ts';
import { callerOf, type RouteContext } from './context.ts';
import { route } from './route.ts';

/** The point of sale's own sales, page by page, and one sale's entrances. */
export const boxOfficeHistoryRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  route(api, posSales, 'pos', async ({ page }, request) => ({
    sales: await salesPage(ctx.db.kysely, callerOf(request).subjectId, Number(page)),
  }));

  route(api, posSaleEntrances, 'pos', async ({ groupSale }, request) =>
    saleDetail(ctx.db.kysely, callerOf(request).subjectId, Number(groupSale)),
  );
};
