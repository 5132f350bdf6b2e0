import type { Kysely } from 'kysely';
import { groupedWrite } from '../db/groupedWrite.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import type { Writer } from './writer.ts';
import { addToDoorCounts } from './doorCounts.ts';

export interface EntryOutcome {
  outcome: 'entered' | 'refused';
  /** The entry time the row holds now, so the caller needs no second read. */
  validatedAt: string;
}

export interface EntryAttempt {
  entranceId: string;
  sessionId: string;
  vuvavId: string;
  now: number;
  /** The door's own time of an entry it queued while offline (see `doorTimeOf`); else the entry is `now`. */
  enteredAt?: number;
}

/** How long a phone may hold an entry it made offline; its door time must lie within this. */
export const QUEUED_ENTRY_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** How far ahead of the server's clock a phone's clock may run. */
export const DOOR_CLOCK_SKEW_MS = 5 * 60 * 1000;

// An instant: date, time and its zone, as Date#toISOString writes it or with an offset.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The door time of a queued entry in milliseconds, when it carries one; a time out of bounds is refused. */
export function doorTimeOf(enteredAt: string | undefined, now: number): number | undefined {
  if (enteredAt === undefined) return undefined;
  const time = INSTANT.test(enteredAt) ? Date.parse(enteredAt) : NaN;
  if (!(time >= now - QUEUED_ENTRY_MAX_AGE_MS && time <= now + DOOR_CLOCK_SKEW_MS)) throw new ApiError('ENTERED_AT_OUT_OF_RANGE');
  return time;
}

const markEntered = reusedQuery((db, entranceId: string, validatedAt: string, sessionId: string, vuvavId: string) =>
  db
    .updateTable('entrance')
    .set({ validated_at: validatedAt, validated_session_id: sessionId, validated_by: vuvavId })
    .where('id', '=', entranceId)
    .where('validated_at', 'is', null)
    .returning(['event_id', 'batch_id']),
);

const entryOf = reusedQuery((db, entranceId: string) =>
  db.selectFrom('entrance').select('validated_at').where('id', '=', entranceId),
);

/**
 * Registers the entrance once. The guard is in the UPDATE itself, so of two entries arriving together
 * exactly one changes the row; every later entry is refused, the same session's included. A repeat
 * after a lost answer carries the first one's operation key and gets its answer from there.
 */
async function registerEntry(trx: Kysely<Database>, attempt: EntryAttempt): Promise<EntryOutcome> {
  const validatedAt = new Date(attempt.enteredAt ?? attempt.now).toISOString();
  const [update] = await markEntered(trx, attempt.entranceId, validatedAt, attempt.sessionId, attempt.vuvavId);
  if (update) {
    // the live count moves in the same transaction as the ticket
    await addToDoorCounts(trx, update.event_id, update.batch_id, { entered: 1 });
    return { outcome: 'entered', validatedAt };
  }
  const [row] = await entryOf(trx, attempt.entranceId);
  if (!row) throw new Error(`entrance ${attempt.entranceId} is not there`);
  return { outcome: 'refused', validatedAt: row.validated_at ?? '' };
}

/** Entries arriving together share a commit; each is answered once it is committed. */
export const enterEntrance: (db: Db, attempt: EntryAttempt) => Promise<EntryOutcome> = groupedWrite(registerEntry);

/** The entry in the writer's open transaction; without one, in a commit shared with the entries arriving together. */
export function enterWith(writer: Writer, attempt: EntryAttempt): Promise<EntryOutcome> {
  return writer.open ? registerEntry(writer.open, attempt) : enterEntrance(writer.db, attempt);
}
