import type { CDPSession, Locator } from 'playwright-core';
import type { E2E } from './harness.ts';

export interface Point { x: number; y: number }

/** Fingers on the app's screen, in the window's px. */
export interface TouchScreen {
  /** One finger taps the middle of what the locator finds, once it holds still. */
  tap(target: Locator): Promise<void>;
  /** Two fingers side by side about `centre`, `from` px apart, spread (or closed) to `to` px apart. */
  pinch(centre: Point, from: number, to: number): Promise<void>;
  /** One finger pressed at `from`, slid to `to`, lifted. */
  drag(from: Point, to: Point): Promise<void>;
}

const STEPS = 8;

/** Where the locator's element is, once it holds still (a zoom gliding to its place moves it). */
export async function settledBox(target: Locator) {
  const handle = await target.elementHandle();
  await handle!.waitForElementState('stable');
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to touch is not shown');
  return box;
}

const PHONE = { width: 360, height: 740 };

/**
 * The app's frame at the phone's size, filling the window: the simulator's frame is larger than a
 * small phone's screen, so a narrow window alone leaves the app wider than the phone.
 */
export async function phoneScreen(h: E2E, size = PHONE): Promise<void> {
  await h.sim.addStyleTag({
    content: `iframe.app { position: fixed !important; inset: 0; z-index: 1000; width: ${size.width}px !important; height: ${size.height}px !important; }`,
  });
}

/**
 * Turns the simulated phone into a touch phone of `size` whose screen fills the browser window, as a
 * phone's browser shows the app: the window takes the phone's metrics, mobile, with touch (what
 * `hasTouch` and `isMobile` give a fresh context), and the simulator's app frame covers its bezel.
 */
export async function touchPhone(h: E2E, size = PHONE): Promise<TouchScreen> {
  await phoneScreen(h, size);
  const cdp: CDPSession = await h.sim.context().newCDPSession(h.sim);
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: 1, mobile: true });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });

  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });

  async function slide(from: Point[], to: Point[]) {
    await touch('touchStart', from);
    for (let i = 1; i <= STEPS; i++) {
      await touch('touchMove', from.map((p, f) => ({ x: p.x + ((to[f].x - p.x) * i) / STEPS, y: p.y + ((to[f].y - p.y) * i) / STEPS })));
    }
    await touch('touchEnd', []);
  }

  return {
    async tap(target) {
      const box = await settledBox(target);
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await touch('touchStart', [at]);
      await touch('touchEnd', []);
    },
    pinch: ({ x, y }, from, to) =>
      slide([{ x: x - from / 2, y }, { x: x + from / 2, y }], [{ x: x - to / 2, y }, { x: x + to / 2, y }]),
    drag: (from, to) => slide([from], [to]),
  };
}
