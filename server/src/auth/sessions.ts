import { hash, randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import { writeTransaction } from '../db/transaction.ts';
import { newId } from '../domain/ids.ts';

export type SubjectKind = 'vuvav' | 'pos' | 'organizer';

/** Who sent a request, resolved from its access token. */
export interface Caller {
  sessionId: string;
  kind: SubjectKind;
  subjectId: string;
}

// Tokens carry 256 random bits, so one round of SHA-256 is enough to keep them out of the database.
// Every request hashes one: the one-shot form skips the stream object that `createHash` builds.
function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function createSession(db: Db, kind: SubjectKind, subjectId: string, now: number, ttlMs: number) {
  const token = randomBytes(32).toString('base64url');
  await writeTransaction(db, async (trx) => {
    await trx
      .deleteFrom('session')
      .where('subject_id', '=', subjectId)
      .where('expires_at', '<=', new Date(now).toISOString())
      .execute();
    await trx
      .insertInto('session')
      .values({
        id: newId(),
        token_hash: tokenHash(token),
        subject_kind: kind,
        subject_id: subjectId,
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + ttlMs).toISOString(),
      })
      .execute();
  });
  return token;
}

// Its limit is in the SQL, as on the door's lookup.
const liveSession = reusedQuery((db, hash: string, now: string) =>
  db
    .selectFrom('session')
    .select(['id', 'subject_kind', 'subject_id', 'expires_at'])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now)
    .limit(sql.lit(1)),
);

interface KnownSession {
  caller: Caller;
  expiresAt: number;
}

const KNOWN_SESSIONS_MAX = 10_000;

/** A disabled account or a new password ends the sessions another process keeps within this. */
export const RECHECK_MS = 30_000;

/**
 * Sessions found before, by token hash. A session row never changes and only `endSessions` removes it
 * before it expires, so one found is kept for a while whichever process wrote it; only a miss or a
 * stale copy goes to the database (a session of another process may be new). Whatever ends sessions
 * early must drop them here too; another process's copy holds at most `RECHECK_MS` more. Every
 * request with a token asks, and the statement was a tenth of a door search's time.
 */
const knownSessions = new WeakMap<Db, Map<string, KnownSession>>();

function sessionsOf(db: Db): Map<string, KnownSession> {
  let known = knownSessions.get(db);
  if (!known) {
    known = new Map();
    knownSessions.set(db, known);
  }
  return known;
}

export async function resolveSession(db: Db, token: string, now: number): Promise<Caller | undefined> {
  const hash = tokenHash(token);
  const known = sessionsOf(db);
  const hit = known.get(hash);
  if (hit) {
    if (hit.expiresAt > now) return hit.caller;
    known.delete(hash);
  }
  const [row] = await liveSession(db.kysely, hash, new Date(now).toISOString());
  if (!row) return undefined;
  const caller: Caller = Object.freeze({ sessionId: row.id, kind: row.subject_kind, subjectId: row.subject_id });
  // the oldest entry makes room: a Map keeps its insertion order
  if (known.size >= KNOWN_SESSIONS_MAX) known.delete(known.keys().next().value as string);
  known.set(hash, { caller, expiresAt: Math.min(Date.parse(row.expires_at), now + RECHECK_MS) });
  return caller;
}

/**
 * Ends every session of the account: its rows go in the caller's transaction, and `forget`, to be
 * called once that transaction has committed, drops them from this process's sessions found before.
 */
export async function endSessions(trx: Kysely<Database>, db: Db, kind: SubjectKind, subjectId: string) {
  const ended = await trx
    .deleteFrom('session')
    .where('subject_kind', '=', kind)
    .where('subject_id', '=', subjectId)
    .returning('id')
    .execute();
  const ids = new Set(ended.map((row) => row.id));
  return {
    count: ids.size,
    forget() {
      const known = sessionsOf(db);
      for (const [hash, session] of known) if (ids.has(session.caller.sessionId)) known.delete(hash);
    },
  };
}
