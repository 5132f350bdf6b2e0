/*
 * Follows a QR code through the whole print path: drawn, compressed as JPEG, encoded for the
 * printer, emulated, saved as PNG and finally decoded. Comparing the decoded text with the
 * original proves the code is still legible without comparing dots. One test covers the plain
 * ticket block, another a badge label that is also scaled down.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../src/bytes.ts';
import { DatecsEncoder } from '../src/encoder.ts';
import { emulate } from '../src/emulator.ts';
import { encodePng } from '../src/png.ts';
import { drawQr, qrBlock, qrMatrix } from '../src/qr.ts';
import type { RgbaRaster } from '../src/raster.ts';
import { renderToRgba } from '../src/render.ts';
import { decodeQr } from '../src/testing/decodeQr.ts';
import { picture } from './helpers.ts';

const toJpegBase64 = (image: RgbaRaster, quality?: number) =>
  jpeg.encode({ width: image.width, height: image.height, data: Buffer.from(image.data) }, quality).data.toString('base64');

/** JPEG text → one printed page → the emulator's PNG file. */
function printAndPhotograph(base64: string, width: number, height: number): Uint8Array {
  const encoder = new DatecsEncoder();
  // The text line above the picture makes the decoder find the code within a page, as on a ticket.
  const bytes = concatBytes([encoder.selectPageMode(), encoder.printText('{center}Ingresso{br}'), encoder.printImage(base64, width, height, 1), encoder.printPage()]);
  const receipt = emulate(bytes);
  expect(receipt.errors).toEqual([]);
  return encodePng(renderToRgba(receipt));
}

describe('a printed QR code read back by a decoder we did not write', () => {
  it('draws the QR block as version 3, level L, in 300 × 300', () => {
    // A QR code has 17 + 4 × version modules a side, so version 3 gives 29. At level L it holds 53
    // bytes, and 54 lowercase letters are one too many.
    expect(qrMatrix('x', { version: 3, level: 'L' }).size).toBe(29);
    expect(qrBlock('x')).toMatchObject({ width: 300, height: 300 });
    expect(() => qrBlock('x'.repeat(54))).toThrow(); // more than version 3-L holds
  });

  it('decodes a ticket QR block after JPEG, raster, ESC/POS, emulator and PNG', async () => {
    // 40 lowercase characters, which fit in the 53 bytes of version 3-L.
    const code = '5f3c9a1e0b7d4c2a8e6f1b3d5a7c9e0f2b4d6a8c';
    // jpeg-js's default quality (50) is harsher than a browser canvas's.
    const png = printAndPhotograph(toJpegBase64(qrBlock(code)), 300, 300);
    expect(await decodeQr(png)).toEqual([code]);
  });

  it('decodes the QR code of a badge label scaled from 847 × 444 to the paper width', async () => {
    const vcard = ['BEGIN:VCARD', 'VERSION:3.0', 'N:Maria da Conceição', 'ORG:Empresa', 'KLV$:5f3c9a1e0b7d4c2a8e6f', 'END:VCARD'].join('\n');
    // Version 9 has 53 modules, about 4 pixels each at 220, and scaling by 576 / 847 leaves under
    // 3 dots each. With no margin of its own, the code relies on the white of the label around it.
    const qr = drawQr(vcard, { size: 220, version: 9, level: 'L', margin: 0 });
    // A white label with a thin frame, the QR code in the left column, bars of "text" on the right.
    const label = picture(847, 444, (x, y) => x < 2 || y < 2 || x > 844 || y > 441 || (x > 400 && x < 800 && y % 60 > 20 && y % 60 < 50));
    // Copies the code row by row, 4 bytes a pixel, to column 59 and row 112. That centres it
    // vertically: 112 + 220 + 112 = 444.
    for (let y = 0; y < 220; y++) label.data.set(qr.data.subarray(y * 220 * 4, (y + 1) * 220 * 4), ((112 + y) * 847 + 59) * 4);
    const png = printAndPhotograph(toJpegBase64(label, 95), 847, 444);
    expect(await decodeQr(png)).toEqual([vcard]);
  });
});
