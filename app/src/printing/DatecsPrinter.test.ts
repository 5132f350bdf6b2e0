/*
 * Runs the service from `createDatecsPrinter` against a fake link that records what reaches it,
 * with vitest's fake timers, so time moves only when a test advances it. One table of operations
 * drives two suites: the first expects a call only when the operation's delay has run out, the
 * second switches the waits off and expects the call at once. The other tests cover how link
 * errors reach the caller and the log, how overlapping calls interleave, and what happens without
 * a link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDatecsPrinter, NO_PRINTER_LINK } from './DatecsPrinter';
import { fakePrinterLink, flush } from '../testing/testContext';
import type { PrinterService } from '../shell/context';

/**
 * Gives each test its own link and log, so recorded calls and planned failures do not carry over.
 * The `wait` argument is left out, so the service runs on `setTimeout`, which the fake timers
 * control.
 */
function setup() {
  const fake = fakePrinterLink();
  const logged: unknown[][] = [];
  const printer = createDatecsPrinter(fake.link, { log: (...parts) => void logged.push(parts) });
  return { fake, printer, logged };
}

/**
 * The last member holds the link's arguments without the two callbacks and with the defaults
 * filled in: `printText('Endereço', null)` arrives with 'ISO-8859-1', and `connect` passes on only
 * the address of the device.
 */
type Call = [keyof PrinterService, unknown[], number, unknown[]];

// operation, its arguments, its delay, what reaches the link
const table: Call[] = [
  ['listBluetoothDevices', [], 200, []],
  ['connect', [{ name: 'Impressora virtual 1', address: 'sim:1', rssi: -40 }], 200, ['sim:1']],
  ['disconnect', [], 200, []],
  ['feedPaper', [110], 200, [110]],
  ['printText', ['{b}Código{/b}'], 200, ['{b}Código{/b}', 'ISO-8859-1']],
  ['printText', ['Endereço', null], 200, ['Endereço', 'ISO-8859-1']],
  ['printText', ['x', 'UTF-8'], 200, ['x', 'UTF-8']],
  ['setBarcode', [1, false, 2, 0, 100], 200, [1, false, 2, 0, 100]],
  ['printBarcode', [73, '123'], 200, [73, '123']],
  ['printBarcodeQRCode', [2, 'abc'], 200, [2, 'abc']],
  ['getStatus', [], 10, []],
  ['getTemperature', [], 200, []],
  ['printImage', ['/9j/4AAQ', 300, 300], 600, ['/9j/4AAQ', 300, 300, 0]],
  ['printImage', ['/9j/4AAQ', 300, 300, null], 600, ['/9j/4AAQ', 300, 300, 0]],
  ['printImage', ['/9j/4AAQ', 847, 444, 1], 600, ['/9j/4AAQ', 847, 444, 1]],
  ['printSelfTest', [], 200, []],
  ['printPage', [], 1500, []],
  ['selectPageMode', [], 200, []],
  ['selectStandardMode', [], 200, []],
  ['setPageRegion', [0, 0, 576, 800, 0], 200, [0, 0, 576, 800, 0]],
  ['printQRCode', [2, 'abc'], 200, [2, 'abc']],
];

describe('createDatecsPrinter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(table)('%s(%j) reaches the link after %i ms', async (op, args, delay, passed) => {
    const { fake, printer } = setup();
    const result = (printer[op] as (...a: unknown[]) => Promise<unknown>)(...args);
    // Stops one millisecond short of the delay, so a shorter wait fails here and a longer one
    // fails after the next step. For `getStatus` that is 9 ms with nothing sent, then the call at
    // 10.
    vi.advanceTimersByTime(delay - 1);
    expect(fake.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.calls).toEqual([{ op, args: passed }]);
    await expect(result).resolves.toEqual(op === 'listBluetoothDevices' ? [{ name: 'Impressora virtual 1', address: 'sim:1' }] : 'OK');
  });

  it('fails with the link error and logs the failures of text and images', async () => {
    const { fake, printer, logged } = setup();
    // The link is called only when the timer fires, so a failure planned before the clock moves
    // hits this operation.
    fake.control.failNext = 'Broken pipe';
    const text = printer.printText('{br}');
    vi.advanceTimersByTime(200);
    await expect(text).rejects.toBe('Broken pipe');

    fake.control.failNext = { code: 7 };
    const image = printer.printImage('/9j/', 10, 10, 1);
    vi.advanceTimersByTime(600);
    await expect(image).rejects.toEqual({ code: 7 });

    fake.control.failNext = 'paper out';
    const page = printer.printPage();
    vi.advanceTimersByTime(1500);
    await expect(page).rejects.toBe('paper out');

    // `printPage` has no error callback, so 'paper out' rejects without a log line. Text and
    // images log under different prefixes, and the record `{ code: 7 }` is turned into JSON for
    // the log only: the caller gets the object itself.
    expect(logged).toEqual([['ERROR: Broken pipe'], ['JSON: {"code":7}']]);
  });

  it('does not order calls: each waits only for its own delay', async () => {
    const { fake, printer } = setup();
    // Started first but due last: the delays are 1500, 200 and 10 ms, so the calls reach the link
    // in the reverse of the order they were made.
    void printer.printPage();
    void printer.printText('a');
    void printer.getStatus();
    vi.advanceTimersByTime(1500);
    await flush();
    expect(fake.calls.map((c) => c.op)).toEqual(['getStatus', 'printText', 'printPage']);
  });

  it('without a link is created all the same, logs it and fails every operation', async () => {
    const logged: unknown[][] = [];
    const printer = createDatecsPrinter(null, { log: (...parts) => void logged.push(parts) });
    expect(logged).toHaveLength(1);
    // `allSettled` takes hold of the promises before the clock moves, so no rejection goes
    // unhandled. The 200 ms that follow cover the two default delays and the 10 ms of `getStatus`;
    // a missing link is reported only after the wait.
    const settled = Promise.allSettled([printer.connect({ name: 'x', address: 'y' }), printer.selectPageMode(), printer.getStatus()]);
    vi.advanceTimersByTime(200);
    expect(await settled).toEqual(Array(3).fill({ status: 'rejected', reason: NO_PRINTER_LINK }));
  });
});

describe('"Impressão rápida": waiting only for the link', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A link whose writes complete only when the test says so, as a slow Bluetooth link would. */
  function slowLink() {
    const fake = fakePrinterLink();
    const pending: (() => void)[] = [];
    const link = new Proxy(fake.link, {
      get(target, name: string) {
        const op = Reflect.get(target, name) as unknown;
        // Plain properties and `onConnectionStatus` pass through unchanged; the wrapper below is
        // only for operations that end in a success and a failure callback.
        if (typeof op !== 'function' || name === 'onConnectionStatus') return op;
        return (...args: unknown[]) => {
          // The failure callback is the last argument, so it is popped first. Swapping these two
          // lines would turn each success into a rejection.
          const fail = args.pop() as (e: unknown) => void;
          const ok = args.pop() as (v: unknown) => void;
          // The real operation is held back until the test releases it. It is called without its
          // object, so the fake link's methods must not depend on `this`.
          pending.push(() => (op as (...a: unknown[]) => void)(...args, ok, fail));
        };
      },
    });
    // Releases the oldest held operation first, and throws when none is pending.
    return { fake, link, pending, complete: () => pending.shift()!() };
  }

  it.each(table)('%s(%j) reaches the link at once instead of after %i ms', async (op, args, _delay, passed) => {
    const fake = fakePrinterLink();
    const printer = createDatecsPrinter(fake.link, { log() {} }, undefined, () => true);
    const result = (printer[op] as (...a: unknown[]) => Promise<unknown>)(...args);
    // The clock is never advanced in this test, so an operation still waiting on a timer would
    // leave the list empty.
    expect(fake.calls).toEqual([{ op, args: passed }]);
    await expect(result).resolves.toBeDefined();
  });

  it('an operation settles when the link completes it, however long that takes', async () => {
    const slow = slowLink();
    const printer = createDatecsPrinter(slow.link, { log() {} }, undefined, () => true);
    let done = false;
    void printer.printPage().then(() => { done = true; });
    // Well past the longest fixed delay of 1500 ms. The async form also runs promise callbacks, so
    // a promise settled too early would already have set `done`.
    await vi.advanceTimersByTimeAsync(5000);
    expect([slow.pending.length, done]).toEqual([1, false]);
    slow.complete();
    await flush();
    expect(done).toBe(true);
  });

  it('is asked at every operation: switched on or off, the next operation follows it', async () => {
    const fake = fakePrinterLink();
    let fast = false;
    const printer = createDatecsPrinter(fake.link, { log() {} }, undefined, () => fast);
    // Started while the switch is off, so it keeps its 1500 ms wait although the switch changes
    // right after: the setting is read when an operation starts, not when its timer fires.
    void printer.printPage();
    fast = true;
    void printer.printImage('/9j/', 10, 10, 1);
    expect(fake.calls.map((c) => c.op)).toEqual(['printImage']);
    fast = false;
    void printer.printText('a');
    vi.advanceTimersByTime(199);
    expect(fake.calls.map((c) => c.op)).toEqual(['printImage']);
    // 199 + 1301 = 1500 ms since the start: the text went out at 200 and the page at 1500.
    vi.advanceTimersByTime(1301);
    expect(fake.calls.map((c) => c.op)).toEqual(['printImage', 'printText', 'printPage']);
  });

  it('a link failure still fails the operation and is logged', async () => {
    const fake = fakePrinterLink();
    const logged: unknown[][] = [];
    const printer = createDatecsPrinter(fake.link, { log: (...parts) => void logged.push(parts) }, undefined, () => true);
    fake.control.failNext = 'Broken pipe';
    await expect(printer.printText('x')).rejects.toBe('Broken pipe');
    expect(logged).toEqual([['ERROR: Broken pipe']]);
  });
});
