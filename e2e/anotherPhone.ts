import type { Browser, Frame } from 'playwright-core';
import { SimChannelLog } from './simChannel.ts';

/** A second phone in the simulator: a browser context of its own, so its own storage, devices and channel. */
export interface Phone {
  /** The app in the simulator's iframe. */
  app: Frame;
  /** Types a line with this phone's keyboard-wedge scanner (Enter appended). */
  wedge(text: string): Promise<void>;
  close(): Promise<void>;
}

export async function anotherPhone(browser: Browser, serverUrl: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    serviceWorkers: 'block',
    locale: 'pt-BR',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  try {
    const channel = new SimChannelLog();
    await channel.install(context);
    const page = await context.newPage();
    await page.goto(`${serverUrl}/sim.html`);
    const deadline = Date.now() + 30_000;
    let app: Frame | undefined;
    while (!(app = page.frames().find((f) => f.parentFrame() !== null && /[?&]sim=1\b/.test(f.url())))) {
      if (Date.now() > deadline) throw new Error('the second phone shows no app frame (index.html?sim=1)');
      await page.waitForTimeout(50);
    }
    await app.waitForLoadState('load');
    return {
      app,
      wedge: (text) => channel.post(page, { type: 'wedge.type', text: `${text}\r` }),
      close: () => context.close(),
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}
