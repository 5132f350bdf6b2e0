import type { PassThrough } from 'node:stream';
import { adminLive } from '@kelvo/contract';
import type { FastifyInstance } from 'fastify';
import { resolveSession } from '../auth/sessions.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from '../routes/context.ts';
import { liveSnapshot } from './liveSnapshot.ts';
import { ownedEvent } from './ownedEvents.ts';
import { snapshotStream } from './snapshotStream.ts';

const wantsStream = (accept: string | undefined) => (accept ?? '').split(',').some((type) => type.trim().startsWith('text/event-stream'));

/**
 * The live dashboard's figures: a text/event-stream for a caller that accepts one, else the snapshot
 * of the moment as JSON. A stream goes on while the organiser's session lasts and the event is theirs.
 */
export function liveRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const open = new Set<PassThrough>();
  // the server's close waits for open answers, and a stream never finishes by itself
  api.addHook('preClose', async () => {
    for (const stream of open) stream.end();
  });

  api.route({
    method: adminLive.method,
    url: adminLive.path,
    config: { access: 'organizer', errorField: adminLive.errorField },
    schema: { params: adminLive.request, response: { 200: adminLive.reply } },
    handler: async (request, reply) => {
      const { event } = request.params as { event: string };
      const caller = callerOf(request);
      const owned = await ownedEvent(ctx.db.kysely, caller.subjectId, event);
      if (!wantsStream(request.headers.accept)) return liveSnapshot(ctx.db.kysely, owned, ctx.settings.now());

      const token = request.headers.access_token as string;
      const read = async () => {
        const now = ctx.settings.now();
        if ((await resolveSession(ctx.db, token, now))?.sessionId !== caller.sessionId) return undefined;
        try {
          return await liveSnapshot(ctx.db.kysely, await ownedEvent(ctx.db.kysely, caller.subjectId, event), now);
        } catch (error) {
          if (error instanceof ApiError) return undefined;
          throw error;
        }
      };
      const { stream, start } = snapshotStream(read, (error) => request.log.error({ err: error }, 'live figures failed'));
      open.add(stream);
      // Fastify destroys it when the client goes away, and its timer stops with it
      stream.on('close', () => open.delete(stream));
      void start();
      // proxies that hold answers back until they end (nginx) pass this one on at once
      return reply.header('content-type', 'text/event-stream; charset=utf-8').header('x-accel-buffering', 'no').send(stream);
    },
  });
}
