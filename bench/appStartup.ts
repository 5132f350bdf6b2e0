// Start-up of the login screen in Chromium. Runs within `npm run bench`, or alone: `npx tsx bench/appStartup.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { appDist, ensureAppBuilt, launchChromium } from '../e2e/browser.ts';
import { startServerProcess } from './processes.ts';
import { table } from './table.ts';

/** How a page is slowed down: the CPU alone, or the network alone, so that each goal is read on its own cause. */
interface Condition {
  title: string;
  /** Rounds of every page in turn; the first warms the machine up and is dropped. */
  rounds: number;
  cpuSlowdown: number;
  link?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}
// A slow CPU spreads the pages' times more than a slow link does: more rounds for a steady median.
const CPU_ONLY: Condition = { title: '4x CPU slowdown, no network throttling', rounds: 15, cpuSlowdown: 4 };
// A venue's network at its worst: 400 ms round trip, 400 kbit/s each way.
const SLOW_LINK: Condition = {
  title: '400 ms round trip at 400 kbit/s, no CPU slowdown',
  rounds: 7,
  cpuSlowdown: 1,
  link: { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 },
};
const baselineDir = fileURLToPath(new URL('./baseline/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** A static server for one built folder, gzipping every answer as our server's build does. */
function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(root + sep))) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = gzipSync(await readFile(file), { level: 9 });
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-encoding': 'gzip' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

interface Loaded {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

interface PageFigures {
  /** ms from navigation start to the button being usable, one per run */
  usableMs: number[];
  js: Loaded;
  css: Loaded;
}

// Runs in the page from its first instant: records when a visible, enabled button with this label
// first appears, in ms since navigation start. Kept as source text: the bundler that runs this file
// may wrap functions in helpers that do not exist in the page.
function buttonWatcher(label: string): string {
  return `(() => {
    const label = ${JSON.stringify(label)};
    const usable = (el) => {
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const disabled = el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true' || el.disabled === true;
      return rect.width > 0 && rect.height > 0 && style.visibility === 'visible' && style.display !== 'none' && !disabled;
    };
    const tick = () => {
      for (const el of document.querySelectorAll('ion-button, button')) {
        if (el.textContent.trim() === label && usable(el)) {
          window.__usableAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

async function measure(browser: Browser, condition: Condition, url: string, label: string, countBytes: boolean): Promise<{ ms: number; js: Loaded; css: Loaded }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const js: Loaded = { files: 0, rawBytes: 0, gzipBytes: 0 };
  const css: Loaded = { files: 0, rawBytes: 0, gzipBytes: 0 };
  const pending: Promise<void>[] = [];
  if (countBytes) {
    page.on('response', (response) => {
      const kind = response.request().resourceType();
      const bucket = kind === 'script' ? js : kind === 'stylesheet' ? css : undefined;
      if (!bucket || !response.ok()) return;
      pending.push(
        response.body().then((body) => {
          bucket.files += 1;
          bucket.rawBytes += body.length;
          bucket.gzipBytes += gzipSync(body, { level: 9 }).length;
        }),
      );
    });
  }
  await page.addInitScript({ content: buttonWatcher(label) });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown });
  if (condition.link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.link });
  }
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  const ms = await page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt);
  if (countBytes) {
    // what the login screen pulls in right after it is usable belongs to it too
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
  }
  await context.close();
  return { ms, js, css };
}

interface Page {
  name: string;
  url: string;
}

/** Every page once per round, in turn, so that a slow moment of the machine falls on all of them. */
async function figures(browser: Browser, condition: Condition, pages: Page[]): Promise<PageFigures[]> {
  const all: PageFigures[] = pages.map(() => ({ usableMs: [], js: { files: 0, rawBytes: 0, gzipBytes: 0 }, css: { files: 0, rawBytes: 0, gzipBytes: 0 } }));
  for (let round = 0; round < condition.rounds; round += 1) {
    for (const [i, page] of pages.entries()) {
      const run = await measure(browser, condition, page.url, 'Entrar', round === 1);
      if (round === 0) continue;
      all[i].usableMs.push(run.ms);
      if (round === 1) Object.assign(all[i], { js: run.js, css: run.css });
    }
  }
  return all;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;

/** A page the first one is held to: its median may be at most `times` this page's. */
interface Goal {
  page: number;
  times: number;
}

function report(condition: Condition, pages: Page[], figures: PageFigures[], goal: Goal): string {
  const [app] = figures;
  const cells = (f: (p: PageFigures) => string) => figures.map(f);
  const rows: string[][] = [
    ['', ...pages.map((p) => p.name)],
    ['usable, median', ...cells((p) => ms(median(p.usableMs)))],
    ['usable, fastest', ...cells((p) => ms(Math.min(...p.usableMs)))],
    ['usable, slowest', ...cells((p) => ms(Math.max(...p.usableMs)))],
    [`${pages[0].name} ÷ this page`, ...cells((p) => `${(median(app.usableMs) / median(p.usableMs)).toFixed(2)}×`)],
    ['JS gzipped', ...cells((p) => kB(p.js.gzipBytes))],
    ['JS raw (files)', ...cells((p) => `${kB(p.js.rawBytes)} (${p.js.files})`)],
    ['CSS gzipped', ...cells((p) => kB(p.css.gzipBytes))],
    ['JS + CSS gzipped', ...cells((p) => kB(p.js.gzipBytes + p.css.gzipBytes))],
  ];
  const ratio = median(app.usableMs) / median(figures[goal.page].usableMs);
  return [
    `${condition.title}; cold cache, ${condition.rounds - 1} rounds of the pages in turn after one dropped;`,
    'usable = the "Entrar" button visible and enabled, from navigation start.',
    ...table(rows, '   '),
    `${pages[0].name} ÷ ${pages[goal.page].name}: ${ratio.toFixed(2)}×  (goal ≤ ${goal.times.toFixed(2)}×: ${ratio <= goal.times ? 'met' : 'NOT met'})`,
  ].join('\n');
}

/**
 * Start-up of the built app's login screen beside three pages built the same way as one another, each
 * served gzipped by a plain static server: once with a slow CPU, once on a slow link, where the app as
 * our own server serves it is measured beside the same build from the plain server.
 */
export async function runAppStartupBench(): Promise<string> {
  ensureAppBuilt();
  await build({ configFile: join(baselineDir, 'vite.config.ts') });
  const [app, baseline] = await Promise.all([serveFolder(appDist), serveFolder(join(baselineDir, 'dist'))]);
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-startup-'));
  const ours = await startServerProcess(`sqlite:${join(dir, 'demo.sqlite')}`, join(dir, 'requests.log'), appDist);
  const baselines: Page[] = [
    { name: 'empty Ionic page', url: baseline.url },
    { name: 'Ionic login form', url: `${baseline.url}form.html` },
    { name: 'plain Vue form', url: `${baseline.url}vue.html` },
  ];
  const browser = await launchChromium();
  try {
    const cpuPages = [{ name: 'app', url: app.url }, ...baselines];
    const cpu = report(CPU_ONLY, cpuPages, await figures(browser, CPU_ONLY, cpuPages), { page: 2, times: 1.15 });
    const linkPages = [{ name: 'app from our server', url: `${ours.url}/` }, { name: 'app, plain gzip server', url: app.url }, ...baselines];
    const link = report(SLOW_LINK, linkPages, await figures(browser, SLOW_LINK, linkPages), { page: 1, times: 1.1 });
    return `${cpu}\n\n${link}`;
  } finally {
    await browser.close();
    await ours.stop();
    app.server.close();
    baseline.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await runAppStartupBench());
