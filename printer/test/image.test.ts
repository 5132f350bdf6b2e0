/*
 * Prints pictures through the encoder, runs the bytes through the emulator and compares the size,
 * position and dots that come back. Sources are either RGBA pictures or base64 JPEG text. The
 * dithering test calls `rasterize` directly, because it looks at the dots before they become
 * commands. The last test covers text that cannot be read as a picture.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../src/bytes.ts';
import { DatecsEncoder } from '../src/encoder.ts';
import { emulate, type PrintedImage } from '../src/emulator.ts';
import { rasterize } from '../src/raster.ts';
import { picture } from './helpers.ts';

/**
 * Fails the test on any emulator error, so callers can look at the images alone. Images of all
 * pages are returned in printing order.
 */
function printedImages(bytes: Uint8Array): PrintedImage[] {
  const receipt = emulate(bytes);
  expect(receipt.errors).toEqual([]);
  return receipt.pages.flatMap((p) => p.items).filter((i): i is PrintedImage => i.kind === 'image');
}

const jpegBase64 = (image: { width: number; height: number; data: Uint8ClampedArray }, quality?: number) =>
  jpeg.encode({ width: image.width, height: image.height, data: Buffer.from(image.data) }, quality).data.toString('base64');

describe('images through the encoder and the emulator', () => {
  it('comes back with its size and dots, centred, in touching bands', () => {
    // Squares of 4 × 4 dots: (0,0) is white, (4,0) black, (4,4) white again. A shift by one dot or
    // swapped axes would show up.
    const checker = (x: number, y: number) => (x >> 2) % 2 !== (y >> 2) % 2;
    const encoder = new DatecsEncoder();
    const bytes = concatBytes([encoder.selectPageMode(), encoder.printImage(picture(40, 30, checker), 40, 30, 1), encoder.printText('fim{br}'), encoder.printPage()]);
    const [image] = printedImages(bytes);
    // 24-row bands: the last one is padded with white rows.
    expect(image).toMatchObject({ width: 40, height: 48, x: (576 - 40) / 2, align: 'center' });
    // 30 rows need two bands of 24, hence 48; rows 30 to 47 must be white.
    for (let y = 0; y < 48; y++) {
      for (let x = 0; x < 40; x++) expect(image.dots[y * 40 + x], `dot ${x},${y}`).toBe(y < 30 && checker(x, y) ? 1 : 0);
    }
  });

  it.each([
    [0, 'left', 0],
    [2, 'right', 576 - 16],
  ] as const)('aligns with code %i (%s)', (align, name, x) => {
    const encoder = new DatecsEncoder();
    // 24 rows fill exactly one band, so no padding is involved.
    const [image] = printedImages(encoder.printImage(picture(16, 24, () => true), 16, 24, align));
    expect(image).toMatchObject({ x, align: name });
  });

  it('prints a badge label laid out at 847 × 444 at the paper width, whatever size its JPEG has', () => {
    const label = picture(400, 210, (x, y) => x < 4 || y < 4 || x >= 396 || y >= 206);
    const encoder = new DatecsEncoder();
    // The size passed in decides the result, not the 400 × 210 pixels of the JPEG. Scaling 847 to
    // 576 turns 444 rows into about 302, and 13 bands of 24 make 312.
    const [image] = printedImages(encoder.printImage(jpegBase64(label, 95), 847, 444, 1));
    expect(image).toMatchObject({ width: 576, height: 312, x: 0 });
    // The frame survives the scaling: a black top row and left column, white inside.
    expect(image.dots.subarray(0, 576).every((d) => d === 1)).toBe(true);
    expect(image.dots[150 * 576]).toBe(1);
    expect(image.dots[150 * 576 + 288]).toBe(0);
  });

  it('honours the width setting of a narrower printer', () => {
    const encoder = new DatecsEncoder({ printWidth: 408 });
    // 600 is reduced to 408, so 48 rows become about 33; two bands bring the height back to 48.
    const [image] = printedImages(encoder.printImage(picture(600, 48, () => false), 600, 48, 1));
    expect(image).toMatchObject({ width: 408, height: 48 });
  });

  it('dithers greys and keeps black-and-white pictures crisp', () => {
    // Every fourth byte is alpha and stays opaque; the colour bytes get the middle grey 128.
    const grey = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).map((_, i) => (i % 4 === 3 ? 255 : 128)) };
    const dithered = rasterize(grey, 64, 64, { maxWidth: 576 });
    // Dots are 0 or 1, so their sum over their count is the share of black, near one half for this
    // grey.
    const share = dithered.dots.reduce((n, d) => n + d, 0) / dithered.dots.length;
    expect(share).toBeGreaterThan(0.35);
    expect(share).toBeLessThan(0.65);

    // A JPEG of black and white is thresholded: no stray dots in the white half.
    const half = picture(64, 64, (x) => x < 32);
    const decoded = jpeg.decode(Buffer.from(jpegBase64(half), 'base64'), { useTArray: true });
    const crisp = rasterize(decoded, 64, 64, { maxWidth: 576 });
    // The edge at column 32 falls on a border of JPEG's 8 × 8 blocks, so no block mixes black and
    // white.
    for (let y = 0; y < 64; y++) expect(Array.from(crisp.dots.subarray(y * 64, y * 64 + 64))).toEqual(Array.from({ length: 64 }, (_, x) => (x < 32 ? 1 : 0)));
  });

  it('fails clearly on text that is not a JPEG', () => {
    const encoder = new DatecsEncoder();
    // This text is valid base64 and fails on its content; the next one already fails as base64,
    // with a different message.
    expect(() => encoder.printImage('iVBORw0KGgo=', 10, 10, 1)).toThrow(/not a JPEG/);
    expect(() => encoder.printImage('***', 10, 10, 1)).toThrow(/base64/);
  });
});
