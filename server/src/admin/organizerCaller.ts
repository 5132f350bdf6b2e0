import type { onRequestAsyncHookHandler } from 'fastify';
import { resolveSession } from '../auth/sessions.ts';
import { ApiError } from '../errors.ts';
import type { RouteContext } from '../routes/context.ts';

/**
 * Resolves the caller of a back-office request: every route but the login wants an organiser, and a
 * staff or point-of-sale token is refused. Answers are never cached: they carry the organiser's data.
 */
export function organizerCaller(ctx: RouteContext): onRequestAsyncHookHandler {
  return async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (request.is404 || request.routeOptions.config.access === 'public') return;
    const token = request.headers.access_token;
    if (typeof token !== 'string' || token === '' || token.length > 256) throw new ApiError('INVALID_TOKEN');
    const caller = await resolveSession(ctx.db, token, ctx.settings.now());
    if (!caller) throw new ApiError('INVALID_TOKEN');
    if (caller.kind !== 'organizer') throw new ApiError('PERMISSION_DENIED');
    request.caller = caller;
  };
}
