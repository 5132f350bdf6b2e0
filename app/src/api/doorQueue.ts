import type { SealedStore } from '../devices/storage/sealedStore';
import type { Log } from '../shell/context';

/** An entry the door let in without the server: sent with its key once the server answers again. */
export interface QueuedEntry {
  /** Its `Idempotency-Key`, kept until an answer comes. */
  key: string;
  /** Whose token it goes with: the server keeps keys per account. */
  account: string;
  event: string;
  /** The code as stored, as the entry sends it. */
  code: string;
  /** Its name in the door list. */
  hash: string;
  /** When the door let it in, in ms. */
  at: number;
  /** Whether the request carries `enteredAt`: not once the server refused the door's clock. */
  withTime: boolean;
}

export interface DoorQueue {
  /** Reads what an earlier run left, once; an entry added waits for it, so it goes after them. */
  load(): Promise<void>;
  /** The account's entries, oldest first. */
  entries(account: string): QueuedEntry[];
  /** Whether this ticket waits to be sent. */
  holds(account: string, event: string, hash: string): boolean;
  /** Settles once the entry is kept on the device (false when it lives in memory only). */
  add(entry: QueuedEntry): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** The entry `key` gives way to `next` in the same place. */
  replace(key: string, next: QueuedEntry): Promise<void>;
}

const PREFIX = 'entry:';

interface Held extends QueuedEntry {
  /** Order of arrival, across runs. */
  seq: number;
}

/** The door's queue, in memory for the door and sealed on the device for a restart. */
export function doorQueue(store: SealedStore, log: Log): DoorQueue {
  let held: Held[] = [];
  let loaded: Promise<void> | null = null;
  const nextSeq = () => held.reduce((max, e) => Math.max(max, e.seq), 0) + 1;

  const keep = async (entry: Held) => {
    const kept = await store.put(PREFIX + entry.key, JSON.stringify(entry));
    if (!kept) log.log('a door entry could not be kept on the device; it waits in memory');
    return kept;
  };
  const forget = (key: string) =>
    store.delete(PREFIX + key).catch((error: unknown) => log.log('a sent door entry could not be dropped', error));

  async function read(): Promise<void> {
    const names = (await store.names()).filter((name) => name.startsWith(PREFIX));
    const found: Held[] = [];
    for (const name of names) {
      const text = await store.get(name);
      if (text) found.push(JSON.parse(text) as Held);
    }
    // entries that lived in memory while the store failed stay, after those it held
    const stored = new Set(found.map((e) => e.key));
    held = [...found.sort((a, b) => a.seq - b.seq), ...held.filter((e) => !stored.has(e.key))];
  }

  const queue: DoorQueue = {
    load() {
      loaded ??= read().catch((error: unknown) => {
        loaded = null;
        log.log('the door entries left on the device could not be read', error);
      });
      return loaded;
    },
    entries: (account) => held.filter((e) => e.account === account),
    holds: (account, event, hash) => held.some((e) => e.account === account && e.event === event && e.hash === hash),
    async add(entry) {
      await queue.load();
      const next = { ...entry, seq: nextSeq() };
      held.push(next);
      return keep(next);
    },
    async remove(key) {
      held = held.filter((e) => e.key !== key);
      await forget(key);
    },
    async replace(key, next) {
      const old = held.find((e) => e.key === key);
      if (!old) return;
      const entry = { ...next, seq: old.seq };
      held = held.map((e) => (e === old ? entry : e));
      await keep(entry);
      await forget(key);
    },
  };
  return queue;
}
