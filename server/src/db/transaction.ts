import { setTimeout as delay } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import { ApiError } from '../errors.ts';
import type { Db } from './connect.ts';
import type { Database } from './schema.ts';
import { isDatabaseBusy } from './sqlite.ts';

const LONGEST_RETRY_PAUSE_MS = 50;

const BUSY = Symbol('busy');

/**
 * Runs `work` in one write transaction, opened as the dialect needs it (see `SqlDialect.beginWrite`).
 * While another process holds SQLite's write lock, the opening is tried again after growing pauses,
 * with the connection free for reads in between, until `db.lockWaitMs` has passed: then DATABASE_BUSY.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  const started = performance.now();
  for (let attempt = 0; ; attempt++) {
    const outcome = await db.kysely.connection().execute((conn) => attemptTransaction(db, conn, work));
    if (outcome !== BUSY) return outcome.result;
    const waited = performance.now() - started;
    if (waited >= db.lockWaitMs) throw new ApiError('DATABASE_BUSY');
    await delay(Math.min(2 ** attempt, LONGEST_RETRY_PAUSE_MS, db.lockWaitMs - waited));
  }
}

async function attemptTransaction<T>(
  db: Db,
  conn: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<{ result: T } | typeof BUSY> {
  try {
    await sql.raw(db.dialect.beginWrite).execute(conn);
  } catch (error) {
    if (isDatabaseBusy(error)) return BUSY;
    throw error;
  }
  try {
    const result = await work(conn);
    await sql`commit`.execute(conn);
    return { result };
  } catch (error) {
    // SQLite may already have rolled back by itself; the first error is the one worth reporting.
    await sql`rollback`.execute(conn).catch(() => undefined);
    throw error;
  }
}
