import { randomUUID } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { ApiError } from '../errors.ts';
import type { Db } from './connect.ts';
import { writeTransaction } from './transaction.ts';

/** `timeout`: no answer within the bound, e.g. while another process holds SQLite's write lock. */
export type ProbeOutcome = 'ok' | 'failed' | 'timeout';

export interface Readiness {
  read: ProbeOutcome;
  write: ProbeOutcome;
}

class RolledBack extends Error {}

async function probeWrite(db: Db, boundMs: number): Promise<void> {
  try {
    // Opened as every write is (on SQLite it takes the write lock), then undone. An expired failed-login
    // counter is what the limiter's own cleaning removes, should one ever stay.
    await writeTransaction({ ...db, lockWaitMs: boundMs }, async (trx) => {
      await trx.insertInto('login_failure').values({ key: `ready:${randomUUID()}`, failures: 0, reset_at: new Date(0).toISOString() }).execute();
      throw new RolledBack();
    });
  } catch (error) {
    if (!(error instanceof RolledBack)) throw error;
  }
}

async function bounded(work: () => Promise<unknown>, boundMs: number, onFailure: (error: unknown) => void): Promise<ProbeOutcome> {
  const timer = new AbortController();
  const outcome = work().then(
    () => 'ok' as const,
    (error: unknown) => {
      if (error instanceof ApiError && error.code === 'DATABASE_BUSY') return 'timeout' as const;
      onFailure(error);
      return 'failed' as const;
    },
  );
  const late = delay(boundMs, 'timeout' as const, { signal: timer.signal }).catch(() => 'timeout' as const);
  try {
    return await Promise.race([outcome, late]);
  } finally {
    timer.abort();
  }
}

/**
 * Whether the database answers a read and a write (rolled back, so nothing changes) within `boundMs`
 * each; both run at once. `onFailure` hears the errors, which the answer leaves out.
 */
export async function probeDatabase(db: Db, boundMs: number, onFailure: (probe: keyof Readiness, error: unknown) => void): Promise<Readiness> {
  const [read, write] = await Promise.all([
    bounded(() => db.kysely.selectFrom('event').select('id').limit(1).execute(), boundMs, (error) => onFailure('read', error)),
    bounded(() => probeWrite(db, boundMs), boundMs, (error) => onFailure('write', error)),
  ]);
  return { read, write };
}
