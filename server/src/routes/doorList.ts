import compress from '@fastify/compress';
import { doorList } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { readDoorList } from '../domain/doorList.ts';
import { callerOf, type RouteContext } from './context.ts';
import { route } from './route.ts';

export const doorListRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  // A full list runs to megabytes before compression, and phones fetch it over the venue's network.
  await api.register(compress, { globalDecompression: false, encodings: ['gzip'] });

  route(api, doorList, 'vuvav', async ({ event, since }, request) => readDoorList(ctx.db.kysely, callerOf(request), event, since));
};
