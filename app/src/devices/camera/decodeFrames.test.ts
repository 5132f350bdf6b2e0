import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeFrames, type FrameSource } from './decodeFrames';

/** A camera with a new picture every 33 ms, numbered from 1; the picture is its number. */
function camera() {
  let shown = 0;
  const listeners = new Set<() => void>();
  setInterval(() => {
    shown += 1;
    for (const listener of listeners) listener();
  }, 33);
  const source: FrameSource = {
    onFrame(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    frame: () => (shown === 0 ? null : ({ shown } as unknown as ImageData)),
  };
  return { source, listening: () => listeners.size };
}

/**
 * A decoder taking `ms` for a picture, which finds a code in the pictures `withCode` says hold one and
 * throws on those `chokes` says it chokes on. Notes which pictures it was given and how many at once.
 */
type PictureTest = (picture: number) => boolean;
const never: PictureTest = () => false;

function decoder(ms: (picture: number) => number, { withCode = never, chokes = never }: { withCode?: PictureTest; chokes?: PictureTest } = {}) {
  const given: number[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const read = (frame: ImageData) => {
    const n = (frame as unknown as { shown: number }).shown;
    given.push(n);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    return new Promise<string | null>((resolve, reject) => {
      setTimeout(() => {
        running -= 1;
        if (chokes(n)) reject(new Error('unreadable picture'));
        else resolve(withCode(n) ? `code in picture ${n}` : null);
      }, ms(n));
    });
  };
  return { read, given, mostAtOnce: () => mostAtOnce };
}

describe('decoding the camera pictures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // slower than the camera: the pictures of a running decode are skipped, the next takes the newest
    { speed: 'slower than the camera', ms: () => 100, given: [1, 4, 7, 10] },
    // faster than the camera: each picture once, none twice
    { speed: 'faster than the camera', ms: () => 10, given: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    // one slow picture: the one that came meanwhile is taken at once, and then each new one once
    { speed: 'slow on one picture', ms: (n: number) => (n === 1 ? 50 : 5), given: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
  ])('a decoder $speed never runs twice at once and never falls behind', async ({ ms, given }) => {
    const cam = camera();
    const dec = decoder(ms);
    decodeFrames(cam.source, dec.read, vi.fn());
    await vi.advanceTimersByTimeAsync(400);
    expect(dec.given).toEqual(given);
    expect(dec.mostAtOnce()).toBe(1);
  });

  it('stops at the first code read and hands it on once', async () => {
    const cam = camera();
    const dec = decoder(() => 10, { withCode: (n) => n >= 3 });
    const onText = vi.fn();
    decodeFrames(cam.source, dec.read, onText);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onText.mock.calls).toEqual([['code in picture 3']]);
    expect(dec.given).toEqual([1, 2, 3]);
    expect(cam.listening()).toBe(0);
  });

  it('stopped during a decode, drops the code that decode finds', async () => {
    const cam = camera();
    const dec = decoder(() => 100, { withCode: () => true });
    const onText = vi.fn();
    const stop = decodeFrames(cam.source, dec.read, onText);
    await vi.advanceTimersByTimeAsync(50);
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onText).not.toHaveBeenCalled();
    expect(dec.given).toEqual([1]);
    expect(cam.listening()).toBe(0);
  });

  it('skips a picture the decoder chokes on and goes on with the next', async () => {
    const cam = camera();
    const dec = decoder(() => 10, { chokes: (n) => n === 1, withCode: (n) => n === 2 });
    const onText = vi.fn();
    decodeFrames(cam.source, dec.read, onText);
    await vi.advanceTimersByTimeAsync(200);
    expect(onText.mock.calls).toEqual([['code in picture 2']]);
  });
});
