import { doorList, type CodeRequest } from '@kelvo/contract';
import { reactive, watch } from 'vue';
import type { StoragePort } from '../devices/ports';
import type { SealedStore } from '../devices/storage/sealedStore';
import { storedSwitch } from '../devices/storage/storedSwitch';
import type { AppState } from '../shell/appState';
import type { Log } from '../shell/context';
import { hasPermission } from '../shell/permissions';
import type { Api } from './call';
import { answerWithin, globalDoorClock, type DoorClock } from './doorClock';
import type { DoorCheck } from './doorCheck';
import { doorConflict, type DoorConflict } from './doorConflict';
import { newOperationKey } from './operationKey';
import { doorListKeeper } from './doorListKeeper';
import { doorQueue } from './doorQueue';
import { doorSwitch, type DoorModeName } from './doorSwitch';
import { accountOf } from './keptOperation';
import { readDoorListReply, type DoorListTally, type LocalDoorList } from './localDoorList';
import { offlineDoorCheck } from './offlineDoorCheck';
import { onlineDoorCheck } from './onlineDoorCheck';
import { ticketHash } from './localVerdict';
import { sendQueuedEntry } from './queuedEntry';
import { ANSWER_LIMIT_MS, timedOnlineDoor } from './timedOnlineDoor';

/** How often the list is brought up to date while the server answers. */
export const SYNC_EVERY_MS = 30_000;
/** How often an offline door tries the server again. */
export const RETRY_EVERY_MS = 5000;
/** Storage key of "Modo offline": "1" when this device's door may judge on its own. */
export const OFFLINE_DOOR_KEY = 'offlineDoor';

const offlineSetting = storedSwitch(OFFLINE_DOOR_KEY);

export interface DoorStatus {
  /** "Modo offline" is on for this device. */
  allowed: boolean;
  mode: DoorModeName;
  /** When the list was last brought up to date, in ms; null before it was. */
  syncedAt: number | null;
  /** Entries waiting to be sent. */
  pending: number;
  /** Entries the server did not take, newest last. */
  conflicts: DoorConflict[];
}

/** The door's session: which way it judges, its list and its queue. */
export interface DoorMode {
  readonly status: Readonly<DoorStatus>;
  /** The door as the screens use it: online, or from the list, as the session decides. */
  readonly door: DoorCheck;
  /** Flips "Modo offline"; whether it is now on. */
  toggleAllowed(): boolean;
  /** The count as the list tells it, while the door judges from it. */
  localTally(): DoorListTally | null;
  clearConflicts(): void;
  /**
   * Signing out: sends what waits (one try), then drops the lists. Resolves with the number of
   * entries still unsent, which stay on the device for this account's next sign-in.
   */
  endSession(): Promise<number>;
}

export interface DoorSessionDeps {
  state: AppState;
  api: Api;
  storage: StoragePort;
  store: SealedStore;
  log: Log;
  clock?: DoorClock;
  newKey?: () => string;
}

/**
 * The session's door. With "Modo offline" off it is the online door. With it on, the event's list is
 * kept on the phone and brought up to date; two calls in a row without an answer in time make the door
 * judge from the list and queue its entries, and it goes back online once the queue is sent and three
 * calls in a row were answered.
 */
export function createDoorSession(deps: DoorSessionDeps): DoorMode {
  const { state, api, storage, store, log } = deps;
  const clock = deps.clock ?? globalDoorClock;
  const newKey = deps.newKey ?? newOperationKey;
  const status = reactive<DoorStatus>({ allowed: offlineSetting.isOn(storage), mode: 'online', syncedAt: null, pending: 0, conflicts: [] });
  const rule = doorSwitch();
  const queue = doorQueue(store, log);
  const online = onlineDoorCheck(api);
  /** A staff member is signed in: rounds run. */
  let active = false;
  let timer: unknown = null;
  let running: Promise<void> | null = null;
  let syncing: Promise<void> | null = null;

  const account = () => accountOf(state);
  const doorEvent = () => {
    const event = state.selectedEvent;
    return event && hasPermission(event, 'Leitura de Ingressos') ? event._id : null;
  };
  const mine = () => queue.entries(account());
  const countPending = () => { status.pending = mine().length; };
  /** Our own entries not sent yet mark their tickets entered, whatever the server's list says. */
  const lists = doorListKeeper(store, log, (target: LocalDoorList) => {
    for (const e of mine()) if (e.event === target.kept.event) target.markEntered(e.hash, e.at);
  });
  const listOf = (event: string) => (lists.list?.kept.event === event ? lists.list : null);

  const offline = offlineDoorCheck({
    list: () => lists.list,
    queue,
    account,
    clock,
    newKey,
    log,
    onQueued: countPending,
  });

  function record(answered: boolean) {
    if (!status.allowed) return;
    const before = rule.mode;
    status.mode = rule.record(answered, mine().length === 0);
    if (status.mode !== before) schedule();
  }

  function forgetList() {
    lists.forget();
    status.syncedAt = null;
  }

  /** The token was refused: this session is over. The list goes; the queue stays for the next sign-in. */
  function sessionEnded() {
    active = false;
    clock.clearTimeout(timer);
    forgetList();
    rule.reset();
    status.mode = 'online';
    void lists.dropAll();
  }

  async function drain() {
    for (const waiting of mine()) {
      if (!active) return;
      const outcome = await sendQueuedEntry(api, waiting, ANSWER_LIMIT_MS, clock);
      const listed = listOf(waiting.event);
      switch (outcome.kind) {
        case 'entered':
          listed?.markEntered(waiting.hash, outcome.validatedAt ? Date.parse(outcome.validatedAt) : waiting.at);
          await queue.remove(waiting.key);
          break;
        case 'refused':
          status.conflicts.push(doorConflict(waiting, outcome, listed?.find(waiting.hash) ?? null));
          await queue.remove(waiting.key);
          break;
        case 'outOfRange':
          // a new operation: the refused one was not done, and its key belongs to its body
          await queue.replace(waiting.key, { ...waiting, key: newKey(), withTime: false });
          break;
        case 'sessionEnded':
          return sessionEnded();
        case 'unanswered':
        case 'later':
          break;
      }
      countPending();
      record(outcome.kind !== 'unanswered');
      if (outcome.kind === 'unanswered' || outcome.kind === 'later' || outcome.kind === 'outOfRange') return;
    }
  }

  async function syncList(event: string) {
    const since = listOf(event)?.kept.cursor;
    const result = await api.call(doorList, since === undefined ? { event } : { event, since });
    if (!active || event !== doorEvent() || !status.allowed) return;
    if (!result.ok && result.noAnswer) return record(false);
    record(true);
    if (!result.ok) {
      if (result.code === 'INVALID_TOKEN') return sessionEnded();
      if (result.code === 'PERMISSION_DENIED') forgetList();
      return;
    }
    const reply = readDoorListReply(result.data);
    if (!reply) return log.log('the door list came unreadable');
    if (await lists.apply(account(), event, reply)) status.syncedAt = clock.now();
  }

  function schedule(ms = rule.mode === 'offline' ? RETRY_EVERY_MS : SYNC_EVERY_MS) {
    clock.clearTimeout(timer);
    if (active) timer = clock.setTimeout(() => void round(), ms);
  }

  /** One download at a time: a slow one goes on while the rounds do. */
  function sync(event: string): Promise<void> {
    syncing ??= syncList(event).finally(() => { syncing = null; });
    return syncing;
  }

  /** Sends what waits, then brings the list up to date; one round at a time. */
  function round(): Promise<void> {
    running ??= (async () => {
      try {
        await drain();
        const event = doorEvent();
        // a list that takes long to come (a big one on a slow link) does not hold the next round back
        if (active && status.allowed && event) await answerWithin(sync(event), ANSWER_LIMIT_MS, clock);
      } catch (error) {
        log.log('the door round failed', error);
      }
    })().finally(() => {
      running = null;
      schedule();
    });
    return running;
  }

  async function openEvent(event: string | null) {
    forgetList();
    if (!event || !status.allowed) return;
    await lists.open(account(), event);
    void round();
  }

  /** A staff member signed in: what an earlier run left waits first, then the event's list. */
  async function start(who: string) {
    await queue.load();
    if (who !== signedIn()) return;
    active = true;
    countPending();
    void openEvent(doorEvent());
  }

  const signedIn = () => (state.userLoged === 'vuvav' ? account() : null);
  watch(signedIn, (who) => {
    active = false;
    clock.clearTimeout(timer);
    if (who) void start(who);
  }, { immediate: true, flush: 'sync' });
  watch(doorEvent, (event) => { if (active) void openEvent(event); }, { flush: 'sync' });

  const timed = timedOnlineDoor({ api, clock, offline, list: () => lists.list, answered: record, sessionEnded });

  const judgesAlone = (ticket: CodeRequest) =>
    rule.mode === 'offline' || (lists.list !== null && queue.holds(account(), ticket.event, ticketHash(ticket)));

  const door: DoorCheck = {
    search: (ticket) => (!status.allowed ? online.search(ticket) : judgesAlone(ticket) ? offline.search(ticket) : timed.search(ticket)),
    enter: (ticket) => (!status.allowed ? online.enter(ticket) : rule.mode === 'offline' ? offline.enter(ticket) : timed.enter(ticket)),
  };

  return {
    status,
    door,
    toggleAllowed() {
      const on = offlineSetting.toggle(storage);
      status.allowed = on;
      if (on) {
        void openEvent(doorEvent());
      } else {
        rule.reset();
        status.mode = 'online';
        forgetList();
        void lists.dropAll();
      }
      return on;
    },
    localTally: () => (status.mode === 'offline' ? (lists.list?.tally() ?? null) : null),
    clearConflicts() {
      status.conflicts.splice(0);
    },
    async endSession() {
      try {
        if (active) await (running ?? Promise.resolve()).then(drain);
      } catch (error) {
        log.log('the door entries could not be sent before signing out', error);
      }
      const left = mine().length;
      active = false;
      clock.clearTimeout(timer);
      forgetList();
      rule.reset();
      status.mode = 'online';
      status.conflicts.splice(0);
      await lists.dropAll();
      return left;
    },
  };
}
