import { reactive } from 'vue';
import type { Method } from '@kelvo/contract';
import { createCalls } from '../api/call';
import { onlineDoorCheck } from '../api/onlineDoorCheck';
import type { ErrorValue, Requests } from '../api/request';
import type { AppState, StateName } from '../shell/appState';
import type {
  AppContext, Dialogs, Log, ModalHandle, ModalName, Nav, PopupOptions, ScreenHandle,
} from '../shell/context';
import { goBackBy, type ScreenTable } from '../shell/navigator';
import type { Devices, StoredWrite, VerdictKind } from '../devices/ports';
import { memoryPendingWrites } from '../devices/storage/memoryPendingWrites';
import { createDatecsPrinter } from '../printing/DatecsPrinter';
import type { ConnectionStatus, DeviceRecord, PrinterLink } from '../printing/link/printerLink';
import { createPrinterHandle, type ServiceOver } from '../printing/printerHandle';
import { createHistory } from '../shell/history';

/** Flushes pending promise callbacks and zero-delay work so a test can look at the outcome. */
export async function flush(): Promise<void> {
  // Each turn lets the callbacks queued so far run, and those may queue more; a hundred turns
  // cover long chains of awaits.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

type Reply = { status: number; body: unknown } | { noAnswer: true };

export interface SentRequest {
  method: Method;
  path: string;
  body: Record<string, unknown> | null;
  token: boolean;
  /** The `Idempotency-Key` it carried; absent when none was sent. */
  key?: string;
}

/** A scripted ticketing server: replies by method and path, records every request. */
export function fakeServer() {
  const routes = new Map<string, Reply[]>();
  const sent: SentRequest[] = [];
  const server = {
    sent,
    /** Replies with `status` and `body`; several calls for one route answer in turn, the last one repeats. */
    on(method: Method, path: string, status: number, body?: unknown) {
      const key = `${method} ${path}`;
      routes.set(key, [...(routes.get(key) ?? []), { status, body }]);
      return server;
    },
    /** The request gets no answer at all (no network). */
    silent(method: Method, path: string) {
      const key = `${method} ${path}`;
      routes.set(key, [...(routes.get(key) ?? []), { noAnswer: true }]);
      return server;
    },
    requests(): Requests {
      const call = (token: boolean) => (
        path: string, body: Record<string, unknown> | null, method: Method,
        ok: (b: unknown) => void, fail: (e: ErrorValue) => void, key?: string,
      ) => {
        sent.push({ method, path, body, token, ...(key === undefined ? {} : { key }) });
        const queue = routes.get(`${method} ${path}`);
        const reply = queue && (queue.length > 1 ? queue.shift()! : queue[0]);
        queueMicrotask(() => {
          if (!reply || 'noAnswer' in reply) return fail(null);
          if (reply.status >= 200 && reply.status < 300) ok(reply.body);
          else fail((reply.body ?? null) as ErrorValue);
        });
      };
      return { req: call(false), reqWithToken: call(true) };
    },
  };
  return server;
}
export type FakeServer = ReturnType<typeof fakeServer>;

export interface Alert { title: string; text: string; button: string }

/** Dialogs that record what a user would see; confirms and popups are answered by the test. */
export function fakeDialogs() {
  const alerts: Alert[] = [];
  const confirms: { title: string; text: string; buttons: string[]; answer: (position: number) => void }[] = [];
  const popups: (PopupOptions & { closed: boolean; tap: (text: string, values?: Record<string, string>) => void })[] = [];
  const modals: { name: ModalName; props: Record<string, unknown>; handle: ModalHandle }[] = [];
  // `history` keeps the loading messages after hiding, so a test can check one that has already
  // gone.
  const loading: { shown: boolean; message: string | null; history: string[] } = { shown: false, message: null, history: [] };
  /** Alerts and confirms withdrawn by their handle. */
  const closed = new Set<object>();
  // Entries are tracked by object identity, so two alerts with equal text are withdrawn
  // separately. Closing a second time does nothing, which keeps `then` from running twice.
  const withdraw = (entry: object, then: () => void = () => {}) => ({
    close() {
      if (closed.has(entry)) return;
      closed.add(entry);
      then();
    },
  });
  const dialogs: Dialogs = {
    showAlert(title, text, button) {
      const entry = { title, text, button };
      alerts.push(entry);
      return withdraw(entry);
    },
    showConfirm(title, text, buttons, onAnswer) {
      // Calling `answer` runs the caller's callback but does not mark the entry as withdrawn, so
      // `openAlerts` goes on listing it until its handle closes it.
      const entry = { title, text, buttons, answer: onAnswer };
      confirms.push(entry);
      // Withdrawing a confirm answers it with position 0, so code waiting for the answer is not
      // left hanging.
      return withdraw(entry, () => onAnswer(0));
    },
    showLoading(message) {
      const text = typeof message === 'string' ? message : message.html;
      loading.shown = true; loading.message = text; loading.history.push(text);
    },
    hideLoading() { loading.shown = false; loading.message = null; },
    popup(options) {
      const entry = {
        ...options,
        closed: false,
        tap(text: string, values: Record<string, string> = {}) {
          const button = options.buttons.find((b) => b.text === text);
          if (!button) throw new Error(`no button "${text}" in popup "${options.title}"`);
          // Just an exact `false` from `onTap` keeps the popup open. A button without a handler
          // closes it, and so does an async handler, whose promise is not `false`.
          if (button.onTap?.(values) !== false) entry.closed = true;
        },
      };
      popups.push(entry);
      return { close() { entry.closed = true; } };
    },
    openModal(name, props, onClose) {
      const entry = {
        name,
        props,
        handle: {
          open: true,
          close() {
            if (!entry.handle.open) return;
            // Marked closed before `onClose` runs, so a callback that closes the modal again does
            // not start a second round.
            (entry.handle as { open: boolean }).open = false;
            onClose?.();
          },
        } as ModalHandle,
      };
      modals.push(entry as typeof modals[number]);
      return entry.handle;
    },
  };
  return {
    dialogs, alerts, confirms, popups, modals, loading,
    openModals: () => modals.filter((m) => m.handle.open).map((m) => m.name),
    /** Titles of the alerts, then of the confirms, that no handle withdrew. */
    openAlerts: () => [...alerts, ...confirms].filter((a) => !closed.has(a)).map((a) => a.title),
  };
}

export interface FakeNav extends Nav {
  /** The handle of the screen on top now, as the navigator gives it to the controller it builds; `dispose` discards it. */
  screen(): ScreenHandle & { dispose(): void };
  /** The context the back hooks are given. */
  attach(ctx: AppContext): void;
}

/**
 * A navigation history with the app's push / go-back / reset rules, without any view or controller;
 * `screens` gives the back hooks (none by default).
 */
export function fakeNav(first: StateName = 'login', screens: ScreenTable = {}): FakeNav {
  // The real history rules run here with blank objects in place of screens, and entering or
  // discarding one has no effect.
  const history = createHistory<StateName, object>(first, {
    mode: () => 'cached',
    create: () => ({}),
    enter() {},
    discard() {},
  });
  let context: AppContext | null = null;
  const nav: FakeNav = {
    current: history.current,
    go(name) { history.go(name); },
    back() { history.back(); },
    // Needs `attach` to have run first, as the back hooks receive the context.
    goBack() { goBackBy(screens, context!, nav); },
    reset(name) { history.reset(name); },
    stack: history.stack,
    attach(ctx) { context = ctx; },
    screen() {
      const entries = history.entries();
      // Bound to the entry on top at this moment, so call `screen()` after navigating to the
      // screen under test.
      const mine = entries[entries.length - 1];
      const cleanups: (() => void)[] = [];
      let discarded = false;
      return {
        isShown: () => {
          const now = history.entries();
          return !discarded && now[now.length - 1] === mine;
        },
        onDispose: (cleanup) => void cleanups.push(cleanup),
        dispose() {
          discarded = true;
          // `splice(0)` empties the list before the cleanups run, so a second `dispose` does not
          // repeat them.
          for (const cleanup of cleanups.splice(0)) cleanup();
        },
      };
    },
  };
  return nav;
}

/**
 * Devices driven by the test: scans answer with `camera.next`, characters and tags are pushed in.
 * `kept` holds the unanswered writes; hand one context's to the next to play a restart.
 */
export function fakeDevices(kept = new Map<string, StoredWrite>(), nfcReads = true) {
  const charListeners = new Set<(ch: string) => void>();
  let tagListener: ((bytes: number[]) => void) | null = null;
  const stored = new Map<string, string>();
  const secure = new Map<string, string>();
  const verdicts: VerdictKind[] = [];
  /** The notes of the sale signals given. */
  const sales: string[] = [];
  const pendingWrites = memoryPendingWrites(kept);
  const camera = {
    scans: 0,
    /** What the next scan does: read a text, be cancelled, or fail. */
    next: { read: '' } as { read: string } | { cancel: true } | { fail: unknown },
  };
  const devices: Devices = {
    camera: {
      scan(onText, onFail) {
        camera.scans++;
        const next = camera.next;
        queueMicrotask(() => {
          if ('read' in next) onText(next.read);
          else if ('fail' in next) onFail(next.fail);
        });
      },
    },
    wedge: {
      enable() {},
      onChar(listener) { charListeners.add(listener); return () => charListeners.delete(listener); },
    },
    nfc: { canRead: () => nfcReads, async listen(onTag) { tagListener = onTag; } },
    storage: { get: (k) => stored.get(k) ?? null, set: (k, v) => void stored.set(k, v) },
    secureStore: { get: async (k) => secure.get(k) ?? null, set: async (k, v) => void secure.set(k, v) },
    appInfo: { isAndroid: () => true, getVersion: async () => '2.0.0', keepAwake() {}, openStorePage() {} },
    feedback: { verdict: (kind) => void verdicts.push(kind), saleDone: (text) => void sales.push(text) },
    pendingWrites,
  };
  return {
    devices, camera, stored, secure, verdicts, sales, kept,
    /** Types a text on the keyboard-wedge scanner, one character at a time. */
    type(text: string) { for (const ch of text) for (const l of [...charListeners]) l(ch); },
    tag(bytes: number[]) { tagListener?.(bytes); },
  };
}

/** A printer link that records every call; `failNext` makes the next operation fail. */
export function fakePrinterLink(devicesList: DeviceRecord[] = [{ name: 'Impressora virtual 1', address: 'sim:1' }]) {
  const calls: { op: string; args: unknown[] }[] = [];
  const listeners = new Set<(s: ConnectionStatus) => void>();
  // `failNext` fails one operation, whichever comes next, and is then cleared; names in `fail` go
  // on failing until the test removes them.
  const control = { failNext: null as unknown, fail: new Set<string>() };
  const op = (name: string) => (...all: unknown[]) => {
    // The link's callbacks come last, success before failure, so they are popped in reverse.
    // `connect('sim:1', ok, fail)` is recorded with the args `['sim:1']`.
    const fail = all.pop() as (e: unknown) => void;
    const ok = all.pop() as (v: unknown) => void;
    calls.push({ op: name, args: all });
    if (control.failNext !== null || control.fail.has(name)) {
      // A `failNext` error wins over the generated text, which for `connect` is "connect failed".
      const error = control.failNext ?? `${name} failed`;
      control.failNext = null;
      return fail(error);
    }
    ok(name === 'listBluetoothDevices' ? devicesList : 'OK');
  };
  // A link method missing from this list would be undefined at run time, and the cast below hides
  // that from the compiler.
  const names = [
    'listBluetoothDevices', 'connect', 'disconnect', 'feedPaper', 'printText', 'setBarcode', 'printBarcode',
    'printBarcodeQRCode', 'getStatus', 'getTemperature', 'printImage', 'printSelfTest', 'printPage',
    'selectPageMode', 'selectStandardMode', 'setPageRegion', 'printQRCode',
  ];
  const link = Object.fromEntries(names.map((n) => [n, op(n)])) as unknown as PrinterLink;
  link.onConnectionStatus = (l) => { listeners.add(l); return () => listeners.delete(l); };
  return {
    link, calls, control,
    // Loops over a copy, so a listener may unsubscribe while being told.
    emitStatus(isConnected: boolean) { for (const l of [...listeners]) l({ isConnected }); },
  };
}

/** The printer service without its waits: every call reaches the link at once. */
const immediatePrinter: ServiceOver = (link) => createDatecsPrinter(link, { log() {} }, (_delay, work) => work());

export interface TestContextOptions {
  server?: FakeServer;
  state?: Partial<AppState>;
  nav?: FakeNav;
  printerLink?: ReturnType<typeof fakePrinterLink>;
  /** The printer service over the attached link; by default one without the waits. */
  printerService?: ServiceOver;
  /** False: the printer link has not loaded yet; `attachPrinterLink` attaches it. */
  printerLoaded?: boolean;
  /** The unanswered writes a previous run left on the device. */
  kept?: Map<string, StoredWrite>;
  /** False: the phone cannot read NFC tags (no Web NFC). */
  nfc?: boolean;
}

/** A context of fakes for controller tests: no browser, no network, no printer. */
export function testContext(options: TestContextOptions = {}) {
  const server = options.server ?? fakeServer();
  const dialogs = fakeDialogs();
  const devices = fakeDevices(options.kept, options.nfc);
  const printerLink = options.printerLink ?? fakePrinterLink();
  const logged: unknown[][] = [];
  const log: Log = { log: (...parts) => void logged.push(parts) };
  const state = reactive<AppState>({
    serverURL: 'http://kelvo.test/api',
    isAndroid: true,
    insertingNFCProducts: false,
    readingBarNFCTag: false,
    ...options.state,
  }) as AppState;
  const nav = options.nav ?? fakeNav();
  const api = createCalls(server.requests());
  const printer = createPrinterHandle(options.printerService ?? immediatePrinter, log);
  const ctx: AppContext = {
    state,
    nav,
    dialogs: dialogs.dialogs,
    api,
    devices: devices.devices,
    door: onlineDoorCheck(api),
    printer: printer.printer,
    log,
  };
  nav.attach(ctx);
  /** Attaches the link as the app does once it has loaded: the recording fake unless another is given. */
  const attachPrinterLink = (link: PrinterLink | null = printerLink.link) => printer.attach(link);
  if (options.printerLoaded !== false) attachPrinterLink();
  return { ctx, server, dialogs, devices, printerLink, attachPrinterLink, logged, settle: flush, screen: () => nav.screen() };
}
