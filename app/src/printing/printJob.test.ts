/*
 * Checks that the guard from singleFlight drops work offered while earlier work is pending, and
 * opens again whether that work resolves or rejects.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './printJob';

/** A piece of work that ends when the test says so. */
function held() {
  let end!: (failure?: Error) => void;
  const done = new Promise<void>((resolve, reject) => { end = (failure) => (failure ? reject(failure) : resolve()); });
  return { work: () => done, end };
}

describe('one print at a time', () => {
  it.each([
    ['ends', undefined],
    ['fails', new Error('paper out')],
  ])('ignores a start while one runs, and takes the next once the first %s', async (_, failure) => {
    const exclusive = singleFlight();
    const first = held();
    let started = 0;
    const running = exclusive(() => { started += 1; return first.work(); });
    // Resolves at once without running its callback; if the guard queued the call instead, this
    // await would hang, since the first work is still held.
    await exclusive(async () => { started += 1; });
    expect(started).toBe(1);

    first.end(failure);
    // Waiting for the first call lets the guard's finally block run before the next start, and
    // shows that a failure reaches the caller unchanged.
    await (failure ? expect(running).rejects.toBe(failure) : running);
    await exclusive(async () => { started += 1; });
    expect(started).toBe(2);
  });
});
