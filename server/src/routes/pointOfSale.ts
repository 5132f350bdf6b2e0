import type { FastifyPluginAsync } from 'fastify';
import { accountName, login, LOGIN_BODY_SCHEMA, type LoginBody } from '../auth/login.ts';
import { pointOfSaleEvents } from '../domain/eventRecords.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from './context.ts';

export const pointOfSaleRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  api.post<{ Body: LoginBody }>(
    '/pointofsale/login',
    { config: { access: 'public' }, schema: { body: LOGIN_BODY_SCHEMA } },
    async (request) => {
      const username = accountName(request.body.username ?? request.body.email);
      return login(ctx, {
        kind: 'pos',
        account: username,
        password: request.body.password,
        version: request.body.version,
        address: request.ip,
        notFound: 'POINTOFSALE_NOT_FOUND',
        findAccount: () =>
          ctx.db.kysely
            .selectFrom('point_of_sale')
            .select(['id', 'password_hash'])
            .where('username', '=', username)
            .executeTakeFirst(),
      });
    },
  );

  api.get('/pointofsale/me', { config: { access: 'pos' } }, async (request) => {
    const pos = await ctx.db.kysely
      .selectFrom('point_of_sale')
      .select(['id', 'name', 'username'])
      .where('id', '=', callerOf(request).subjectId)
      .executeTakeFirst();
    if (!pos) throw new ApiError('INVALID_TOKEN');
    return { _id: pos.id, name: pos.name, username: pos.username };
  });

  api.get('/pointofsale/events', { config: { access: 'pos' } }, async (request) =>
    pointOfSaleEvents(ctx.db.kysely, callerOf(request).subjectId),
  );
};
