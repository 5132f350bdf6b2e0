import type { CodeRequest } from '@kelvo/contract';
import type { Log } from '../shell/context';
import { answerWithin, type DoorClock } from './doorClock';
import type { DoorCheck, DoorEntry, DoorSearch } from './doorCheck';
import type { DoorQueue } from './doorQueue';
import type { LocalDoorList } from './localDoorList';
import { listedRecord, localVerdict, readTicket } from './localVerdict';

/** How long an entry waits for the device to keep it; a store that never answers must not stop the door. */
const KEEP_LIMIT_MS = 2000;

export interface OfflineDoorDeps {
  /** The list of the event the door works, if the phone has it. */
  list(): LocalDoorList | null;
  queue: DoorQueue;
  /** Whose entries these are. */
  account(): string;
  clock: DoorClock;
  newKey(): string;
  log: Log;
  /** Runs after each entry queued. */
  onQueued(): void;
}

export interface OfflineDoor extends DoorCheck {
  /**
   * Lets the ticket in on the list without judging it again, under `key` at door time `at`: an
   * online entry whose answer did not come in time goes on as a queued one, sent again as it first went.
   */
  admit(ticket: CodeRequest, key: string, at: number): Promise<DoorEntry>;
}

const NO_LIST: DoorSearch = { ok: false, noAnswer: true };

/** The door judging from the list on the phone; its entries wait in the queue for the server. */
export function offlineDoorCheck(deps: OfflineDoorDeps): OfflineDoor {
  const listOf = (ticket: CodeRequest) => {
    const list = deps.list();
    // without the event's list nothing can be said of a ticket: as online without an answer
    return list && list.kept.event === ticket.event ? list : null;
  };

  function search(ticket: CodeRequest): DoorSearch {
    const list = listOf(ticket);
    return list ? localVerdict(list, readTicket(list, ticket)) : NO_LIST;
  }

  async function admit(ticket: CodeRequest, key: string, at: number): Promise<DoorEntry> {
    const list = listOf(ticket);
    if (!list) return NO_LIST;
    const reading = readTicket(list, ticket);
    list.markEntered(reading.hash, at);
    const kept = deps.queue.add({ key, account: deps.account(), event: ticket.event, code: reading.code, hash: reading.hash, at, withTime: true });
    // kept before the door says "come in", so that a crash right after still finds it
    const stored = await answerWithin(kept, KEEP_LIMIT_MS, deps.clock);
    if (!stored.inTime) deps.log.log('the device did not keep a door entry in time; it waits in memory');
    deps.onQueued();
    const found = list.find(reading.hash);
    return { ok: true, data: found ? { entrance: listedRecord(list, reading, found) } : {} };
  }

  return {
    search: async (ticket) => search(ticket),
    async enter(ticket) {
      const verdict = search(ticket);
      return verdict.ok ? admit(ticket, deps.newKey(), deps.clock.now()) : verdict;
    },
    admit,
  };
}
