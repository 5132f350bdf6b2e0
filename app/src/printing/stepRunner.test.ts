/*
 * Covers the table runner, the per-item runner that calls it and the bounded polling wait. The
 * first two groups share a fake printer whose steps log "item:step" keys and can be told to fail
 * once, so the log shows what ran, in what order, and what a resume repeated. The wait group
 * replaces time, either with vitest's fake timers or with a `Timers` object of its own, so nothing
 * really waits and the number of checks is exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runEach, runSteps, waitUntil, WaitTimeout, type StepOutcome, type StepTable, type Timers } from './stepRunner';

type Name = 'open' | 'body' | 'close';

/**
 * A ticket of three steps on a printer that records each step as "item:step"; a page is out once
 * its `close` step has run. Each "item:step" in `failOnce` fails the first time it is reached.
 */
function printer(failOnce: string[] = []) {
  const printed: string[] = [];
  // Holds the failures still to come. Each key is used up when reached, which is what lets the
  // same step succeed on a resume.
  const left = new Set(failOnce);
  const step = (name: Name, next: Name | null) => async (item: string) => {
    const key = `${item}:${name}`;
    // `delete` returns true only when the key was present, so one call both tests for the failure
    // and spends it. The throw comes before the push: a failed step leaves no entry in `printed`.
    if (left.delete(key)) throw new Error(`${key} failed`);
    printed.push(key);
    return next;
  };
  const steps: StepTable<Name, string> = { open: step('open', 'body'), body: step('body', 'close'), close: step('close', null) };
  const pages = () => printed.filter((p) => p.endsWith(':close')).map((p) => p.split(':')[0]);
  return { steps, printed, pages };
}

/**
 * Narrows the outcome to its failed branch so that `failedAt` and `resume` can be read. An
 * unexpected success throws here instead of passing unnoticed.
 */
function failure<Where>(outcome: StepOutcome<Where>) {
  if (outcome.ok) throw new Error('expected a failure');
  return outcome;
}

describe('runSteps', () => {
  it('follows the names each step returns until one returns null', async () => {
    const { steps, printed } = printer();
    expect(await runSteps(steps, 'open', 'A')).toEqual({ ok: true });
    expect(printed).toEqual(['A:open', 'A:body', 'A:close']);
  });

  it.each([
    ['a rejected step', async () => { throw 'paper out'; }],
    ['a step that throws before its first await', (() => { throw 'paper out'; }) as () => Promise<null>],
  ])('stops at %s with its name and error', async (_, body) => {
    const close = vi.fn(async () => null);
    const steps: StepTable<Name, null> = { open: async () => 'body', body, close };
    // The second row throws synchronously, without returning a promise. It still ends in the
    // outcome because `runSteps` makes the call itself, not just the await, inside its `try`.
    const outcome = await runSteps(steps, 'open', null);
    expect(outcome).toMatchObject({ ok: false, failedAt: 'body', error: 'paper out' });
    expect(close).not.toHaveBeenCalled();
  });

  it('resumes at the failed step, not from the start', async () => {
    const { steps, printed } = printer(['A:body']);
    const failed = failure(await runSteps(steps, 'open', 'A'));
    expect(printed).toEqual(['A:open']);
    expect(await failed.resume()).toEqual({ ok: true });
    expect(printed).toEqual(['A:open', 'A:body', 'A:close']);
  });
});

describe('runEach', () => {
  const entrances = ['1', '2', '3', '4', '5'];

  it('a failure on the 3rd of 5 ends, after the resume, with exactly 5 pages, none twice', async () => {
    // Failing at the last step means 3:open and 3:body are already logged when the run stops, so a
    // restart of the whole item shows up as repeated entries.
    const { steps, printed, pages } = printer(['3:close']);
    const printItem = vi.fn((e: string, _index: number) => runSteps(steps, 'open', e));
    const failed = failure(await runEach(entrances, printItem));
    expect(failed).toMatchObject({ failedAt: { index: 2, step: 'close' }, error: new Error('3:close failed') });
    expect(pages()).toEqual(['1', '2']);

    expect(await failed.resume()).toEqual({ ok: true });
    expect(pages()).toEqual(['1', '2', '3', '4', '5']);
    // The failed ticket starts again from its first step: the page it was composing is lost.
    expect(printed.filter((p) => p.startsWith('3:'))).toEqual(['3:open', '3:body', '3:open', '3:body', '3:close']);
    // The index handed to `printItem` stays the position in the full list after a resume. The
    // failed item is called again as 3@2, not as 3@0.
    expect(printItem.mock.calls.map(([e, index]) => `${e}@${index}`)).toEqual(['1@0', '2@1', '3@2', '3@2', '4@3', '5@4']);
  });

  it('a second failure after a resume is reported at its own item and resumed from there', async () => {
    // The second failure lies in the part that only the resumed run reaches, so it checks that a
    // resume returns an outcome which can itself be resumed.
    const { steps, pages } = printer(['2:open', '4:body']);
    const first = failure(await runEach(entrances, (e) => runSteps(steps, 'open', e)));
    const second = failure(await first.resume());
    expect(second.failedAt).toEqual({ index: 3, step: 'body' });
    expect(await second.resume()).toEqual({ ok: true });
    expect(pages()).toEqual(entrances);
  });

  it('an empty list is done at once', async () => {
    const printItem = vi.fn();
    expect(await runEach([], printItem)).toEqual({ ok: true });
    expect(printItem).not.toHaveBeenCalled();
  });
});

describe('waitUntil', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves at the first check that finds the condition, checking every 50 ms', async () => {
    vi.useFakeTimers();
    let canPrint = false;
    const holds = vi.fn(() => canPrint);
    const done = vi.fn();
    // Not awaited, since the promise can settle only after the clock is moved below. The first
    // check runs synchronously inside this call, at 0 ms.
    void waitUntil(holds, { everyMs: 50, atMostMs: 5000 }).then(done);
    // Checks have run at 0, 50 and 100 ms; the fourth is due at 150, one millisecond away.
    await vi.advanceTimersByTimeAsync(149);
    expect(holds).toHaveBeenCalledTimes(3);
    canPrint = true;
    // Flushes pending promise work without reaching the next check, which shows that a changed
    // condition goes unnoticed until then.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
    expect(holds).toHaveBeenCalledTimes(4);
  });

  it('does not wait when the condition already holds', async () => {
    const timers: Timers = { setTimeout: vi.fn() };
    await waitUntil(() => true, { everyMs: 50, atMostMs: 1000, timers });
    expect(timers.setTimeout).not.toHaveBeenCalled();
  });

  it('gives up after at most the bound, on injected timers', async () => {
    // A clock of the test's own: each wait runs at once and is added up.
    let now = 0;
    const timers: Timers = { setTimeout: (run, ms) => { now += ms; queueMicrotask(run); } };
    const holds = vi.fn(() => false);
    // The waits are 50, 50 and then only 20, because the last one is cut to what is left of 120.
    // The `catch` turns the rejection into a value to inspect.
    const error = await waitUntil(holds, { everyMs: 50, atMostMs: 120, timers }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WaitTimeout);
    expect(error).toMatchObject({ waitedMs: 120 });
    expect(now).toBe(120);
    // At 0, 50, 100 and the bound itself, 120.
    expect(holds).toHaveBeenCalledTimes(4);
  });
});
