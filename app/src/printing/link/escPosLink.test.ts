/*
 * Drives the printer link over an in-memory transport and judges it by the bytes it writes, which
 * an emulator turns back into pages and text. The link reports through success and failure
 * callbacks, so a small helper turns each operation into a promise that the tests await in order.
 * Most tests start from a link that is already connected and follow its announced statuses, its
 * mode and its address. Refused connections, drops and failed writes are set off through the
 * transport's controls.
 */
import { describe, expect, it } from 'vitest';
import { emulate, toText } from '@kelvo/printer';
import { EscPosLink, NOT_CONNECTED, unsupported } from './escPosLink';
import { memoryTransport } from './memoryTransport';
import type { ConnectionStatus, PrinterLink } from './printerLink';
import { jpegJsEncoder } from '../images/jpegJsEncoder';
import { stripImagePrefix } from '../imageSteps';

/**
 * Leaves out the two members `call` cannot drive: one takes a listener and returns an unsubscribe
 * function, the other may be undefined.
 */
type Op = Exclude<keyof PrinterLink, 'onConnectionStatus' | 'pairNewDevice'>;

/** Calls one link operation and settles with its outcome. */
function call(link: PrinterLink, op: Op, ...args: unknown[]): Promise<unknown> {
  // The callbacks go last, after the operation's own arguments: `call(link, 'feedPaper', 110)`
  // runs `link.feedPaper(110, resolve, reject)`. Calling through `link[op]` keeps `this`; the cast
  // drops argument checking, so a wrong argument shows up only at run time.
  return new Promise((resolve, reject) => (link[op] as (...a: unknown[]) => void)(...args, resolve, reject));
}

/**
 * `printed` is a function because it emulates the whole byte stream since the connection anew,
 * including whatever was written after the last look.
 */
async function connected() {
  const mem = memoryTransport([
    { name: 'DPP-350', address: 'mem:1' },
    { name: 'DPP-250', address: 'mem:2' },
  ]);
  const link = new EscPosLink(mem.transport);
  const statuses: boolean[] = [];
  // Subscribed before connecting, otherwise the first `true` would be missed.
  link.onConnectionStatus((s: ConnectionStatus) => statuses.push(s.isConnected));
  await call(link, 'connect', 'mem:1');
  return { mem, link, statuses, printed: () => emulate(mem.bytes()) };
}

describe('EscPosLink', () => {
  it('prints a tagged page that comes back from the emulator with its alignment, weight, size and accents', async () => {
    const { link, printed, statuses } = await connected();
    await call(link, 'selectPageMode');
    // The two breaks end the ruled line and add one empty line; the `{br}` that opens the next
    // text adds another, hence two bare `L|` rows in the expected result.
    await call(link, 'printText', '_'.repeat(48) + '{br}{br}', 'ISO-8859-1');
    await call(link, 'printText', '{br}{center}{h}{b} Show{/b}{/h}{br}{reset}{br}{center}Endereço: Rua da Mínima{br}{center}Código para consumo{br}{br}', 'ISO-8859-1');
    // `{w}` turns into a style, while `{u}` is expected to come out as literal text.
    await call(link, 'printText', '{left}{w}téia{/w} {u}x{br}', 'ISO-8859-1');
    await call(link, 'printPage');
    await call(link, 'selectStandardMode');
    await call(link, 'feedPaper', 110);
    const receipt = printed();
    expect(statuses).toEqual([true]);
    expect(receipt.errors).toEqual([]);
    // The page's height in dots is left open by the pattern; the width of 576 and the lines
    // themselves are fixed.
    expect(toText(receipt).split('\n')).toEqual([
      expect.stringMatching(/^=== page 1 \(page mode, 576x\d+ dots\) ===$/),
      'L|' + '_'.repeat(48),
      'L|',
      'L|',
      'C|[bh: Show]',
      'L|',
      'C|Endereço: Rua da Mínima',
      'C|Código para consumo',
      'L|',
      'L|[w:téia] {u}x',
      '~ feed 110 dots',
    ]);
  });

  it('tracks the mode: a second page in page mode clears the first instead of re-entering it', async () => {
    const { link, printed } = await connected();
    expect(link.mode).toBe('standard');
    for (const text of ['primeiro', 'segundo']) {
      // On the second round the link is still in page mode, since printing a page does not leave
      // it.
      await call(link, 'selectPageMode');
      expect(link.mode).toBe('page');
      await call(link, 'printText', `{center}${text}{br}`, 'ISO-8859-1');
      await call(link, 'printPage');
    }
    await call(link, 'selectStandardMode');
    expect(link.mode).toBe('standard');
    // Repeating the selection in standard mode must not upset the emulator, which the empty error
    // list below confirms.
    await call(link, 'selectStandardMode');
    const receipt = printed();
    expect(receipt.errors).toEqual([]);
    // Renders each page alone and drops its heading line, so text carried over from the first page
    // would show in the second.
    expect(receipt.pages.map((p) => toText({ ...receipt, pages: [p], pending: undefined }).split('\n').slice(1))).toEqual([
      ['C|primeiro'],
      ['C|segundo'],
    ]);
  });

  it('prints a JPEG image with its size and dots, centred', async () => {
    const { link, printed } = await connected();
    // A black square in the middle of a white 96 × 48 picture.
    const data = new Uint8ClampedArray(96 * 48 * 4).fill(255);
    // Clears the three colour bytes and leaves alpha at 255. The square spans x 24 to 71 and y 12
    // to 35, that is 48 × 24 dots.
    for (let y = 12; y < 36; y++) for (let x = 24; x < 72; x++) data.fill(0, (y * 96 + x) * 4, (y * 96 + x) * 4 + 3);
    const jpeg = stripImagePrefix(await jpegJsEncoder.encode({ width: 96, height: 48, data }));
    await call(link, 'printImage', jpeg, 96, 48, 1);
    const receipt = printed();
    expect(receipt.errors).toEqual([]);
    const image = receipt.pages[0].items.find((i) => i.kind === 'image');
    // Centred on 576 dots, a 96-dot image starts at (576 − 96) / 2 = 240.
    expect(image).toMatchObject({ kind: 'image', width: 96, align: 'center', x: (576 - 96) / 2 });
    // The matcher above does not narrow the type; this check lets the compiler accept
    // `image.dots`.
    if (image?.kind !== 'image') throw new Error('no image');
    const black = image.dots.reduce((n, d) => n + d, 0);
    // JPEG is lossy and may shift dots at the edges, so the count may stray 5 % from 48 × 24 =
    // 1152: between 1094.4 and 1209.6.
    expect(black).toBeGreaterThan(48 * 24 * 0.95);
    expect(black).toBeLessThan(48 * 24 * 1.05);
  });

  it('a refused connection fails and announces isConnected false', async () => {
    const mem = memoryTransport();
    mem.control.refuse.add('mem:1');
    const link = new EscPosLink(mem.transport);
    const statuses: boolean[] = [];
    link.onConnectionStatus((s) => statuses.push(s.isConnected));
    // The transport throws an Error, but callers of the link receive its message as plain text.
    await expect(call(link, 'connect', 'mem:1')).rejects.toBe('Sem conexão com mem:1');
    // `false` is announced although no `true` came before it, so a listener learns of a failed
    // attempt as well.
    expect(statuses).toEqual([false]);
    expect(link.connectedAddress).toBeNull();
    await expect(call(link, 'printText', 'x', 'ISO-8859-1')).rejects.toBe(NOT_CONNECTED);
    // Opening fails before the initializing bytes are written, and the later text is rejected
    // before it reaches the transport.
    expect(mem.bytes()).toHaveLength(0);
  });

  it('a dropped link announces isConnected false; later operations fail until a new connection', async () => {
    const { mem, link, statuses } = await connected();
    // Leaves the link in page mode, so that the standard mode found after reconnecting proves the
    // old state was discarded.
    await call(link, 'selectPageMode');
    mem.drop();
    // The drop reaches the listeners synchronously, so no await is needed before looking.
    expect(statuses).toEqual([true, false]);
    await expect(call(link, 'printText', 'x', 'ISO-8859-1')).rejects.toBe(NOT_CONNECTED);
    await call(link, 'connect', 'mem:1');
    expect(statuses).toEqual([true, false, true]);
    // The new connection starts from a printer in standard mode.
    expect(link.mode).toBe('standard');
  });

  it('a failed write fails that operation only', async () => {
    const { mem, link, printed } = await connected();
    // Set after connecting, whose own initializing write would otherwise use up the failure.
    mem.control.failNextWrite = 'Broken pipe';
    await expect(call(link, 'printText', 'perdido{br}', 'ISO-8859-1')).rejects.toBe('Broken pipe');
    // Writes are chained, but the link keeps the chain with its error swallowed, so one failure
    // does not reject those that follow.
    await call(link, 'printText', 'impresso{br}', 'ISO-8859-1');
    expect(toText(printed())).toContain('L|impresso');
    expect(toText(printed())).not.toContain('perdido');
  });

  it('switching printers closes the first link and announces the new one', async () => {
    const { mem, link, statuses } = await connected();
    await call(link, 'connect', 'mem:2');
    expect(mem.address).toBe('mem:2');
    expect(link.connectedAddress).toBe('mem:2');
    await call(link, 'disconnect');
    // Switching announces a second `true` with no `false` between them; the only `false` comes
    // from the explicit disconnect.
    expect(statuses).toEqual([true, true, false]);
    expect(link.connectedAddress).toBeNull();
  });

  it('refuses what it cannot encode without writing anything', async () => {
    const { mem, link } = await connected();
    // Connecting has already written to the transport, so the test compares with this length
    // instead of zero.
    const before = mem.bytes().length;
    // Encoding happens before anything is queued, so an error thrown by the encoder fails the call
    // with no bytes sent.
    await expect(call(link, 'printText', 'x', 'Shift_JIS')).rejects.toMatch(/charset/);
    await expect(call(link, 'printImage', 'bm90IGEganBlZw==', 10, 10, 1)).rejects.toMatch(/JPEG/);
    // These operations fail at once, without asking the encoder.
    await expect(call(link, 'getStatus')).rejects.toBe(unsupported('getStatus'));
    await expect(call(link, 'printBarcode', 73, '123')).rejects.toBe(unsupported('printBarcode'));
    expect(mem.bytes().length).toBe(before);
  });

  it('lists the transport devices and offers pairing only where the transport can pair', async () => {
    const { link } = await connected();
    await expect(call(link, 'listBluetoothDevices')).resolves.toEqual([
      { name: 'DPP-350', address: 'mem:1' },
      { name: 'DPP-250', address: 'mem:2' },
    ]);
    // The constructor sets this member only when the transport has `pair`, so its absence tells a
    // caller that pairing is not on offer.
    expect(link.pairNewDevice).toBeUndefined();
    const mem = memoryTransport();
    // Spreading the transport is enough to add `pair`, because its methods work on closed-over
    // variables and not on `this`.
    const pairing = new EscPosLink({ ...mem.transport, pair: async () => ({ name: 'Nova', address: 'mem:9' }) });
    await expect(new Promise((ok, fail) => pairing.pairNewDevice!(ok, fail))).resolves.toEqual({ name: 'Nova', address: 'mem:9' });
  });
});
