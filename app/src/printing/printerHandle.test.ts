/*
 * Runs the handle over the real Datecs service and a fake link, following one printer object from
 * before the link attaches to after it. Calls made early must reject, and the same object must
 * work once `attach` has run. Listeners subscribed early must hear the link's later changes. Fake
 * timers stand in for the service's waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDatecsPrinter, NO_PRINTER_LINK } from './DatecsPrinter';
import type { DeviceRecord } from './link/printerLink';
import { createPrinterHandle } from './printerHandle';
import { fakePrinterLink } from '../testing/testContext';

function setup() {
  const logged: unknown[][] = [];
  // Each log call becomes one entry holding its arguments, so the length of `logged` counts
  // messages.
  const handle = createPrinterHandle(createDatecsPrinter, { log: (...parts) => void logged.push(parts) });
  return { ...handle, logged };
}

const rejected = { status: 'rejected', reason: NO_PRINTER_LINK };

describe('createPrinterHandle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails every operation until the link attaches, without a word, then reaches it: images at once, the rest after their wait', async () => {
    const { printer, attach, logged } = setup();
    expect(printer.hasLink).toBe(false);
    // `allSettled` takes hold of both promises before time moves, so an early rejection is not
    // reported as unhandled.
    const early = Promise.allSettled([printer.selectPageMode(), printer.printImageNow('/9j/', 10, 10, 1)]);
    vi.advanceTimersByTime(200);
    expect(await early).toEqual([rejected, rejected]);

    const fake = fakePrinterLink();
    attach(fake.link);
    expect(printer.hasLink).toBe(true);
    const viaService = printer.printImage('/9j/a', 300, 300, 1);
    const now = printer.printImageNow('/9j/b', 847, 444, 1);
    // Checked before any await: the direct image is already at the link, while the one asked for
    // first still waits in the service.
    expect(fake.calls).toEqual([{ op: 'printImage', args: ['/9j/b', 847, 444, 1] }]);
    await expect(now).resolves.toBe('OK');
    vi.advanceTimersByTime(600);
    await expect(viaService).resolves.toBe('OK');
    expect(fake.calls.map((c) => c.args[0])).toEqual(['/9j/b', '/9j/a']);
    expect(logged).toEqual([]);
  });

  it('on a device without a link says so once it is known, and every operation keeps failing', async () => {
    const { printer, attach, logged } = setup();
    attach(null);
    // The service built at creation got a silent log; `attach(null)` builds another with the real
    // one, hence exactly one message.
    expect(logged).toHaveLength(1);
    expect(printer.hasLink).toBe(false);
    const settled = Promise.allSettled([printer.connect({ name: 'x', address: 'y' }), printer.printImageNow('/9j/', 1, 1, 1)]);
    vi.advanceTimersByTime(200);
    expect(await settled).toEqual([rejected, rejected]);
  });

  it('passes the connection changes of a link attached later to listeners subscribed before, until they leave', () => {
    const { printer, attach } = setup();
    const early: boolean[] = [];
    const leaving: boolean[] = [];
    printer.onConnectionStatus((s) => early.push(s.isConnected));
    const leave = printer.onConnectionStatus((s) => leaving.push(s.isConnected));
    const fake = fakePrinterLink();
    attach(fake.link);
    fake.emitStatus(true);
    leave();
    fake.emitStatus(false);
    expect(early).toEqual([true, false]);
    expect(leaving).toEqual([true]);
  });

  it('pairs through the link, asking it within the tap; where it cannot, there is nothing to pair', async () => {
    const { printer, attach } = setup();
    expect(printer.canPair).toBe(false);
    await expect(printer.pairNewDevice()).resolves.toBeNull();

    const fake = fakePrinterLink();
    const granted: DeviceRecord = { name: 'DPP-350', address: 'serial:0' };
    let asked = 0;
    fake.link.pairNewDevice = (ok) => { asked++; ok(granted); };
    attach(fake.link);
    expect(printer.canPair).toBe(true);
    const paired = printer.pairNewDevice();
    // Checked before awaiting, which proves the link was asked synchronously, still inside the
    // user's gesture.
    expect(asked).toBe(1);
    await expect(paired).resolves.toEqual(granted);

    // The handle looks the function up on the link at every call, so replacing it needs no new
    // `attach`.
    fake.link.pairNewDevice = (_ok, fail) => fail('SecurityError');
    await expect(printer.pairNewDevice()).rejects.toBe('SecurityError');
  });
});
