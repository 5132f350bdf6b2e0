/*
 * Tests the virtual printers together with the real link and transport, joined by an in-memory
 * channel in place of the simulator page. A link call becomes a message to the printers, whose
 * answer travels back and settles the call, while the emulator turns the written bytes into pages
 * and errors. The last two tests use one side alone: the printers without an app, and the
 * transport without a simulator.
 */
import { describe, expect, it } from 'vitest';
import { toText } from '@kelvo/printer';
import { createVirtualPrinters, OFF_FAILURE, SIMULATED_FAILURE } from './virtualPrinters';
import { createVirtualTransport, SIM_NO_ANSWER } from '../link/virtualTransport';
import { EscPosLink } from '../link/escPosLink';
import type { PrinterLink } from '../link/printerLink';
import type { SimMessage } from '../../devices/sim/protocol';

type Op = Exclude<keyof PrinterLink, 'onConnectionStatus' | 'pairNewDevice'>;
/**
 * Appends resolve and reject as the two callbacks that end each operation's parameter list, so a
 * call can be awaited.
 */
const call = (link: PrinterLink, op: Op, ...args: unknown[]) =>
  new Promise((resolve, reject) => (link[op] as (...a: unknown[]) => void)(...args, resolve, reject));

/** The app and the simulator page on one channel; messages arrive asynchronously, as they do. */
function simulator() {
  // Does nothing until the transport opens its channel and supplies the real receiver.
  let toApp: (m: SimMessage) => void = () => {};
  // Messages of both directions, in the order they were posted rather than delivered.
  const seen: SimMessage[] = [];
  const printers = createVirtualPrinters((m) => { seen.push(m); setTimeout(() => toApp(m)); }, { connectDelayMs: 0, offDelayMs: 0 });
  const transport = createVirtualTransport((onMessage) => {
    toApp = onMessage;
    return { post: (m) => { seen.push(m); setTimeout(() => printers.handle(m)); }, close() {} };
  });
  const link = new EscPosLink(transport);
  const statuses: boolean[] = [];
  link.onConnectionStatus((s) => statuses.push(s.isConnected));
  return { printers, link, statuses, seen };
}

describe('virtual printers over the simulator channel', () => {
  it('lists the three printers and prints pages that the simulator shows, in order', async () => {
    const { printers, link, statuses } = simulator();
    expect(await call(link, 'listBluetoothDevices')).toEqual([
      { name: 'Impressora virtual 1', address: 'sim:printer-1' },
      { name: 'Impressora virtual 2', address: 'sim:printer-2' },
      { name: 'Impressora desligada', address: 'sim:printer-off' },
    ]);
    await call(link, 'connect', 'sim:printer-1');
    expect(statuses).toEqual([true]);
    expect(printers.printers[0].connected).toBe(true);
    for (const text of ['Primeiro', 'Segundo']) {
      await call(link, 'selectPageMode');
      await call(link, 'printText', `{center}{b}${text} ingresso{/b}{br}`, 'ISO-8859-1');
      await call(link, 'printPage');
    }
    const pages = printers.pages();
    expect(pages.map((p) => p.printer.name)).toEqual(['Impressora virtual 1', 'Impressora virtual 1']);
    // Centred bold text comes out as `C|[b:…]`; index 1 picks the second line of each page's text
    // form.
    expect(pages.map((p) => toText({ width: 576, pages: [p.page], errors: [] }).split('\n')[1])).toEqual([
      'C|[b:Primeiro ingresso]',
      'C|[b:Segundo ingresso]',
    ]);
    // Both pages come from the first connection, so their ids share `sim:printer-1#0#` and differ
    // in the page index.
    expect(new Set(pages.map((p) => p.id)).size).toBe(2);
    expect(printers.errors()).toEqual([]);
  });

  it('the switched-off printer never connects, and the app hears isConnected false', async () => {
    const { link, statuses } = simulator();
    await expect(call(link, 'connect', 'sim:printer-off')).rejects.toBe(OFF_FAILURE);
    // The switched-off printer posts a failed result and no status message, so this false comes
    // from the link itself.
    expect(statuses).toEqual([false]);
  });

  it('"fail the next operation" fails one write; the printer stays connected', async () => {
    const { printers, link, statuses } = simulator();
    await call(link, 'connect', 'sim:printer-2');
    // Armed after connecting, because a connection attempt would use up the one-shot failure as
    // well.
    printers.toggleFailNext('sim:printer-2');
    expect(printers.printers[1].failNext).toBe(true);
    await expect(call(link, 'selectPageMode')).rejects.toBe(SIMULATED_FAILURE);
    expect(printers.printers[1].failNext).toBe(false);
    // The failed write's bytes were not kept, so the emulator has not seen the switch to page mode
    // and this line prints in standard mode.
    await call(link, 'printText', 'ok{br}', 'ISO-8859-1');
    expect(statuses).toEqual([true]);
    expect(printers.pages()).toHaveLength(1);
  });

  it('a dropped connection reaches the app as isConnected false', async () => {
    const { printers, link, statuses, seen } = simulator();
    await call(link, 'connect', 'sim:printer-1');
    printers.drop('sim:printer-1');
    // The status message is delivered by a timer, so the app hears of the drop a moment later.
    await new Promise((r) => setTimeout(r, 5));
    expect(seen.at(-1)).toEqual({ type: 'printer.status', address: 'sim:printer-1', isConnected: false });
    expect(statuses).toEqual([true, false]);
    await expect(call(link, 'printText', 'x', 'ISO-8859-1')).rejects.toMatch(/não conectada/);
  });

  it('reports byte sequences outside the command table', async () => {
    const answers: SimMessage[] = [];
    const direct = createVirtualPrinters((m) => answers.push(m), { connectDelayMs: 0 });
    direct.handle({ type: 'printer.connect', id: 1, address: 'sim:printer-1' });
    // Even with a delay of 0 the connection is made in a timer; without this wait the write would
    // find the printer disconnected.
    await new Promise((r) => setTimeout(r, 1));
    // ESC t 16 selects a code table on an Epson printer; a Datecs printer has no such command.
    direct.handle({ type: 'printer.write', id: 2, address: 'sim:printer-1', bytes: [0x1b, 0x74, 16, 0x41, 0x0a] });
    // Just the three command bytes are reported; the 0x41 and 0x0a after them are an ordinary
    // letter and line feed.
    expect(direct.errors().map((e) => [e.kind, e.bytes])).toEqual([['unknown', [0x1b, 0x74, 16]]]);
    // The write still succeeds: unknown commands are collected for `errors()`, not sent back as a
    // failure.
    expect(answers.at(-1)).toEqual({ type: 'printer.result', id: 2, ok: true });
  });

  it('fails with a clear error when no simulator answers', async () => {
    // A channel that swallows messages, with the wait cut from ten seconds to 20 ms.
    const transport = createVirtualTransport(() => ({ post() {}, close() {} }), 20);
    await expect(transport.list()).rejects.toThrow(SIM_NO_ANSWER);
  });
});
