/*
 * Checks the commands that depend on the printer's mode. The encoder remembers whether a page is
 * being composed, so the same call returns different bytes depending on the calls before it. The
 * first tests compare those bytes or the errors thrown; the later ones join the bytes of whole
 * print jobs and compare the text the emulator shows for them.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../src/bytes.ts';
import { DatecsEncoder } from '../src/encoder.ts';
import { emulate } from '../src/emulator.ts';
import { toText } from '../src/render.ts';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('page mode, standard mode and paper feed', () => {
  it('maps each operation to the Datecs commands', () => {
    // One encoder serves the whole sequence, and each mode change affects the next lines.
    // Reordering the expectations changes the bytes.
    const encoder = new DatecsEncoder();
    expect(hex(encoder.printPage())).toBe(''); // nothing composed in standard mode
    expect(hex(encoder.selectStandardMode())).toBe('');
    expect(hex(encoder.selectPageMode())).toBe('1b 4c'); // ESC L
    expect(hex(encoder.selectPageMode())).toBe('18'); // ESC L is refused in page mode: CAN clears
    // CAN empties the page after printing but does not leave page mode, which is why the next call
    // still has GS U to send.
    expect(hex(encoder.printPage())).toBe('1d 5a 18'); // GS Z, CAN
    expect(hex(encoder.selectStandardMode())).toBe('1d 55'); // GS U
    expect(hex(encoder.feedPaper(110))).toBe('1b 4a 6e'); // ESC J 110 dots
    // ESC J takes its count in one byte, so 300 is split into 255 (ff) and 45 (2d).
    expect(hex(encoder.feedPaper(300))).toBe('1b 4a ff 1b 4a 2d');
    expect(hex(encoder.feedPaper(0))).toBe('');
    // Sizes go low byte first: 576 is 0x0240, sent as 40 02, and 800 is 0x0320, sent as 20 03. The
    // direction follows in a separate GS T.
    expect(hex(encoder.setPageRegion(0, 0, 576, 800, 0))).toBe('1b 57 00 00 00 00 40 02 20 03 1d 54 00');
    expect(hex(encoder.initialize())).toBe('1b 40 1b 52 00 1b 75 0d');
  });

  // The picture in the last row is a well-formed single pixel, so only the alignment code can
  // cause the refusal.
  it.each([
    ['feedPaper(-1)', (e: DatecsEncoder) => e.feedPaper(-1)],
    ['feedPaper(1.5)', (e: DatecsEncoder) => e.feedPaper(1.5)],
    ['setPageRegion direction 4', (e: DatecsEncoder) => e.setPageRegion(0, 0, 10, 10, 4)],
    ['printImage align 3', (e: DatecsEncoder) => e.printImage({ width: 1, height: 1, data: new Uint8Array(4) }, 1, 1, 3)],
  ])('refuses %s', (_, call) => {
    expect(() => call(new DatecsEncoder())).toThrow(RangeError);
  });

  it('refuses ESC @ while a page is being composed', () => {
    const encoder = new DatecsEncoder();
    encoder.selectPageMode();
    // The emulator reports ESC @ inside a page as invalid; the encoder throws before such bytes
    // exist.
    expect(() => encoder.initialize()).toThrow(/composing a page/);
  });

  it('prints box-office tickets one page each, the next page starting empty', () => {
    const encoder = new DatecsEncoder();
    const bytes = concatBytes([
      encoder.initialize(),
      encoder.selectPageMode(),
      encoder.printText('{center}Ingresso 1{br}'),
      encoder.printPage(),
      encoder.selectPageMode(),
      encoder.printText('{center}Ingresso 2{br}'),
      encoder.printPage(),
    ]);
    const receipt = emulate(bytes);
    expect(receipt.errors).toEqual([]);
    // Without the CAN after the first GS Z, "Ingresso 1" would turn up again on page 2.
    expect(toText(receipt)).toBe(
      ['=== page 1 (page mode, 576x24 dots) ===', 'C|Ingresso 1', '=== page 2 (page mode, 576x24 dots) ===', 'C|Ingresso 2'].join('\n'),
    );
  });

  it('prints a staff ticket ending on an open line, then feeds the paper in standard mode', () => {
    const encoder = new DatecsEncoder();
    // 48 characters of 12 dots fill the 576-dot line exactly.
    const bar = '_'.repeat(48);
    const bytes = concatBytes([
      encoder.selectPageMode(),
      encoder.printText(`${bar}{br}{br}`),
      encoder.printText(`{br}{center}Local: Praça{br}{br}`),
      encoder.printText(bar), // no {br}: the page must still hold it
      encoder.printPage(),
      encoder.selectStandardMode(),
      encoder.feedPaper(110),
    ]);
    const receipt = emulate(bytes);
    expect(receipt.errors).toEqual([]);
    expect(receipt.pages).toHaveLength(1);
    // The height adds up as five line steps of 34 dots, the last line of 24, and the 110 dots fed:
    // 170 + 24 + 110 = 304.
    expect(toText(receipt).split('\n')).toEqual([
      '=== page 1 (page mode, 576x304 dots) ===',
      `L|${bar}`,
      'L|',
      'L|',
      'C|Local: Praça',
      'L|',
      `L|${bar}`,
      '~ feed 110 dots',
    ]);
  });

  it('holds a composed page until it is printed', () => {
    const encoder = new DatecsEncoder();
    const receipt = emulate(concatBytes([encoder.selectPageMode(), encoder.printText('{center}Cabeçalho{br}')]));
    expect(receipt.pages).toEqual([]);
    // An unprinted page counts the full 34-dot line; printing with GS Z would trim it to 24.
    expect(toText(receipt)).toBe('=== not printed yet (page mode, 576x34 dots) ===\nC|Cabeçalho');
  });

  it('drops an unprinted page when leaving page mode', () => {
    const encoder = new DatecsEncoder();
    // The lost text has no {br}, so this also shows that an open line does not leak into standard
    // mode.
    const bytes = concatBytes([encoder.selectPageMode(), encoder.printText('perdido'), encoder.selectStandardMode(), encoder.printText('impresso{br}')]);
    expect(toText(emulate(bytes))).toBe('=== page 1 (standard mode, 576x34 dots) ===\nL|impresso');
  });
});
