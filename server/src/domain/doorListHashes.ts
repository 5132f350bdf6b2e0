import { doorListHash } from '@kelvo/contract';

/** About 45 MB of codes and hashes at most; a larger event's lists are hashed anew each time. */
const MOST_KEPT = 300_000;

const kept = new Map<string, Map<string, string>>();
let keptCount = 0;

/**
 * `doorListHash`, kept per process: hashing costs about 3 µs a code, a full list of 100 000 tickets a
 * third of a second on the event loop, and every phone at the door fetches the same codes.
 */
export function keptDoorListHash(eventId: string, code: string): string {
  let event = kept.get(eventId);
  if (!event) {
    event = new Map();
    kept.set(eventId, event);
  }
  let hash = event.get(code);
  if (hash === undefined) {
    hash = doorListHash(eventId, code);
    if (keptCount >= MOST_KEPT) {
      for (const codes of kept.values()) codes.clear();
      keptCount = 0;
    }
    event.set(code, hash);
    keptCount += 1;
  }
  return hash;
}
