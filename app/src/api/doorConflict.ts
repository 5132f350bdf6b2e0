import type { QueuedEntry } from './doorQueue';
import type { ListedEntrance } from './localDoorList';
import type { QueuedOutcome } from './queuedEntry';

/** An entry this door made without the server that the server did not take, for the door worker to see. */
export interface DoorConflict {
  /** The entry's key: one conflict per entry. */
  key: string;
  /** The batch's title, seat and holder, as far as they are known. */
  title: string;
  seat: string | null;
  name: string | null;
  /** This door's time of the entry, ISO. */
  enteredAt: string;
  /** When the ticket entered first, at another door; null when it was refused for another reason. */
  firstEnteredAt: string | null;
  reason: Extract<QueuedOutcome, { kind: 'refused' }>['code'];
}

/** The conflict of a refused entry, told from the server's answer and what the door list knew. */
export function doorConflict(entry: QueuedEntry, refused: Extract<QueuedOutcome, { kind: 'refused' }>, listed: ListedEntrance | null): DoorConflict {
  const batch = refused.entrance?.batchInformation;
  const first = refused.conflict?.firstEnteredAt ?? refused.entrance?.validatedAt ?? null;
  return {
    key: entry.key,
    title: batch?.title ?? listed?.batch.title ?? '',
    seat: batch?.seat ?? listed?.seat ?? null,
    name: listed?.name ?? null,
    enteredAt: refused.conflict?.enteredAt ?? new Date(entry.at).toISOString(),
    firstEnteredAt: refused.code === 'INVALID_ENTRANCE' ? first : null,
    reason: refused.code,
  };
}
