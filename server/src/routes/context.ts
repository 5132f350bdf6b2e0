import type { FastifyRequest } from 'fastify';
import type { LoginLimiter } from '../auth/loginLimiter.ts';
import type { Caller, SubjectKind } from '../auth/sessions.ts';
import type { Db } from '../db/connect.ts';
import { ApiError, type ErrorField } from '../errors.ts';
import type { Settings } from '../settings.ts';

/** Who may call a route: nobody needs a token for `public`; `any` is any signed-in caller. */
export type Access = 'public' | 'any' | SubjectKind;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Routes without it need a signed-in caller. */
    access?: Access;
    errorField?: ErrorField;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export interface RouteContext {
  db: Db;
  settings: Settings;
  limiter: LoginLimiter;
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError('INVALID_TOKEN');
  return request.caller;
}
