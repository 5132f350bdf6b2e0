/**
 * A printed layout as a table of named steps: each step does its printer work and names the step
 * that follows, or null when the layout is done. The first failure stops the run and is kept in
 * the outcome, so that "Continuar" / "Re-imprimir" can pick the run up again.
 */
export type Step<Name extends string, Ctx> = (ctx: Ctx) => Promise<Name | null>;

export type StepTable<Name extends string, Ctx> = Readonly<Record<Name, Step<Name, Ctx>>>;

export type StepOutcome<Where> =
  | { ok: true }
  | {
    ok: false;
    failedAt: Where;
    error: unknown;
    /** Runs again from where it failed. */
    resume(): Promise<StepOutcome<Where>>;
  };

/** Runs the table from `first` until a step returns null or one fails. */
export async function runSteps<Name extends string, Ctx>(
  steps: StepTable<Name, Ctx>,
  first: Name,
  ctx: Ctx,
): Promise<StepOutcome<Name>> {
  let current: Name | null = first;
  while (current !== null) {
    const name: Name = current;
    try {
      current = await steps[name](ctx);
    } catch (error) {
      return { ok: false, failedAt: name, error, resume: () => runSteps(steps, name, ctx) };
    }
  }
  return { ok: true };
}

export interface ItemFailure<Name> {
  /** Position of the item that failed; the ones before it are done. */
  index: number;
  step: Name;
}

/**
 * One layout run per item (a unit ticket, an entrance), in order, stopping at the first failure.
 * A resume prints the failed item again from its first step, since a reconnected printer has lost
 * the page it was composing, then goes on with the rest; earlier items are never printed again.
 */
export async function runEach<Item, Name extends string>(
  items: readonly Item[],
  printItem: (item: Item, index: number) => Promise<StepOutcome<Name>>,
  from = 0,
): Promise<StepOutcome<ItemFailure<Name>>> {
  for (let index = from; index < items.length; index++) {
    const outcome = await printItem(items[index], index);
    if (!outcome.ok) {
      return {
        ok: false,
        failedAt: { index, step: outcome.failedAt },
        error: outcome.error,
        resume: () => runEach(items, printItem, index),
      };
    }
  }
  return { ok: true };
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
}

/** Read at call time, so that tests' fake timers apply. */
export const globalTimers: Timers = { setTimeout: (run, ms) => setTimeout(run, ms) };

export class WaitTimeout extends Error {
  constructor(readonly waitedMs: number) {
    super(`condition not met after ${waitedMs} ms`);
    this.name = 'WaitTimeout';
  }
}

export interface WaitOptions {
  everyMs: number;
  /** The wait gives up, rejecting with `WaitTimeout`, once this much time has passed. */
  atMostMs: number;
  timers?: Timers;
}

/**
 * Resolves as soon as `holds()` is true, checking now and then every `everyMs`. Bounded, so a
 * composition that stopped on a failure cannot leave a layout waiting forever.
 */
export function waitUntil(holds: () => boolean, { everyMs, atMostMs, timers = globalTimers }: WaitOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    let waited = 0;
    const check = () => {
      if (holds()) return resolve();
      if (waited >= atMostMs) return reject(new WaitTimeout(waited));
      const wait = Math.min(everyMs, atMostMs - waited);
      waited += wait;
      timers.setTimeout(check, wait);
    };
    check();
  });
}
