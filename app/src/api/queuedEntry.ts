import { entranceEnter, type EntranceRecord, type EntryConflict } from '@kelvo/contract';
import { failureOf, unhandled, type Api, type Loose } from './call';
import { answerWithin, type DoorClock } from './doorClock';
import type { QueuedEntry } from './doorQueue';
import type { PendingOperation } from './pendingOperation';

/** The server's refusals that end a queued entry: the ticket did not enter through this door. */
export type EntryRefusal = 'INVALID_ENTRANCE' | 'ENTRANCE_NOT_FOUND' | 'VUVAV_INVALID_BATCH' | 'PERMISSION_DENIED';

/** What became of one queued entry sent. */
export type QueuedOutcome =
  | { kind: 'entered'; validatedAt: string | null }
  /** Refused; for a ticket that entered first elsewhere, with both times. */
  | { kind: 'refused'; code: EntryRefusal; entrance?: Loose<EntranceRecord>; conflict?: EntryConflict }
  /** The door's clock is too far from the server's: send it again with the server's time. */
  | { kind: 'outOfRange' }
  | { kind: 'sessionEnded' }
  /** No answer within the limit: the server may still do it, and the same key makes a repeat safe. */
  | { kind: 'unanswered' }
  /** An answer that says nothing of the entry (a proxy's page, a busy database): try again later. */
  | { kind: 'later' };

/** The entry's own key on every send: the operation it belongs to is the entry itself. */
const ownKey = (key: string): PendingOperation => ({ start: () => ({ key, kept: null }), answered: () => {} });

export function entryBody(entry: QueuedEntry) {
  return { code: entry.code, event: entry.event, ...(entry.withTime ? { enteredAt: new Date(entry.at).toISOString() } : {}) };
}

export async function sendQueuedEntry(api: Api, entry: QueuedEntry, limitMs: number, clock: DoorClock): Promise<QueuedOutcome> {
  const sent = await answerWithin(api.call(entranceEnter, entryBody(entry), ownKey(entry.key)), limitMs, clock);
  if (!sent.inTime) return { kind: 'unanswered' };
  const result = sent.value;
  if (result.ok) return { kind: 'entered', validatedAt: result.data.entrance?.validatedAt ?? null };
  const code = failureOf(result);
  switch (code) {
    case 'NO_ANSWER':
      return { kind: 'unanswered' };
    case 'INVALID_ENTRANCE':
    case 'ENTRANCE_NOT_FOUND':
    case 'VUVAV_INVALID_BATCH':
    case 'PERMISSION_DENIED': {
      const { entrance, conflict } = result.noAnswer ? {} : result.refusal;
      return { kind: 'refused', code, ...(entrance ? { entrance } : {}), ...(conflict ? { conflict } : {}) };
    }
    case 'ENTERED_AT_OUT_OF_RANGE':
      return { kind: 'outOfRange' };
    case 'INVALID_TOKEN':
      return { kind: 'sessionEnded' };
    case 'OTHER':
      return { kind: 'later' };
    default:
      return unhandled(code);
  }
}
