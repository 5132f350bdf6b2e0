import { setTimeout as delay } from 'node:timers/promises';
import type { LoginReply } from '@kelvo/contract';
import { ApiError } from '../errors.ts';
import { isVersionAccepted } from '../domain/appVersion.ts';
import type { RouteContext } from '../routes/context.ts';
import { verifyPassword } from './passwords.ts';
import { createSession, type SubjectKind } from './sessions.ts';

export interface LoginAttempt {
  kind: SubjectKind;
  /** The e-mail or user name, already in its stored form. */
  account: string;
  password: string;
  version?: string;
  address: string;
  /** A disabled account is refused as a wrong password is, its right password included. */
  findAccount: () => Promise<{ id: string; password_hash: string; disabled_at?: string | null } | undefined>;
  /** The back office tells an unknown account apart from a wrong password to nobody. */
  notFound: 'VUVAV_NOT_FOUND' | 'POINTOFSALE_NOT_FOUND' | 'INCORRECT_PASSWORD';
}

/** E-mails and user names are stored and compared trimmed and in lower case. */
export function accountName(text: string): string {
  return text.trim().toLowerCase();
}

export async function login(ctx: RouteContext, attempt: LoginAttempt): Promise<LoginReply> {
  if (!isVersionAccepted(attempt.version, ctx.settings.minAppVersion)) throw new ApiError('INVALID_VERSION');
  const limiterKey = `${attempt.kind}:${attempt.account}`;
  const check = await ctx.limiter.check(limiterKey, attempt.address);
  if (check.refused) throw new ApiError('TOO_MANY_ATTEMPTS');
  if (check.delayMs > 0) await delay(check.delayMs);
  const account = await attempt.findAccount();
  const valid = account !== undefined && !account.disabled_at && (await verifyPassword(account.password_hash, attempt.password));
  // Guesses sent together all pass the check above while their hashes are compared; asking again as
  // the attempt is counted, in one step, keeps them from telling more than the limit allows.
  if (!(await ctx.limiter.admit(limiterKey, attempt.address, valid))) throw new ApiError('TOO_MANY_ATTEMPTS');
  if (!valid) throw new ApiError(account ? 'INCORRECT_PASSWORD' : attempt.notFound);
  const now = ctx.settings.now();
  return { access_token: await createSession(ctx.db, attempt.kind, account.id, now, ctx.settings.tokenTtlMs) };
}
