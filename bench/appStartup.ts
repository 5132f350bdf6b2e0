import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { ensureAppBuilt } from '../e2e/appBuild.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { appDist } from '../e2e/paths.ts';

const CPU_SLOWDOWN = 4;
// A venue's network at its worst: 400 ms round trip, 400 kbit/s each way.
const LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
/** Rounds of every page in turn; the first warms the machine up and is dropped. */
const ROUNDS = 7;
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

async function measure(browser: Browser, url: string, label: string, countBytes: boolean): Promise<{ ms: number; js: Loaded; css: Loaded }> {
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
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
async function figures(browser: Browser, pages: Page[]): Promise<PageFigures[]> {
  const all: PageFigures[] = pages.map(() => ({ usableMs: [], js: { files: 0, rawBytes: 0, gzipBytes: 0 }, css: { files: 0, rawBytes: 0, gzipBytes: 0 } }));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [i, page] of pages.entries()) {
      const run = await measure(browser, page.url, 'Entrar', round === 1);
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

function report(pages: Page[], figures: PageFigures[]): string {
  const [app] = figures;
  const cells = (f: (p: PageFigures) => string) => figures.map(f);
  const rows: string[][] = [
    ['', ...pages.map((p) => p.name)],
    ['usable, median', ...cells((p) => ms(median(p.usableMs)))],
    ['usable, fastest', ...cells((p) => ms(Math.min(...p.usableMs)))],
    ['usable, slowest', ...cells((p) => ms(Math.max(...p.usableMs)))],
    ['app ÷ this page (median)', ...cells((p) => `${(median(app.usableMs) / median(p.usableMs)).toFixed(2)}×`)],
    ['JS gzipped', ...cells((p) => kB(p.js.gzipBytes))],
    ['JS raw (files)', ...cells((p) => `${kB(p.js.rawBytes)} (${p.js.files})`)],
    ['CSS gzipped', ...cells((p) => kB(p.css.gzipBytes))],
    ['JS + CSS gzipped', ...cells((p) => kB(p.js.gzipBytes + p.css.gzipBytes))],
  ];
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  const lines = rows.map((row) => row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('   '));
  return [
    `Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${LINK.latency} ms round trip at ${(LINK.downloadThroughput * 8) / 1000} kbit/s, gzip, cold cache;`,
    `${ROUNDS - 1} rounds of the pages in turn after one dropped; usable = the "Entrar" button visible and enabled, from navigation start.`,
    ...lines,
  ].join('\n');
}

/** Start-up of the built app's login screen beside three pages built the same way as one another. */
export async function runAppStartupBench(): Promise<string> {
  ensureAppBuilt();
  await build({ configFile: join(baselineDir, 'vite.config.ts') });
  const [app, baseline] = await Promise.all([serveFolder(appDist), serveFolder(join(baselineDir, 'dist'))]);
  const pages: Page[] = [
    { name: 'app (login screen)', url: app.url },
    { name: 'empty Ionic page', url: baseline.url },
    { name: 'Ionic login form', url: `${baseline.url}form.html` },
    { name: 'plain Vue form', url: `${baseline.url}vue.html` },
  ];
  const browser = await launchChromium();
  try {
    return report(pages, await figures(browser, pages));
  } finally {
    await browser.close();
    app.server.close();
    baseline.server.close();
  }
}
