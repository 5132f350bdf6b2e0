/** The timers and the clock of the door's session, given to it so that tests can drive time. */
export interface DoorClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/** Read at call time, so that fake timers installed later apply too. */
export const globalDoorClock: DoorClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export type InTime<T> = { inTime: true; value: T } | { inTime: false };

/** The work's outcome if it comes within `ms`; the work itself goes on either way. */
export function answerWithin<T>(work: Promise<T>, ms: number, clock: DoorClock): Promise<InTime<T>> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve({ inTime: false }), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve({ inTime: true, value });
      },
      () => resolve({ inTime: false }),
    );
  });
}
