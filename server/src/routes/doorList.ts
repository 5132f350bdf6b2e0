import compress from '@fastify/compress';
import { doorList } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { offLoopReads } from '../db/readThread.ts';
import { readDoorList } from '../domain/doorList.ts';
import { callerOf, type RouteContext } from './context.ts';
import { route } from './route.ts';

export const doorListRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  // A full list runs to megabytes before compression, and phones fetch it over the venue's network.
  // The stream's gzip runs on libuv's threads, not on the event loop.
  await api.register(compress, { globalDecompression: false, encodings: ['gzip'] });

  // A thread of its own: a phone's full download does not queue the desk's name searches behind it.
  const listReads = offLoopReads(ctx.db);
  api.addHook('onClose', () => listReads.close());
  // The list is built field by field in the contract's order, so JSON.stringify writes the bytes the
  // schema's serialiser would, in a tenth of its time on the event loop (80 ms for 100 000 tickets).
  api.addHook('preSerialization', async (_request, reply, payload) => {
    if (reply.statusCode === 200) reply.serializer(JSON.stringify);
    return payload;
  });

  route(api, doorList, 'vuvav', async ({ event, since }, request) => readDoorList(ctx.db.kysely, listReads, callerOf(request), event, since));
};
