import type { FastifyPluginAsync } from 'fastify';
import { accountName, login, LOGIN_BODY_SCHEMA, type LoginBody } from '../auth/login.ts';
import { vuvavEvents } from '../domain/eventRecords.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from './context.ts';

export const vuvavRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  api.post<{ Body: LoginBody }>(
    '/vuvav/login',
    { config: { access: 'public' }, schema: { body: LOGIN_BODY_SCHEMA } },
    async (request) => {
      const email = accountName(request.body.email);
      return login(ctx, {
        kind: 'vuvav',
        account: email,
        password: request.body.password,
        version: request.body.version,
        address: request.ip,
        notFound: 'VUVAV_NOT_FOUND',
        findAccount: () =>
          ctx.db.kysely.selectFrom('vuvav').select(['id', 'password_hash']).where('email', '=', email).executeTakeFirst(),
      });
    },
  );

  api.get('/vuvav/me', { config: { access: 'vuvav' } }, async (request) => {
    const { subjectId } = callerOf(request);
    const user = await ctx.db.kysely
      .selectFrom('vuvav')
      .select(['id', 'name', 'email'])
      .where('id', '=', subjectId)
      .executeTakeFirst();
    if (!user) throw new ApiError('INVALID_TOKEN');
    return {
      userData: { _id: user.id, name: user.name, email: user.email },
      events: await vuvavEvents(ctx.db.kysely, user.id),
    };
  });
};
