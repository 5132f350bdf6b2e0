/*
 * Serves the login of a vuvav account and its own profile. Login passes a lookup by email to the
 * shared login function; the profile route takes the id from the caller, reads the row afresh and
 * adds the account's events.
 */
import { vuvavLogin, vuvavMe } from '@kelvo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { accountName, login } from '../auth/login.ts';
import { vuvavEvents } from '../domain/eventRecords.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type RouteContext } from './context.ts';
import { route } from './route.ts';

export const vuvavRoutes: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  route(api, vuvavLogin, 'public', async (body, request) => {
    const email = accountName(body.email);
    return login(ctx, {
      kind: 'vuvav',
      account: email,
      password: body.password,
      version: body.version,
      address: request.ip,
      notFound: 'VUVAV_NOT_FOUND',
      // Compares with the result of accountName, the form in which the fixture loader stores these
      // emails.
      findAccount: () =>
        ctx.db.kysely.selectFrom('vuvav').select(['id', 'password_hash', 'disabled_at']).where('email', '=', email).executeTakeFirst(),
    });
  });

  route(api, vuvavMe, 'vuvav', async (_input, request) => {
    const { subjectId } = callerOf(request);
    const user = await ctx.db.kysely
      .selectFrom('vuvav')
      .select(['id', 'name', 'email'])
      .where('id', '=', subjectId)
      .executeTakeFirst();
    // The caller's id may no longer have a row; that is answered as an invalid token, before the
    // events are read.
    if (!user) throw new ApiError('INVALID_TOKEN');
    return {
      userData: { _id: user.id, name: user.name, email: user.email },
      events: await vuvavEvents(ctx.db.kysely, user.id),
    };
  });
};
