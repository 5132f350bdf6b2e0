/*
 * Signs a point of sale in and tells it who it is and which events it has. Only the login is
 * public; the other two routes take the id from the caller's session.
 */
import { posEvents, posLogin, posMe } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { accountName, login } from '../auth/login.ts';
import { pointOfSaleEvents } from '../domain/eventRecords.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from './context.ts';
import { route } from './route.ts';

export const pointOfSaleRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  route(api, posLogin, 'public', async (body, request) => {
    // Either field may carry the account name, and username wins when both are present.
    const username = accountName(body.username ?? body.email);
    return login(ctx, {
      kind: 'pos',
      account: username,
      password: body.password,
      version: body.version,
      address: request.ip,
      notFound: 'POINTOFSALE_NOT_FOUND',
      // Passed as a function, so login decides when the account is read.
      findAccount: () =>
        ctx.db.kysely
          .selectFrom('point_of_sale')
          .select(['id', 'password_hash'])
          .where('username', '=', username)
          .executeTakeFirst(),
    });
  });

  route(api, posMe, 'pos', async (_input, request) => {
    const pos = await ctx.db.kysely
      .selectFrom('point_of_sale')
      .select(['id', 'name', 'username'])
      .where('id', '=', callerOf(request).subjectId)
      .executeTakeFirst();
    // A token can outlive its account: if the row is gone, the caller is told that the token is
    // invalid.
    if (!pos) throw new ApiError('INVALID_TOKEN');
    return { _id: pos.id, name: pos.name, username: pos.username };
  });

  route(api, posEvents, 'pos', async (_input, request) => pointOfSaleEvents(ctx.db.kysely, callerOf(request).subjectId));
};
