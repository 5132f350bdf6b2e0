import type { FastifyPluginAsync } from 'fastify';
import { probeDatabase } from '../db/readiness.ts';
import type { RouteContext } from './context.ts';

/** For a supervisor and a load balancer: no token, and nothing of the event's data in the answers. */
export const healthRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  // The process answers; a restart is the remedy when it does not.
  api.get('/health', { config: { access: 'public' } }, async () => ({ status: 'ok' }));

  // The database answers a read and a write: whether this process should get requests now.
  api.get('/ready', { config: { access: 'public' } }, async (request, reply) => {
    const probes = await probeDatabase(ctx.db, ctx.settings.readyTimeoutMs, (probe, error) =>
      request.log.warn({ err: error, probe }, 'readiness probe failed'),
    );
    const ready = probes.read === 'ok' && probes.write === 'ok';
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ok' : 'unavailable', ...probes });
  });
};
