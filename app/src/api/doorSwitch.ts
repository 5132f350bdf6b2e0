export type DoorModeName = 'online' | 'offline';

/** Calls in a row without an answer in time that take the door offline. */
export const MISSES_TO_GO_OFFLINE = 2;
/** Calls in a row answered, with nothing left to send, that bring it back. */
export const ANSWERS_TO_COME_BACK = 3;

export interface DoorSwitch {
  readonly mode: DoorModeName;
  /**
   * One call's outcome: answered in time, or not. `queueEmpty` says whether entries still wait to
   * be sent: the door stays offline until they are, whatever the network does.
   */
  record(answered: boolean, queueEmpty: boolean): DoorModeName;
  /** Online again, nothing counted (the offline mode was switched off). */
  reset(): void;
}

/**
 * When the door judges on its own. One lost answer is a hiccup; two in a row are a network that is
 * gone. Coming back takes more: a network that answers once between failures would make the door
 * flap between its two modes.
 */
export function doorSwitch(): DoorSwitch {
  let mode: DoorModeName = 'online';
  let inARow = 0;
  return {
    get mode() {
      return mode;
    },
    record(answered, queueEmpty) {
      // online this counts misses, offline answers
      const counts = mode === 'online' ? !answered : answered;
      inARow = counts ? inARow + 1 : 0;
      if (mode === 'online' && inARow >= MISSES_TO_GO_OFFLINE) {
        mode = 'offline';
        inARow = 0;
      } else if (mode === 'offline' && inARow >= ANSWERS_TO_COME_BACK && queueEmpty) {
        mode = 'online';
        inARow = 0;
      }
      return mode;
    },
    reset() {
      mode = 'online';
      inARow = 0;
    },
  };
}
