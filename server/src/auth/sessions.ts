import { hash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import { writeTransaction } from '../db/transaction.ts';
import { newId } from '../domain/ids.ts';

export type SubjectKind = 'vuvav' | 'pos';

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

// Every request with a token runs it; its limit is in the SQL, as on the door's lookup.
const liveSession = reusedQuery((db, hash: string, now: string) =>
  db
    .selectFrom('session')
    .select(['id', 'subject_kind', 'subject_id'])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now)
    .limit(sql.lit(1)),
);

export async function resolveSession(db: Db, token: string, now: number): Promise<Caller | undefined> {
  const [row] = await liveSession(db.kysely, tokenHash(token), new Date(now).toISOString());
  return row && { sessionId: row.id, kind: row.subject_kind, subjectId: row.subject_id };
}
