import { entranceEnter, entranceSearch, type CodeRequest } from '@kelvo/contract';
import type { Api } from './call';
import { answerWithin, type DoorClock, type InTime } from './doorClock';
import type { DoorCheck, DoorEntry } from './doorCheck';
import type { LocalDoorList } from './localDoorList';
import { ticketHash } from './localVerdict';
import type { OfflineDoor } from './offlineDoorCheck';
import { onlineDoorCheck } from './onlineDoorCheck';
import { pendingOperation, type PendingOperation } from './pendingOperation';

/** A door call not answered within this counts as no answer: a door cannot keep a queue waiting longer. */
export const ANSWER_LIMIT_MS = 3000;

export interface TimedOnlineDeps {
  api: Api;
  clock: DoorClock;
  /** Judges a read, and takes an entry, when the server did not answer in time. */
  offline: OfflineDoor;
  list(): LocalDoorList | null;
  /** Each call's outcome: an answer (a refusal included) within the limit, or none. */
  answered(inTime: boolean): void;
  /** The server refused the session's token. */
  sessionEnded(): void;
}

/** An operation that tells the key of its last write. */
function keyed(operation: PendingOperation) {
  let last: string | null = null;
  const op: PendingOperation = {
    start(path, body) {
      const write = operation.start(path, body);
      last = write.key;
      return write;
    },
    answered: operation.answered,
  };
  return { op, lastKey: () => last };
}

const answeredIn = (r: InTime<{ ok: boolean; noAnswer?: boolean }>) => r.inTime && (r.value.ok || !r.value.noAnswer);

const refusedWith = (result: { ok: boolean; noAnswer?: boolean; code?: string }, code: string) =>
  !result.ok && !result.noAnswer && result.code === code;

/**
 * The online door of a phone that may judge alone: each call waits for the server `ANSWER_LIMIT_MS`
 * at most, then the list on the phone answers instead (when it has one).
 */
export function timedOnlineDoor(deps: TimedOnlineDeps): DoorCheck {
  const { api, clock, offline } = deps;
  const online = onlineDoorCheck(api);
  const entry = keyed(pendingOperation());
  /** The door time of the entry still unanswered: tapping again repeats it, key and time. */
  let unanswered: (CodeRequest & { at: number }) | null = null;

  async function search(ticket: CodeRequest) {
    const call = api.call(entranceSearch, ticket);
    const r = await answerWithin(call, ANSWER_LIMIT_MS, clock);
    const answered = answeredIn(r);
    deps.answered(answered);
    if (r.inTime && refusedWith(r.value, 'INVALID_TOKEN')) deps.sessionEnded();
    if (answered || !deps.list()) return call;
    return offline.search(ticket);
  }

  /**
   * An entry carries its door time, so that one whose answer does not come in time goes on in the
   * queue as the very request it was, under its key: the server knows it if it did arrive.
   */
  async function enter(ticket: CodeRequest): Promise<DoorEntry> {
    const repeat = unanswered?.code === ticket.code && unanswered.event === ticket.event;
    const at = repeat && unanswered ? unanswered.at : clock.now();
    const call = api.call(entranceEnter, { ...ticket, enteredAt: new Date(at).toISOString() }, entry.op);
    const r = await answerWithin(call, ANSWER_LIMIT_MS, clock);
    const answered = answeredIn(r);
    deps.answered(answered);
    if (answered && r.inTime) {
      unanswered = null;
      const result = r.value;
      if (result.ok) deps.list()?.markEntered(ticketHash(ticket), Date.parse(result.data.entrance?.validatedAt ?? '') || at);
      if (refusedWith(result, 'INVALID_TOKEN')) deps.sessionEnded();
      // a phone whose clock the server does not accept lets the server's clock stand
      if (refusedWith(result, 'ENTERED_AT_OUT_OF_RANGE')) return online.enter(ticket);
      return result;
    }
    unanswered = { ...ticket, at };
    const key = entry.lastKey();
    // without a list there is nothing to go on: wait for the server as the online door does
    if (!deps.list() || key === null) return call;
    unanswered = null;
    return offline.admit(ticket, key, at);
  }

  return { search, enter };
}
