// For tests of the offline door: door lists as the server sends them, a clock the test moves, a
// network that can go down or hang, and a context whose door is the session's.
import { doorListHash, type DoorListBatch, type DoorListReply } from '@kelvo/contract';
import { memoryByteStore } from '../devices/storage/memoryByteStore';
import { createSealedStore, type ByteStore, type SealedStore } from '../devices/storage/sealedStore';
import type { EventRecord } from '../shell/appState';
import { flush, testContext, type TestContextOptions } from '../testing/testContext';
import { createCalls } from './call';
import type { DoorClock } from './doorClock';
import { createDoorSession, OFFLINE_DOOR_KEY } from './doorSession';
import type { Requests } from './request';

export interface ListedTicket {
  /** The code as stored ("sha1$…"). */
  code: string;
  /** Index into the list's batches. */
  batch: number;
  seat?: string | null;
  name?: string | null;
  enteredAt?: number | null;
}

export const DOOR_EVENT: EventRecord = { _id: '5c0000000000000000000abc', name: 'Show da Virada', vuvavPermission: ['Leitura de Ingressos'] };

export const aBatch = (title: string, extra: Partial<DoorListBatch> = {}): DoorListBatch =>
  ({ _id: `b${title.toLowerCase().replace(/\W/g, '').padEnd(23, '0')}`.slice(0, 24), title, price: 80, admitted: true, ...extra });

/** A door list reply in the server's columns. */
export function doorListReply(
  batches: DoorListBatch[], tickets: ListedTicket[], extra: Partial<Omit<DoorListReply, 'entrances' | 'batches'>> = {}, event = DOOR_EVENT._id,
): DoorListReply {
  return {
    cursor: 'c1',
    full: true,
    event: { name: 'Show da Virada', local: 'Arena Norte', date: '2030-12-31T23:00:00.000Z' },
    ...extra,
    batches,
    entrances: {
      hash: tickets.map((t) => doorListHash(event, t.code)),
      batch: tickets.map((t) => t.batch),
      seat: tickets.map((t) => t.seat ?? null),
      name: tickets.map((t) => t.name ?? null),
      enteredAt: tickets.map((t) => t.enteredAt ?? null),
    },
  };
}

export interface ManualClock extends DoorClock {
  /** Moves time on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): Promise<void>;
}

export function manualClock(start = Date.UTC(2030, 11, 31, 22, 0)): ManualClock {
  let now = start;
  let timers: { at: number; id: number; run: () => void }[] = [];
  let ids = 0;
  return {
    now: () => now,
    setTimeout(run, ms) {
      ids += 1;
      timers.push({ at: now + ms, id: ids, run });
      return ids;
    },
    clearTimeout(id) {
      timers = timers.filter((t) => t.id !== id);
    },
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        await flush();
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = due.at;
        due.run();
      }
      now = end;
      await flush();
    },
  };
}

export type NetworkState = 'up' | 'down' | 'hanging';

/** Requests through a network the test switches: up (the scripted server answers), down (nothing reaches it), hanging (its answers never come). */
export function network(requests: Requests) {
  const control = { state: 'up' as NetworkState };
  const through = (send: Requests['req']): Requests['req'] => (path, body, method, ok, fail, key) => {
    if (control.state === 'down') return queueMicrotask(() => fail(null));
    // a hanging request reaches the server, whose answer never comes back
    if (control.state === 'hanging') return send(path, body, method, () => {}, () => {}, key);
    send(path, body, method, ok, fail, key);
  };
  return { control, requests: { req: through(requests.req), reqWithToken: through(requests.reqWithToken) } };
}

/**
 * The store without its encryption, whose work settles with the test's flushes; the sealing itself
 * has tests of its own, and `sealed: true` puts it back.
 */
function plainStore(bytes: ByteStore): SealedStore {
  return {
    get: async (name) => {
      const held = await bytes.get(name);
      return held && new TextDecoder().decode(held);
    },
    put: async (name, value) => {
      await bytes.put(name, new TextEncoder().encode(value));
      return true;
    },
    delete: (name) => bytes.delete(name),
    names: () => bytes.names(),
  };
}

export interface OfflineDoorOptions extends TestContextOptions {
  /** "Modo offline" already on. */
  allowed?: boolean;
  /** What an earlier run left in the door's store. */
  held?: Parameters<typeof memoryByteStore>[0];
  /** The store encrypted as on a phone: its work then takes real time. */
  sealed?: boolean;
}

/** A context of fakes whose door is the session's, signed in as a staff member, no event chosen yet. */
export function offlineDoorContext(options: OfflineDoorOptions = {}) {
  const t = testContext(options);
  const net = network(t.server.requests());
  t.ctx.api = createCalls(net.requests);
  if (options.allowed) t.devices.stored.set(OFFLINE_DOOR_KEY, '1');
  const clock = manualClock();
  const bytes = memoryByteStore(options.held);
  const store = options.sealed
    ? createSealedStore({ crypto: globalThis.crypto, secureStore: t.ctx.devices.secureStore, bytes, keyName: 'doorStore' })
    : plainStore(bytes);
  let keys = 0;
  const session = createDoorSession({
    state: t.ctx.state, api: t.ctx.api, storage: t.ctx.devices.storage, store, log: t.ctx.log, clock,
    newKey: () => `key-${++keys}`,
  });
  t.ctx.door = session.door;
  t.ctx.doorMode = session;
  return {
    ...t,
    net: net.control,
    clock,
    bytes,
    session,
    /** Signs the staff member in (the session starts) and opens the event's home. */
    async open(event: EventRecord = DOOR_EVENT) {
      t.ctx.state.userData = { _id: '65a1c0de0000000000000002' };
      t.ctx.state.userLoged = 'vuvav';
      t.ctx.state.selectedEvent = event;
      await clock.advance(0);
    },
  };
}
