// The door's verdict time at 4x CPU in Chromium, from the scan to the verdict's signal and to the result
// window: judged from the phone's door list (its server cut off) beside the same read asked of a local
// server, in interleaved pairs so that a slow moment of the machine falls on both. The simulator page
// shares the app's thread, as it does for a person trying the app. Runs within `npm run bench`, or
// alone: `npx tsx bench/offlineVerdict.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { SIM_CHANNEL } from '../app/src/devices/sim/protocol.ts';
import { appDist, ensureAppBuilt, launchChromium } from '../e2e/browser.ts';
import { startServerProcess } from './processes.ts';
import { table } from './table.ts';

const CPU_SLOWDOWN = 4;
/** Pairs of reads; the first few warm the pages up and are dropped. */
const PAIRS = 40;
const WARM_UP = 5;
const GOAL_MS = 20;
// a valid ticket of the demo festival at the gate of its door worker: the search never enters it
const TICKET = 'pista-0005';
const DOOR = { email: 'portaria@kelvo.app', password: 'demo1234' };

async function appFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const frame = page.frames().find((f) => f.parentFrame() !== null && /[?&]sim=1\b/.test(f.url()));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    if (Date.now() > deadline) throw new Error('the simulator shows no app');
    await page.waitForTimeout(50);
  }
}

/** A simulated phone signed in at the festival's gate, its CPU slowed down; with `offline` it judges from its list. */
async function openPhone(browser: Browser, url: string, offline: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block', locale: 'pt-BR' });
  const page = await context.newPage();
  await page.goto(`${url}/sim.html`);
  const app = await appFrame(page);
  const enter = app.getByRole('button', { name: 'Entrar', exact: true });
  await enter.waitFor();
  await app.getByPlaceholder('Email').fill(DOOR.email);
  await app.getByPlaceholder('Senha').fill(DOOR.password);
  await enter.click();
  await app.getByText('Festival Vale do Sol').click();
  const line = app.locator('.door-line');
  await line.waitFor();
  if (offline) {
    await app.getByRole('switch', { name: 'Modo offline' }).click();
    await line.getByText(/^Sincronizado às/).waitFor();
    // the venue's network gone: two reads without an answer and the door judges alone
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    for (let i = 0; i < 2; i++) await read(page);
    await line.getByText('Offline', { exact: true }).waitFor();
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** ms from the scan to the verdict's signal (sound and vibration, sent as the window is asked for), and to the window. */
interface Read {
  signal: number;
  window: number;
}

/**
 * One read with the wedge scanner, posted on the simulator's channel as the scanner panel does: ms
 * until the app signals the verdict, and until the valid-ticket window is shown in its page; then the
 * window is closed again. Kept as source text: the bundler that runs this file may wrap functions in
 * helpers the page does not have.
 */
function read(page: Page): Promise<Read> {
  return page.evaluate(`(async () => {
    const doc = document.querySelector('iframe.app').contentDocument;
    const shown = () => [...doc.querySelectorAll('ion-modal')].find((m) =>
      !m.classList.contains('overlay-hidden') && (m.querySelector('ion-title')?.textContent ?? '').includes('Ingresso Válido'));
    const channel = new BroadcastChannel(${JSON.stringify(SIM_CHANNEL)});
    const started = performance.now();
    const signal = new Promise((resolve) => {
      channel.onmessage = ({ data }) => { if (data.type === 'feedback') resolve(performance.now() - started); };
    });
    const window = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve(performance.now() - started);
      });
      // Ionic adds the window hidden and shows it by dropping a class
      observer.observe(doc.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] });
    });
    channel.postMessage({ type: 'wedge.type', text: ${JSON.stringify(`${TICKET}\r`)} });
    const times = { signal: await signal, window: await window };
    channel.close();
    const open = shown();
    await new Promise((resolve) => {
      // the window stays in the page for the next read, hidden
      const gone = () => (open.classList.contains('overlay-hidden') ? resolve() : requestAnimationFrame(gone));
      open.querySelector('ion-header ion-button').click();
      gone();
    });
    return times;
  })()`);
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function runOfflineVerdictBench(): Promise<string> {
  ensureAppBuilt();
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-verdict-'));
  const server = await startServerProcess(`sqlite:${join(dir, 'demo.sqlite')}`, join(dir, 'server.log'), appDist);
  const browser = await launchChromium();
  try {
    const online = await openPhone(browser, server.url, false);
    const offline = await openPhone(browser, server.url, true);
    const times = { online: [] as Read[], offline: [] as Read[] };
    for (let pair = 0; pair < PAIRS; pair++) {
      // the order within a pair alternates, so that neither side always reads right after the other
      const order = pair % 2 === 0 ? (['online', 'offline'] as const) : (['offline', 'online'] as const);
      for (const side of order) {
        const took = await read(side === 'online' ? online : offline);
        if (pair >= WARM_UP) times[side].push(took);
      }
    }
    const row = (name: string, reads: Read[], part: keyof Read) => {
      const values = reads.map((r) => r[part]);
      return [name, ms(quantile(values, 0.5)), ms(quantile(values, 0.1)), ms(quantile(values, 0.9)), ms(Math.max(...values))];
    };
    const median = (reads: Read[], part: keyof Read) => quantile(reads.map((r) => r[part]), 0.5);
    const local = { signal: median(times.offline, 'signal'), window: median(times.offline, 'window') };
    const goal = (part: keyof Read) => `${part} ${ms(local[part])}: ${local[part] < GOAL_MS ? 'met' : 'NOT met'}`;
    return [
      `The wedge scanner's read (the simulator's channel) to the verdict, ${CPU_SLOWDOWN}x CPU slowdown, ${PAIRS - WARM_UP} interleaved pairs`,
      ...table([
        ['scan to', 'median', 'p10', 'p90', 'slowest'],
        row('verdict signal, from the list on the phone', times.offline, 'signal'),
        row('verdict signal, asked of a local server', times.online, 'signal'),
        row('window shown, from the list on the phone', times.offline, 'window'),
        row('window shown, asked of a local server', times.online, 'window'),
      ]),
      `local ÷ online (medians): signal ${(local.signal / median(times.online, 'signal')).toFixed(2)}×, window ${(local.window / median(times.online, 'window')).toFixed(2)}×`,
      `goal for the local verdict, under ${GOAL_MS} ms from the scan (medians): ${goal('signal')}; ${goal('window')}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await runOfflineVerdictBench());
