import type { EntranceRecord } from '@kelvo/contract';
import type { Db } from '../db/connect.ts';
import type { EntryConflictTable } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { ApiError } from '../errors.ts';

export type EntryConflict = Omit<EntryConflictTable, 'recorded_at'>;

/**
 * The refusal of a queued entry whose ticket another door let in first: both times for the door worker,
 * and the conflict for the organiser, recorded once the refused entry's transaction has ended (it
 * rolls back, and on SQLite no other write can go in meanwhile).
 */
export class EntryConflictRefusal extends ApiError {
  constructor(
    entrance: EntranceRecord,
    readonly conflict: EntryConflict,
  ) {
    super('INVALID_ENTRANCE', { entrance, conflict: { enteredAt: conflict.entered_at, firstEnteredAt: conflict.first_entered_at } });
  }
}

/** Once per door entry: a repeat of the refused entry (judged anew) finds its row there. */
export async function recordEntryConflict(db: Db, conflict: EntryConflict, now: number): Promise<void> {
  await writeTransaction(db, (trx) =>
    trx
      .insertInto('entry_conflict')
      .values({ ...conflict, recorded_at: new Date(now).toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute(),
  );
}
