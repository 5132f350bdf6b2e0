// The camera at the door, in Chromium at 4x CPU slowdown: how long one 720p camera picture takes to
// decode, and how long from a QR code entering the picture to the valid-ticket window of the built
// app (app/dist, or the build in KELVO_APP_DIST). Runs within `npm run bench`, or alone:
// `npx tsx bench/camera.ts`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { qrMatrix } from '@kelvo/printer/qr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { appDist, ensureAppBuilt, launchChromium } from '../e2e/browser.ts';
import { startServerProcess } from './processes.ts';
import { table } from './table.ts';

const CPU_SLOWDOWN = 4;
/** A phone held upright. */
const PHONE = { width: 412, height: 915 };
/** A valid demo ticket of the event the door reads for, and who reads it. */
const DOOR = { email: 'demo@kelvo.app', password: 'demo1234', event: 'Festival Vale do Sol', code: 'pista-0001' };
const GOALS = { decodeMs: 10, windowMs: 250 };

const DECODE_ROUNDS = 5;
const FRAMES_PER_ROUND = 25;
const DOOR_ROUNDS = 4;
const READS_PER_ROUND = 3;

// never reached over the network: the context answers it from the built folder (an address of this
// machine, so that the page may use the camera)
const DECODE_PAGE = 'http://127.0.0.1:9/';
const appSource = (path: string) => fileURLToPath(new URL(`../app/src/${path}`, import.meta.url));

/**
 * A camera for the page, kept as source text: the bundler that runs this file may wrap functions in
 * helpers the page does not have. `getUserMedia` answers with a 1280×720 stream of a grey, grainy
 * counter, repainted 30 times a second while a stream is live; `__camera.show(true)` puts the ticket's
 * QR code (the printed block: version 3, 8 px a module) in the middle and notes when it was first painted.
 */
function fakeCamera(qr: { size: number; modules: number[] }): string {
  return `(() => {
    const qr = ${JSON.stringify(qr)};
    const W = 1280, H = 720, CELL = 8, QUIET = 4;
    const picture = (grain, withQr) => {
      const c = document.createElement('canvas');
      c.width = W; c.height = H;
      const g = c.getContext('2d');
      const img = g.createImageData(W, H);
      let seed = grain * 7919 + 17;
      const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296);
      const blocks = [];
      for (let i = 0; i < (W / 16) * (H / 16); i++) blocks.push(70 + random() * 90);
      for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
        const v = blocks[(y >> 4) * (W / 16) + (x >> 4)] + random() * 24;
        const p = (y * W + x) * 4;
        img.data[p] = img.data[p + 1] = img.data[p + 2] = v; img.data[p + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      if (withQr) {
        const side = (qr.size + 2 * QUIET) * CELL;
        const left = (W - side) / 2, top = (H - side) / 2;
        g.fillStyle = '#f4f4f0'; g.fillRect(left, top, side, side);
        g.fillStyle = '#111';
        for (let y = 0; y < qr.size; y++) for (let x = 0; x < qr.size; x++) {
          if (qr.modules[y * qr.size + x]) g.fillRect(left + (QUIET + x) * CELL, top + (QUIET + y) * CELL, CELL, CELL);
        }
      }
      return c;
    };
    const frames = { false: [picture(1, false), picture(2, false)], true: [picture(3, true), picture(4, true)] };
    const canvas = document.createElement('canvas');
    canvas.width = W; canvas.height = H;
    const g = canvas.getContext('2d');
    const tracks = [];
    let painting = null, n = 0, showQr = false;
    const camera = window.__camera = { qrAt: null, show(on) { showQr = on; camera.qrAt = null; } };
    const paint = () => {
      if (tracks.every((t) => t.readyState === 'ended')) { clearInterval(painting); painting = null; return; }
      g.drawImage(frames[showQr][n++ % 2], 0, 0);
      if (showQr && camera.qrAt === null) camera.qrAt = performance.now();
    };
    navigator.mediaDevices.getUserMedia = async () => {
      const stream = canvas.captureStream(30);
      tracks.push(...stream.getVideoTracks());
      if (painting === null) painting = setInterval(paint, 1000 / 30);
      paint();
      return stream;
    };
    navigator.mediaDevices.enumerateDevices = async () => [{ kind: 'videoinput', deviceId: 'back', groupId: 'phone', label: '' }];
  })();`;
}

/**
 * Notes in the page when the valid-ticket window is first drawn on screen and when it stands in
 * place (its slide-up done), when the scanner closes, the last tap and the last Enter key.
 */
const DOOR_WATCHER = `(() => {
  const door = window.__door = { reset() { Object.assign(door, { shownAt: null, presentedAt: null, closedAt: null }); } };
  door.reset();
  const isValid = (el) => el.querySelector('ion-title')?.textContent.includes('Ingresso Válido');
  document.addEventListener('ionModalDidPresent', (e) => { if (door.presentedAt === null && isValid(e.target)) door.presentedAt = performance.now(); }, true);
  document.addEventListener('click', () => { door.tapAt = performance.now(); }, true);
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter') door.keyAt = performance.now(); }, true);
  new MutationObserver((changes) => {
    if (door.closedAt !== null) return;
    const gone = changes.some((c) => [...c.removedNodes].some((n) => n.classList?.contains('kelvo-scanner')));
    if (gone) door.closedAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  const tick = () => {
    const now = performance.now();
    if (door.shownAt === null) {
      for (const modal of document.querySelectorAll('ion-modal:not(.overlay-hidden)')) {
        const box = modal.getBoundingClientRect();
        if (isValid(modal) && box.width > 0 && box.height > 0) door.shownAt = now;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** The bench page's own module: the app's scanner screen and decoder on the fake camera, beside the old 960 px frame. */
function decodePageEntry(camera: string): string {
  return `import { createScannerOverlay } from ${JSON.stringify(appSource('devices/camera/scannerOverlay.ts'))};
import { createQrFrameReader } from ${JSON.stringify(appSource('devices/camera/qrFrameReader.ts'))};
import { readQrCode } from ${JSON.stringify(appSource('devices/camera/zxingQr.ts'))};
${camera}
const old = document.createElement('canvas');
const oldContext = old.getContext('2d', { willReadFrequently: true });
/** The frame as the scanner took it before: the whole picture, its longer side scaled to 960 px. */
function oldFrame(video) {
  const scale = Math.min(1, 960 / Math.max(video.videoWidth, video.videoHeight));
  old.width = Math.round(video.videoWidth * scale);
  old.height = Math.round(video.videoHeight * scale);
  oldContext.drawImage(video, 0, 0, old.width, old.height);
  return oldContext.getImageData(0, 0, old.width, old.height);
}
async function timed(grab, read) {
  const t0 = performance.now();
  const frame = grab();
  const t1 = performance.now();
  const text = await read(frame);
  return { grab: t1 - t0, decode: performance.now() - t1, size: frame.width + '×' + frame.height, text };
}
let view = null, video = null, appReader = null;
window.__bench = {
  decoder: 'BarcodeDetector' in window ? "the app's choice (this Chromium has a BarcodeDetector)" : 'zxing-wasm (this Chromium has no BarcodeDetector)',
  async open() {
    appReader = await createQrFrameReader();
    view = createScannerOverlay({ cancel() {}, switchCamera() {}, toggleTorch() {} });
    await view.attach(await navigator.mediaDevices.getUserMedia({ video: true }));
    video = document.querySelector('.kelvo-scanner video');
    while (!view.frame()) await new Promise((r) => requestAnimationFrame(r));
  },
  async frames(count, withQr) {
    window.__camera.show(withQr);
    await new Promise((r) => setTimeout(r, 200));
    const runs = { app: [], before: [] };
    for (let i = 0; i < count; i++) {
      runs.app.push(await timed(() => view.frame(), appReader));
      runs.before.push(await timed(() => oldFrame(video), readQrCode));
    }
    return runs;
  },
};
`;
}

interface FrameRun {
  grab: number;
  decode: number;
  size: string;
  text: string | null;
}
type FrameRuns = Record<'app' | 'before', FrameRun[]>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const ms = (value: number) => `${value.toFixed(value < 20 ? 1 : 0)} ms`;
/** Median of the rounds' medians, with the lowest and highest of them. */
const spread = (perRound: number[]) => `${ms(median(perRound))} (${ms(Math.min(...perRound))}–${ms(Math.max(...perRound))})`;

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Builds the decode page from the app's own scanner modules into a folder of its own. */
async function buildDecodePage(dir: string, camera: string): Promise<string> {
  const root = join(dir, 'page');
  const outDir = join(dir, 'dist');
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><meta charset="utf-8"><body><script type="module" src="./entry.ts"></script></body>');
  writeFileSync(join(root, 'entry.ts'), decodePageEntry(camera));
  await build({ root, base: './', configFile: false, logLevel: 'error', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  return outDir;
}

async function decodeRound(browser: Browser, dist: string, withQr: boolean): Promise<FrameRuns & { decoder: string }> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.route(`${DECODE_PAGE}**`, (route) => route.fulfill({ path: join(dist, new URL(route.request().url()).pathname) }));
  const page = await context.newPage();
  await page.goto(`${DECODE_PAGE}index.html`);
  await page.waitForFunction(() => (window as unknown as { __bench?: object }).__bench !== undefined);
  await page.evaluate(() => (window as unknown as { __bench: { open(): Promise<void> } }).__bench.open());
  await throttled(context, page);
  type Bench = { decoder: string; frames(count: number, withQr: boolean): Promise<FrameRuns> };
  // a few frames first: the decoder's first calls set up its memory
  await page.evaluate(([qr]) => (window as unknown as { __bench: Bench }).__bench.frames(5, qr), [withQr] as const);
  const runs = await page.evaluate(([count, qr]) => (window as unknown as { __bench: Bench }).__bench.frames(count, qr), [FRAMES_PER_ROUND, withQr] as const);
  const decoder = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.decoder);
  await context.close();
  return { ...runs, decoder };
}

async function decodeReport(browser: Browser, dir: string, camera: string): Promise<string[]> {
  const dist = await buildDecodePage(dir, camera);
  const rounds: Record<'qr' | 'empty', (FrameRuns & { decoder: string })[]> = { qr: [], empty: [] };
  for (let round = 0; round < DECODE_ROUNDS; round += 1) {
    rounds.qr.push(await decodeRound(browser, dist, true));
    rounds.empty.push(await decodeRound(browser, dist, false));
  }
  const perRound = (which: 'qr' | 'empty', who: 'app' | 'before', field: 'grab' | 'decode') =>
    rounds[which].map((r) => median(r[who].map((f) => f[field])));
  const reads = (who: 'app' | 'before') => {
    const all = rounds.qr.flatMap((r) => r[who]);
    return `${all.filter((f) => f.text === DOOR.code).length}/${all.length}`;
  };
  const size = (who: 'app' | 'before') => rounds.qr[0][who][0].size;
  const rows = [
    ['720p camera picture', `before: ${size('before')}`, `now: ${size('app')}`],
    ['decode, QR in view', spread(perRound('qr', 'before', 'decode')), spread(perRound('qr', 'app', 'decode'))],
    ['decode, no QR in view', spread(perRound('empty', 'before', 'decode')), spread(perRound('empty', 'app', 'decode'))],
    ['taking the frame', spread(perRound('qr', 'before', 'grab')), spread(perRound('qr', 'app', 'grab'))],
    ['codes read', reads('before'), reads('app')],
  ];
  const appDecodeMs = median(perRound('qr', 'app', 'decode'));
  const ratio = appDecodeMs / median(perRound('qr', 'before', 'decode'));
  return [
    `Decoding one frame, ${CPU_SLOWDOWN}x CPU slowdown, ${DECODE_ROUNDS} rounds of ${FRAMES_PER_ROUND} frames (a fresh page each),`,
    `each frame taken as before and as now in turn; median of the rounds' medians (lowest–highest round);`,
    `an upright phone ${PHONE.width}×${PHONE.height} px; before: zxing-wasm, now: ${rounds.qr[0].decoder}.`,
    ...table(rows, '   '),
    `now ÷ before: ${ratio.toFixed(2)}×; decode ${ms(appDecodeMs)} (goal ≤ ${GOALS.decodeMs} ms: ${appDecodeMs <= GOALS.decodeMs ? 'met' : 'NOT met'})`,
  ];
}

interface DoorWatch {
  shownAt: number | null;
  presentedAt: number | null;
  closedAt: number | null;
  tapAt: number;
  keyAt: number;
  reset(): void;
}
interface CameraWatch {
  qrAt: number | null;
  show(on: boolean): void;
}
type Watched = Window & { __door: DoorWatch; __camera: CameraWatch };

/** One read to the valid window: when it began, was decoded, asked, answered, drawn and stood in place. */
interface ReadTimes {
  start: number;
  read: number;
  asked: number;
  answered: number;
  shown: number;
  presented: number;
}

async function validWindow(page: Page, start: 'qr' | 'tap' | 'key'): Promise<ReadTimes> {
  await page.waitForFunction(() => {
    const door = (window as unknown as Watched).__door;
    return door.shownAt !== null && door.presentedAt !== null;
  }, undefined, { timeout: 30_000, polling: 50 });
  const times = await page.evaluate((from) => {
    const { __door: door, __camera: camera } = window as unknown as Watched;
    const search = performance.getEntriesByType('resource').filter((e) => e.name.includes('/entrance/search')).pop() as PerformanceResourceTiming;
    return {
      start: from === 'qr' ? (camera.qrAt ?? 0) : from === 'tap' ? door.tapAt : door.keyAt,
      read: door.closedAt ?? 0,
      asked: search.startTime,
      answered: search.responseEnd,
      shown: door.shownAt ?? 0,
      presented: door.presentedAt ?? 0,
    };
  }, start);
  // a closed window stays in the page, hidden, for the next read
  const modal = page.locator('ion-modal:not(.overlay-hidden)').filter({ has: page.locator('ion-title', { hasText: 'Ingresso Válido' }) });
  await modal.getByRole('button', { name: 'Voltar' }).click();
  await modal.waitFor({ state: 'detached' });
  return times;
}

async function resetWatch(page: Page, showQr: boolean): Promise<void> {
  await page.evaluate((qr) => {
    const w = window as unknown as Watched;
    w.__door.reset();
    w.__camera.show(qr);
    performance.clearResourceTimings();
  }, showQr);
}

const tile = (page: Page) => page.getByRole('button', { name: 'Leitura de Ingressos', exact: true });

async function scannerRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('.kelvo-scanner video') as HTMLVideoElement | null)?.readyState === 4, undefined, { polling: 50 });
}

/**
 * One staff member's session at the door: signs in unthrottled, then at 4x: the first scan with the
 * ticket already in front of the camera, reads where the ticket comes into the running camera's
 * picture, and the same ticket typed by the keyboard-wedge scanner (the app's path without the camera).
 */
async function doorRound(browser: Browser, url: string, camera: string): Promise<{ first: ReadTimes; camera: ReadTimes[]; typed: ReadTimes[] }> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block', locale: 'pt-BR' });
  await context.addInitScript({ content: camera });
  await context.addInitScript({ content: DOOR_WATCHER });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByPlaceholder('Email').fill(DOOR.email);
  await page.getByPlaceholder('Senha').fill(DOOR.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByText(DOOR.event).click();
  await tile(page).waitFor();
  // what the app fetches ahead once signed in is there, as on a phone that has been at the door a while
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await throttled(context, page);

  await resetWatch(page, true);
  await tile(page).click();
  const first = await validWindow(page, 'tap');

  const byCamera: ReadTimes[] = [];
  for (let i = 0; i < READS_PER_ROUND; i += 1) {
    await resetWatch(page, false);
    await tile(page).click();
    await scannerRunning(page);
    await page.waitForTimeout(800);
    await page.evaluate(() => (window as unknown as Watched).__camera.show(true));
    byCamera.push(await validWindow(page, 'qr'));
  }

  const typed: ReadTimes[] = [];
  for (let i = 0; i < READS_PER_ROUND; i += 1) {
    await resetWatch(page, false);
    // Enter would also press the tile last tapped
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.type(DOOR.code);
    await page.keyboard.press('Enter');
    typed.push(await validWindow(page, 'key'));
  }
  await context.close();
  return { first, camera: byCamera, typed };
}

async function doorReport(browser: Browser, camera: string): Promise<string[]> {
  ensureAppBuilt();
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-camera-door-'));
  const server = await startServerProcess(`sqlite:${join(dir, 'demo.sqlite')}`, join(dir, 'requests.log'), appDist);
  const rounds: Awaited<ReturnType<typeof doorRound>>[] = [];
  try {
    // the first round warms the server and the browser up and is dropped
    for (let round = 0; round <= DOOR_ROUNDS; round += 1) {
      const figures = await doorRound(browser, `${server.url}/`, camera);
      if (round > 0) rounds.push(figures);
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const perRound = (pick: (r: (typeof rounds)[number]) => ReadTimes[], span: (t: ReadTimes) => number) =>
    rounds.map((r) => median(pick(r).map(span)));
  const cameraReads = (r: (typeof rounds)[number]) => r.camera;
  const typedReads = (r: (typeof rounds)[number]) => r.typed;
  const firstRead = (r: (typeof rounds)[number]) => [r.first];
  const rows = [
    ['', 'median (lowest–highest round)'],
    ['QR into the picture → valid window drawn', spread(perRound(cameraReads, (t) => t.shown - t.start))],
    ['  QR into the picture → code read (scanner closes)', spread(perRound(cameraReads, (t) => t.read - t.start))],
    ['  code read → search sent', spread(perRound(cameraReads, (t) => t.asked - t.read))],
    ['  search sent → answered', spread(perRound(cameraReads, (t) => t.answered - t.asked))],
    ['  answered → window drawn', spread(perRound(cameraReads, (t) => t.shown - t.answered))],
    ['  window drawn → in place (slide-up done)', spread(perRound(cameraReads, (t) => t.presented - t.shown))],
    ['scanner line (Enter) → valid window drawn', spread(perRound(typedReads, (t) => t.shown - t.start))],
    ['first scan, ticket already in view: tap → window drawn', spread(perRound(firstRead, (t) => t.shown - t.start))],
  ];
  const windowMs = median(perRound(cameraReads, (t) => t.shown - t.start));
  return [
    `Door, ${CPU_SLOWDOWN}x CPU slowdown: the built app (outside the simulator) on a 1280×720 camera stream, our server on SQLite`,
    `with the demo data; ${DOOR_ROUNDS} sessions after one dropped, ${READS_PER_ROUND} camera reads and ${READS_PER_ROUND} scanner lines each;`,
    'the scanner line is the same read without the camera, beside it in the same sessions.',
    ...table(rows, '   '),
    `QR → valid window ${ms(windowMs)} (goal ≤ ${GOALS.windowMs} ms: ${windowMs <= GOALS.windowMs ? 'met' : 'NOT met'})`,
  ];
}

/**
 * Decoding one camera frame as the scanner now takes it beside the frame it used to take (the whole
 * 720p picture at 960×540), and the whole read at the door, each at 4x CPU slowdown.
 */
export async function runCameraBench(): Promise<string> {
  const matrix = qrMatrix(DOOR.code, { version: 3, level: 'L' });
  const camera = fakeCamera({ size: matrix.size, modules: [...matrix.modules] });
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-camera-'));
  const browser = await launchChromium();
  try {
    return [...(await decodeReport(browser, dir, camera)), '', ...(await doorReport(browser, camera))].join('\n');
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await runCameraBench());
