/*
 * Tests createWebCamera around the wait for the scanner module: what happens to a scan that is
 * closed, replaced or failed before the module is there. A hand-driven loader takes the place of
 * the real import, and fake sessions record whether they are open. Keys come from a bare
 * EventTarget, so no page is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scanner } from './loadScanner';
import { CameraBlocked } from './cameraBlocked';
import { createWebCamera } from './webCamera';

/** A scanner module that arrives when the test says so, with sessions the test can see. */
function scannerOnItsWay() {
  // Both are replaced at once, as the Promise below runs its executor synchronously.
  let arrive: (scanner: Scanner) => void = () => {};
  let refuse: (error: unknown) => void = () => {};
  const sessions: { open: boolean; onText: (text: string) => void }[] = [];
  const scanner = {
    createScannerOverlay: vi.fn(),
    startScanSession: vi.fn((_deps: unknown, onText: (text: string) => void) => {
      // The session never ends by itself; a test hands it a text through `onText`, and only
      // `close` marks it shut.
      const session = { open: true, onText };
      sessions.push(session);
      return { close: () => void (session.open = false), isOpen: () => session.open };
    }),
  } as unknown as Scanner;
  // one fetch, as with a module import: every scan waits for the same arrival
  const fetched = new Promise<Scanner>((resolve, reject) => {
    arrive = resolve;
    refuse = reject;
  });
  const load = () => fetched;
  return { load, sessions, arrive: () => arrive(scanner), refuse: (error: unknown) => refuse(error) };
}

/**
 * A timer runs after the promise callbacks already queued, so the load and what follows it are
 * done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('web camera while the scanner is being fetched', () => {
  beforeEach(() => {
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(), enumerateDevices: vi.fn() } });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('opens the scanner once it arrives, and the back button closes it then', async () => {
    const s = scannerOnItsWay();
    const camera = createWebCamera(new EventTarget() as unknown as Window, s.load);
    const onText = vi.fn();
    camera.scan(onText, vi.fn());
    s.arrive();
    await settle();
    expect(s.sessions).toHaveLength(1);
    s.sessions[0].onText('abc');
    expect(onText).toHaveBeenCalledWith('abc');
    expect(camera.dismiss!()).toBe(true);
    expect(s.sessions[0].open).toBe(false);
    // Nothing is open any more, so dismissing reports that it did nothing.
    expect(camera.dismiss!()).toBe(false);
  });

  it('never opens a scan closed or replaced before the scanner arrived', async () => {
    const s = scannerOnItsWay();
    const keys = new EventTarget();
    const camera = createWebCamera(keys as unknown as Window, s.load);
    const onFail = vi.fn();
    camera.scan(vi.fn(), onFail);
    // It must be cancelable, or `defaultPrevented` would stay false even after `preventDefault`.
    const escape = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
    keys.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(camera.dismiss!()).toBe(false);
    s.arrive();
    await settle();
    expect(s.sessions).toHaveLength(0);

    camera.scan(vi.fn(), onFail);
    camera.scan(vi.fn(), onFail);
    // The shared promise is already resolved, so this call changes nothing; both scans get the
    // same scanner.
    s.arrive();
    await settle();
    // Of the two scans just asked for, only one may start a session.
    expect(s.sessions).toHaveLength(1);
    expect(onFail).not.toHaveBeenCalled();
  });

  it('a browser without camera access fails the scan as blocked', async () => {
    vi.stubGlobal('navigator', {});
    // This loader is never told to arrive, so the failure has to come without the scanner.
    const camera = createWebCamera(new EventTarget() as unknown as Window, scannerOnItsWay().load);
    const onFail = vi.fn();
    camera.scan(vi.fn(), onFail);
    await settle();
    expect(onFail.mock.calls[0][0]).toBeInstanceOf(CameraBlocked);
  });

  it('fails the scan when the scanner cannot be fetched', async () => {
    const s = scannerOnItsWay();
    const camera = createWebCamera(new EventTarget() as unknown as Window, s.load);
    const onFail = vi.fn();
    camera.scan(vi.fn(), onFail);
    s.refuse(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(onFail).toHaveBeenCalledWith(new TypeError('Failed to fetch dynamically imported module'));
    // A failed fetch leaves no scan waiting that the back button could close.
    expect(camera.dismiss!()).toBe(false);
  });
});
