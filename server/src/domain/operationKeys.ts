import { hash } from 'node:crypto';
import { canonicalJson } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Caller } from '../auth/sessions.ts';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';

/** How long a key answers for its operation: a phone that was switched off may repeat it the next day. */
export const OPERATION_KEY_TTL_MS = 24 * 60 * 60 * 1000;

/** Expired keys are deleted at most this often per process, after a keyed write. */
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

export interface OperationKey {
  caller: Caller;
  key: string;
  /** See `operationFingerprint`. */
  fingerprint: string;
}

/** What a repeat is compared by: the endpoint and the body, its fields in name order. */
export function operationFingerprint(method: string, path: string, body: unknown): string {
  return hash('sha256', `${method} ${path}\n${canonicalJson(body)}`, 'hex');
}

function ofCaller(trx: Kysely<Database>, caller: Caller, key: string) {
  return trx
    .selectFrom('operation_key')
    .where('subject_kind', '=', caller.kind)
    .where('subject_id', '=', caller.subjectId)
    .where('key', '=', key);
}

export interface FirstAnswer {
  fingerprint: string;
  /** The reply it sent, as JSON. */
  reply: string;
}

/**
 * Claims the key for this transaction, or returns what the operation that claimed it first answered.
 * The insert comes first in the transaction: on PostgreSQL a repeat's insert waits here until the first
 * commits (or rolls back, and then claims the key itself); SQLite lets one writer in at a time anyway.
 */
export async function claimOperationKey(trx: Kysely<Database>, op: OperationKey, now: number): Promise<FirstAnswer | null> {
  const claimed = await trx
    .insertInto('operation_key')
    .values({
      subject_kind: op.caller.kind,
      subject_id: op.caller.subjectId,
      key: op.key,
      fingerprint: op.fingerprint,
      reply: null,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + OPERATION_KEY_TTL_MS).toISOString(),
    })
    .onConflict((oc) => oc.doNothing())
    .returning('key')
    .executeTakeFirst();
  if (claimed) return null;
  const first = await ofCaller(trx, op.caller, op.key).select(['fingerprint', 'reply']).executeTakeFirstOrThrow();
  if (first.reply === null) throw new Error('an operation key committed without its reply');
  return { fingerprint: first.fingerprint, reply: first.reply };
}

/** Stores the reply with the key the transaction claimed, before it commits. */
export async function recordOperationReply(trx: Kysely<Database>, op: OperationKey, reply: unknown): Promise<void> {
  await trx
    .updateTable('operation_key')
    .set({ reply: JSON.stringify(reply) })
    .where('subject_kind', '=', op.caller.kind)
    .where('subject_id', '=', op.caller.subjectId)
    .where('key', '=', op.key)
    .execute();
}

const lastSweeps = new WeakMap<Db, number>();

/** Deletes the expired keys when this process has not done so for a while; a single indexed delete. */
export async function sweepExpiredOperationKeys(db: Db, now: number): Promise<void> {
  if (now - (lastSweeps.get(db) ?? -Infinity) < SWEEP_INTERVAL_MS) return;
  lastSweeps.set(db, now);
  const expired = new Date(now).toISOString();
  await writeTransaction(db, (trx) => trx.deleteFrom('operation_key').where('expires_at', '<=', expired).execute());
}
