/*
 * Runs the simulator's camera, NFC and app info adapters against an in-memory bus. Messages posted
 * by an adapter are collected in a list, while the tests play the simulator by delivering messages
 * through the router the adapter listens on. No BroadcastChannel is involved, so both sides of the
 * conversation can be checked in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimAppInfo } from '../app-info/simAppInfo';
import { createSimCamera } from '../camera/simCamera';
import { createSimNfc } from '../nfc/simNfc';
import type { SimMessage } from './protocol';
import { simRouter, type SimBus } from './simBus';

function fakeBus() {
  const router = simRouter();
  const posted: SimMessage[] = [];
  const bus: SimBus = { post: (m) => void posted.push(m), on: router.on };
  return { bus, posted, send: router.deliver };
}

function simCamera() {
  const t = fakeBus();
  // Counts overlays shown and removed, and keeps the latest overlay's cancel control so that a
  // test can press its close button.
  const views = { shown: 0, removed: 0, cancel: () => {} };
  const keys = new EventTarget();
  const camera = createSimCamera(t.bus, {
    keys: keys as unknown as Window,
    createView: (controls) => {
      views.shown++;
      views.cancel = controls.cancel;
      return { remove: () => void views.removed++ };
    },
  });
  const escape = () => {
    // The event must be cancelable: otherwise preventDefault() has no effect and escape() would
    // report false even when a scan was closed.
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
    keys.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { ...t, camera, views, escape };
}

describe('sim camera', () => {
  it('asks the simulator to open and takes its one answer', () => {
    const { camera, posted, send, views } = simCamera();
    const onText = vi.fn();
    const onFail = vi.fn();
    // No scan is open yet, so this text must not be kept for the next one.
    send({ type: 'camera.read', text: 'too early' });
    camera.scan(onText, onFail);
    expect(posted).toEqual([{ type: 'camera.open' }]);
    send({ type: 'camera.read', text: 'abc' });
    // The first read ended the scan, so a second answer is dropped.
    send({ type: 'camera.read', text: 'again' });
    expect(onText.mock.calls).toEqual([['abc']]);

    camera.scan(onText, onFail);
    send({ type: 'camera.cancel' });
    send({ type: 'camera.fail', reason: 'after cancel' });
    camera.scan(onText, onFail);
    send({ type: 'camera.fail', reason: 'sem câmera' });
    expect(onText).toHaveBeenCalledTimes(1);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onFail.mock.calls[0][0]).toEqual(new Error('sem câmera'));
    // All three endings, a read, a cancel and a failure, must take the overlay away.
    expect(views).toMatchObject({ shown: 3, removed: 3 });
  });

  it('is closed by the back button, its close button or Escape, and tells the simulator', () => {
    const { camera, posted, escape, views } = simCamera();
    const onText = vi.fn();
    expect(camera.dismiss!()).toBe(false);
    // With no scan open the key is left alone, so Escape keeps its usual effect elsewhere on the
    // page.
    expect(escape()).toBe(false);

    camera.scan(onText, onText);
    expect(camera.dismiss!()).toBe(true);
    camera.scan(onText, onText);
    views.cancel();
    camera.scan(onText, onText);
    expect(escape()).toBe(true);

    // One cancel message per closed scan, whichever of the three ways closed it.
    expect(posted.filter((m) => m.type === 'camera.cancel')).toHaveLength(3);
    expect(views.removed).toBe(3);
    expect(onText).not.toHaveBeenCalled();
  });
});

describe('sim NFC', () => {
  it('reports tags as signed bytes and drops malformed ones', async () => {
    const { bus, send } = fakeBus();
    const tags: number[][] = [];
    await createSimNfc(bus).listen((b) => tags.push(b));
    // 239 is the unsigned form of -17 (239 - 256); the empty list and the string that follow are
    // dropped.
    send({ type: 'nfc.tag', idBytes: [4, 26, 239] });
    send({ type: 'nfc.tag', idBytes: [] });
    send({ type: 'nfc.tag', idBytes: 'x' as unknown as number[] });
    expect(tags).toEqual([[4, 26, -17]]);
  });
});

describe('sim app info', () => {
  // Puts the real clock back so that fake timers don't leak into another test.
  afterEach(() => vi.useRealTimers());

  it('starts from the profile in the address and follows the simulator', async () => {
    const { bus, posted, send } = fakeBus();
    const info = createSimAppInfo(bus, { isAndroid: false, appVersion: '1.0.0' });
    expect(posted).toEqual([{ type: 'profile.request' }]);
    expect(info.isAndroid()).toBe(false);
    // The version is asked for before the simulator has answered and awaited afterwards, so it
    // must come from the profile message, not from the start-up value 1.0.0.
    const version = info.getVersion();
    send({ type: 'profile', profile: { isAndroid: true, appVersion: '3.1.0' } });
    expect(await version).toBe('3.1.0');
    expect(info.isAndroid()).toBe(true);
    info.openStorePage();
    expect(posted[1]).toMatchObject({ type: 'store.open' });
  });

  it('answers with the start-up version when no simulator answers', async () => {
    vi.useFakeTimers();
    const { bus } = fakeBus();
    const version = createSimAppInfo(bus, { isAndroid: true, appVersion: '2.0.0' }).getVersion();
    // Nobody answers on this bus, so the fallback to the start-up version must come within this
    // simulated second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await version).toBe('2.0.0');
  });
});
