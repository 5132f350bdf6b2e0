/*
 * Feeds hand-written command bytes to the emulator, without the encoder, and checks the errors,
 * pages and dots it reports. Problems are collected in `receipt.errors` with an offset and a kind
 * instead of being thrown, so one run can show both the error and what was printed around it. The
 * first table covers sequences the emulator does not accept at all, the second known bytes used in
 * the wrong state. The remaining tests cover page height, the two ways of printing a page, and
 * image decoding.
 */
import { describe, expect, it } from 'vitest';
import { emulate } from '../src/emulator.ts';
import { toText } from '../src/render.ts';

const ESC = 0x1b, GS = 0x1d;
/**
 * Meant for ASCII text: a code above 255 would be cut to its low byte by `Uint8Array.from`.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('the emulator reports byte sequences outside the Datecs command table', () => {
  it.each([
    ['ESC t (Epson code table)', [ESC, 0x74, 16], 'unknown', /ESC t/],
    ['GS ! (Epson character size)', [GS, 0x21, 0x11], 'unknown', /GS !/],
    ['GS v 0 (Epson raster image)', [GS, 0x76, 0x30, 0, 1, 0, 2, 0, 0xff, 0x81], 'unknown', /GS v 0/],
    ['GS ( k (Epson QR code)', [GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, 4], 'unknown', /GS \(/],
    ['ESC S (serial speed)', [ESC, 0x53, 3], 'forbidden', /serial port speed/],
    ['ESC T (self-test)', [ESC, 0x54], 'forbidden', /self-test/],
    ['a bare FF (black mark)', [0x0c], 'forbidden', /black mark/],
    ['GS ) (memory switches to flash)', [GS, 0x29, ...ascii('.............')], 'forbidden', /memory switches/],
    ['CR', [0x0d], 'unsupported', /send LF/],
    ['an unlisted ESC command', [ESC, 0x71], 'unknown', /ESC 71/],
    ['an unlisted control byte', [0x01], 'unknown', /control byte 01/],
  ])('%s', (_, command, kind, message) => {
    // "ok" takes offsets 0 and 1, which puts the command at offset 2. The reported bytes must
    // include parameters and data: the GS v 0 row is 1 byte wide and 2 rows high, so its two data
    // bytes belong to the command.
    const bytes = Uint8Array.from([...ascii('ok'), ...command, ...ascii('fim\n')]);
    const receipt = emulate(bytes);
    expect(receipt.errors).toEqual([{ offset: 2, bytes: command, kind, message: expect.stringMatching(message) }]);
    // The whole command is skipped, so what follows prints as it should.
    expect(toText(receipt).split('\n')[1]).toBe('L|okfim');
  });

  // The number is the offset of the offending command, not of the cause. For the open line, ESC L
  // takes bytes 0 and 1 and "x" byte 2, so the error sits on GS Z at 3.
  it.each([
    ['ESC L in page mode', [ESC, 0x4c, ESC, 0x4c], 2, /not valid in page mode/],
    ['GS Z in standard mode', [GS, 0x5a], 0, /GS Z is not valid in standard mode/],
    ['CAN in standard mode', [0x18], 0, /CAN is not valid/],
    ['GS U in standard mode', [GS, 0x55], 0, /GS U is not valid/],
    ['ESC @ while composing a page', [ESC, 0x4c, ESC, 0x40], 2, /ESC @ while composing/],
    ['an accented letter before any code table', [0xe9], 0, /before any ESC u/],
    ['a byte with no character in table 13', [ESC, 0x75, 13, 0x81], 3, /no character in code table 13/],
    ['a page printed with its last line open', [ESC, 0x4c, ...ascii('x'), GS, 0x5a], 3, /unfinished line/],
  ])('%s is reported where the printer would not do what was meant', (_, command, offset, message) => {
    const receipt = emulate(Uint8Array.from(command));
    expect(receipt.errors).toEqual([expect.objectContaining({ offset, kind: 'invalid', message: expect.stringMatching(message) })]);
  });

  it('reports a page taller than the page memory once', () => {
    // At 34 dots a line, 80 lines need 2720 dots, more than the 2432 of the page memory. Many
    // lines overflow, yet a single error is expected.
    const bytes = Uint8Array.from([ESC, 0x4c, ...Array.from({ length: 80 }, () => ascii('x\n')).flat(), GS, 0x5a]);
    const receipt = emulate(bytes);
    expect(receipt.errors).toEqual([expect.objectContaining({ kind: 'invalid', message: expect.stringMatching(/2432 dots/) })]);
    expect(receipt.pages[0].height).toBeLessThanOrEqual(2432);
  });

  it('prints the whole page area with ESC FF, keeping the page, and only its inked part with GS Z', () => {
    // Coordinates are sent low byte first: 0x40 + 2 × 256 = 576.
    const region = [ESC, 0x57, 0, 0, 0, 0, 0x40, 0x02, 200, 0]; // 576 × 200 dots
    // The leading line feed puts a blank line above "A", which tells the two commands apart: the
    // full area keeps it, the inked part loses it. ESC FF has to come first, since GS Z then
    // proves that the page was kept.
    const bytes = Uint8Array.from([ESC, 0x4c, ...region, 0x0a, ...ascii('A\n'), ESC, 0x0c, GS, 0x5a]);
    const receipt = emulate(bytes);
    expect(receipt.errors).toEqual([]);
    expect(receipt.pages.map((p) => [p.height, p.items.length])).toEqual([
      [200, 2], // the blank line and "A"
      [24, 1], // from the first to the last dot line with ink
    ]);
  });

  it('decodes the 8-dot and 24-dot column images and the row images', () => {
    const bytes = Uint8Array.from([
      ESC, 0x2a, 0x01, 2, 0, 0x80, 0x01, 0x0a, // 8-dot double density: each dot 3 rows tall
      ESC, 0x2a, 0x14, 1, 0, 2, 0xc3, 0x3c, 0x0a, // row mode 14h: 8 wide, 2 rows
    ]);
    const receipt = emulate(bytes);
    expect(receipt.errors).toEqual([]);
    const [column, rows] = receipt.pages[0].items.filter((i) => i.kind === 'image');
    expect(column).toMatchObject({ width: 2, height: 24 });
    if (column.kind !== 'image' || rows.kind !== 'image') throw new Error('images expected');
    // Dots are stored row by row, at index y × width + x. The top bit of 0x80 therefore fills
    // column 0 in rows 0 to 2, and column 1 stays white there.
    expect(Array.from(column.dots.subarray(0, 6))).toEqual([1, 0, 1, 0, 1, 0]); // rows 0–2: column 0 black
    expect(column.dots[23 * 2 + 1]).toBe(1); // the low bit of column 1 is its bottom dot
    // 0xc3 is 11000011 and 0x3c is 00111100, one byte per row with the highest bit on the left.
    expect(Array.from(rows.dots)).toEqual([1, 1, 0, 0, 0, 0, 1, 1, 0, 0, 1, 1, 1, 1, 0, 0]);
  });
});
