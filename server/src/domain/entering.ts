import type { Db } from '../db/connect.ts';
import { writeTransaction } from '../db/transaction.ts';
import { addToDoorCounts } from './doorCounts.ts';

export interface EntryOutcome {
  outcome: 'entered' | 'repeated' | 'refused';
  /** The entry time the row holds now, so the caller needs no second read. */
  validatedAt: string;
}

export interface EntryAttempt {
  entranceId: string;
  sessionId: string;
  vuvavId: string;
  now: number;
  /** A repeat by the same session within this window answers as the first entry did. */
  repeatWindowMs: number;
}

/**
 * Registers the entrance once. The guard is in the UPDATE itself, so of two entries arriving together
 * exactly one changes the row. Door networks lose answers and staff tap again: the session that entered
 * the ticket gets success once more for a short while, everybody else is refused.
 */
export function enterEntrance(db: Db, attempt: EntryAttempt): Promise<EntryOutcome> {
  const validatedAt = new Date(attempt.now).toISOString();
  return writeTransaction(db, async (trx): Promise<EntryOutcome> => {
    const update = await trx
      .updateTable('entrance')
      .set({
        validated_at: validatedAt,
        validated_session_id: attempt.sessionId,
        validated_by: attempt.vuvavId,
      })
      .where('id', '=', attempt.entranceId)
      .where('validated_at', 'is', null)
      .returning(['event_id', 'batch_id'])
      .executeTakeFirst();
    if (update) {
      // the live count moves in the same transaction as the ticket
      await addToDoorCounts(trx, update.event_id, update.batch_id, { entered: 1 });
      return { outcome: 'entered', validatedAt };
    }
    const row = await trx
      .selectFrom('entrance')
      .select(['validated_at', 'validated_session_id'])
      .where('id', '=', attempt.entranceId)
      .executeTakeFirstOrThrow();
    const sinceEntry = attempt.now - Date.parse(row.validated_at ?? '');
    const repeated =
      row.validated_session_id === attempt.sessionId && sinceEntry >= 0 && sinceEntry <= attempt.repeatWindowMs;
    return { outcome: repeated ? 'repeated' : 'refused', validatedAt: row.validated_at ?? '' };
  });
}
