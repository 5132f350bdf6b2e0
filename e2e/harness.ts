import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchChromium } from './chromium.ts';
import { startServer, type RunningServer, type ServerOptions } from './server.ts';
import { SimChannelLog, type MessageOf, type SimMessage, type SimMessageType } from './simChannel.ts';
import { alertButtons, alertText, dismissAlert } from './ionic.ts';
import { repoRoot } from './paths.ts';

export { fixture, type Fixture } from './fixture.ts';
export { startServer, type RunningServer } from './server.ts';
export type { SimMessage } from './simChannel.ts';

export interface E2EOptions extends ServerOptions {
  /** Browser window size; the simulator draws the phone frame inside it. */
  viewport?: { width: number; height: number };
  /** The app registers its service worker outside the simulator only; blocked unless a test allows it. */
  serviceWorkers?: 'allow' | 'block';
}

export interface ApiAnswer {
  status: number;
  /** parsed JSON, or the text when the body is not JSON, or null when empty */
  body: unknown;
}

export interface E2E {
  /** The server of this describe block (fresh temporary database): `url`, `apiURL`. */
  readonly server: RunningServer;
  /** The simulator page (top frame). */
  readonly sim: Page;
  /** The app, shown by the simulator in its iframe (index.html?sim=1). */
  readonly app: Frame;
  /** Every message seen on the simulator channel during this test, in order. */
  readonly messages: readonly SimMessage[];
  /** Sends a message on the simulator channel from the simulator page. */
  post(message: SimMessage): Promise<void>;
  /** Waits for the n-th message of a type in this test (1 = the first), e.g. a 'feedback' or 'printer.write'. */
  waitForMessage<T extends SimMessageType>(type: T, options?: { nth?: number; where?: (m: MessageOf<T>) => boolean; timeoutMs?: number }): Promise<MessageOf<T>>;
  /** Waits until the app opens its camera (the next 'camera.open' not yet answered) and lets it read this text. */
  scanQr(text: string): Promise<void>;
  /** Waits for the next camera opening and cancels it, as a user closing the scanner. */
  cancelScan(): Promise<void>;
  /** Types a line with the keyboard-wedge scanner (Enter appended). */
  wedge(text: string): Promise<void>;
  /** Holds an NFC tag with these identifier bytes (signed, -128…127) to the phone. */
  tag(idBytes: number[]): Promise<void>;
  /**
   * Changes the simulated phone in the simulator's profile panel and waits for the app to restart
   * with it (the simulator starts as an Android phone with the build's version).
   */
  setProfile(profile: { isAndroid?: boolean; appVersion?: string }): Promise<void>;
  /** Fills the login screen and taps "Entrar"; `pdv` ticks "Entrar no PDV" (shown on Android profiles only). */
  login(email: string, password: string, options?: { pdv?: boolean }): Promise<void>;
  /** Title, subtitle and message of the Ionic alert on top, one per line, once one is shown. */
  alertText(): Promise<string>;
  /** The button labels of the alert on top. */
  alertButtons(): Promise<string[]>;
  /** Taps a button of the alert on top (default: its last button) and waits for the alert to close. */
  dismissAlert(button?: string): Promise<void>;
  /** Calls the server's API directly (for setting up or checking state behind the app's back). */
  api(method: string, path: string, body?: unknown, token?: string): Promise<ApiAnswer>;
  /** A console error matching this is expected in the current test and does not fail it. */
  allowConsoleError(pattern: RegExp): void;
}

// Chromium logs every non-2xx answer and every missing picture; refusals are part of the API.
// A server fault (5xx) is caught from the answers themselves, with its address.
const ALWAYS_ALLOWED = [/^Failed to load resource: the server responded with a status of \d+/];

interface Session {
  context: BrowserContext;
  page: Page;
  channel: SimChannelLog;
  cameraOpensAnswered: number;
  problems: string[];
  allowed: RegExp[];
}

async function openSession(browser: Browser, server: RunningServer, options: E2EOptions): Promise<Session> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 900 },
    serviceWorkers: options.serviceWorkers ?? 'block',
    locale: 'pt-BR',
    // the app shows local times: run the browser in the test process's zone so expected texts match
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  const channel = new SimChannelLog();
  await channel.install(context);
  const page = await context.newPage();
  const session: Session = { context, page, channel, cameraOpensAnswered: 0, problems: [], allowed: [...ALWAYS_ALLOWED] };
  page.on('pageerror', (error) => session.problems.push(`uncaught exception: ${error.stack ?? error.message}`));
  page.on('crash', () => session.problems.push('the page crashed'));
  page.on('response', (response) => {
    if (response.status() >= 500) {
      session.problems.push(`server fault: ${response.status()} for ${response.request().method()} ${response.url()}`);
    }
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (session.allowed.some((pattern) => pattern.test(text))) return;
    const where = message.location().url;
    session.problems.push(`console error${where ? ` (${where})` : ''}: ${text}`);
  });
  await page.goto(`${server.url}/sim.html`);
  await appFrame(page, 30_000);
  return session;
}

function findAppFrame(page: Page): Frame | undefined {
  return page.frames().find((frame) => frame.parentFrame() !== null && /[?&]sim=1\b/.test(frame.url()));
}

async function appFrame(page: Page, timeoutMs: number): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frame = findAppFrame(page);
    if (frame) {
      await frame.waitForLoadState('load', { timeout: Math.max(1, deadline - Date.now()) });
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`the simulator shows no app frame (index.html?sim=1) at ${page.url()}`);
    await page.waitForTimeout(50);
  }
}

function artifactName(task: TestContext['task']): string {
  const names: string[] = [];
  for (let t: { name: string; suite?: { name: string } } | undefined = task; t; t = t.suite) names.unshift(t.name);
  return names.join(' - ').replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 150);
}

async function closeSession(session: Session, ctx: TestContext): Promise<void> {
  try {
    if (ctx.task.result?.state === 'fail' || session.problems.length > 0) {
      const dir = join(repoRoot, 'e2e', 'artifacts');
      mkdirSync(dir, { recursive: true });
      const shot = join(dir, `${artifactName(ctx.task)}.png`);
      await session.page.screenshot({ path: shot }).catch(() => undefined);
      console.error(`screenshot: ${shot}`);
    }
  } finally {
    await session.context.close();
  }
  if (session.problems.length > 0) {
    throw new Error(`the browser reported ${session.problems.length} problem(s):\n${session.problems.join('\n')}`);
  }
}

async function readAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Use once per describe block: starts the server (fresh database, `fixture` or the demo data) and
 * Chromium for the block, and a fresh browser context on the simulator page for every test.
 * A test fails when the page throws an uncaught exception or logs a console error.
 */
export function useE2E(options: E2EOptions = {}): E2E {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let session: Session | undefined;

  beforeAll(async () => {
    const [started, launched] = await Promise.allSettled([startServer(options), launchChromium()]);
    if (started.status === 'fulfilled') server = started.value;
    if (launched.status === 'fulfilled') browser = launched.value;
    if (started.status === 'rejected') throw started.reason;
    if (launched.status === 'rejected') throw launched.reason;
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  beforeEach(async () => {
    session = await openSession(need(browser, 'browser'), need(server, 'server'), options);
  });
  afterEach(async (ctx) => {
    const current = session;
    session = undefined;
    if (current) await closeSession(current, ctx);
  });

  const current = (): Session => need(session, 'test session (use the harness inside a test)');

  const e2e: E2E = {
    get server() {
      return need(server, 'server');
    },
    get sim() {
      return current().page;
    },
    get app() {
      const frame = findAppFrame(current().page);
      if (!frame) throw new Error('the simulator shows no app frame right now');
      return frame;
    },
    get messages() {
      return current().channel.messages;
    },
    post: (message) => current().channel.post(current().page, message),
    waitForMessage: (type, { nth = 1, where, timeoutMs } = {}) => current().channel.nth(type, nth, where, timeoutMs),
    async scanQr(text) {
      const s = current();
      await s.channel.nth('camera.open', s.cameraOpensAnswered + 1);
      s.cameraOpensAnswered += 1;
      await s.channel.post(s.page, { type: 'camera.read', text });
    },
    async cancelScan() {
      const s = current();
      await s.channel.nth('camera.open', s.cameraOpensAnswered + 1);
      s.cameraOpensAnswered += 1;
      await s.channel.post(s.page, { type: 'camera.cancel' });
    },
    wedge: (text) => e2e.post({ type: 'wedge.type', text: `${text}\r` }),
    tag: (idBytes) => e2e.post({ type: 'nfc.tag', idBytes }),
    async setProfile({ isAndroid, appVersion }) {
      const sim = current().page;
      const before = e2e.app;
      const android = sim.locator('#profile-android');
      if (isAndroid !== undefined) await android.setChecked(isAndroid);
      if (appVersion !== undefined) await sim.locator('#profile-version').fill(appVersion);
      const restarted = sim.waitForEvent('framenavigated', { predicate: (frame) => frame === before, timeout: 30_000 });
      await sim.getByRole('button', { name: 'Aplicar e reiniciar o app' }).click();
      await restarted;
      await appFrame(sim, 30_000);
    },
    async login(email, password, { pdv = false } = {}) {
      const app = e2e.app;
      const enter = app.getByRole('button', { name: 'Entrar', exact: true });
      await enter.waitFor({ state: 'visible' });
      await app.getByPlaceholder('Email').fill(email);
      await app.getByPlaceholder('Senha').fill(password);
      const pdvBox = app.locator('ion-checkbox').filter({ hasText: 'Entrar no PDV' });
      if (pdv && !(await pdvBox.isVisible())) {
        throw new Error('"Entrar no PDV" is not shown: the simulator profile must be Android for a point-of-sale login');
      }
      if ((await pdvBox.count()) > 0 && (await pdvBox.isVisible())) {
        const checked = await pdvBox.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
        if (checked !== pdv) await pdvBox.click();
      }
      await enter.click();
    },
    alertText: () => alertText(e2e.app),
    alertButtons: () => alertButtons(e2e.app),
    dismissAlert: (button) => dismissAlert(e2e.app, button),
    async api(method, path, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token !== undefined) headers.access_token = token;
      const response = await fetch(`${need(server, 'server').apiURL}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: await readAnswer(response) };
    },
    allowConsoleError: (pattern) => {
      current().allowed.push(pattern);
    },
  };
  return e2e;
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`e2e harness: no ${what}`);
  return value;
}
