/*
 * Checks that the QR code drawn by `drawLabel` fills its box exactly, on whole pixels, by
 * collecting the black rectangles and measuring their outer bounds.
 */
import { describe, expect, it } from 'vitest';
import { badgeQr } from './badgeQr';
import { drawLabel } from './BadgeLabelCanvas.draw';

/** A canvas context that keeps the black rectangles drawn. */
function recording() {
  const rects: [number, number, number, number][] = [];
  const g = {
    fillStyle: '',
    fillRect(x: number, y: number, w: number, h: number) {
      if (this.fillStyle === '#000') rects.push([x, y, w, h]);
    },
  };
  // The cast hides that only `fillStyle` and `fillRect` exist, so a frame or text operation would
  // throw here.
  return { g: g as unknown as CanvasRenderingContext2D, rects };
}

describe('drawing the badge QR code', () => {
  const text = 'BEGIN:VCARD\nVERSION:3.0\nN:Ana Lima\nKLV$:k3y\nEND:VCARD';

  it.each([
    [220, 77.4, 112],
    [240, 30, 72.5],
  ])('fills its %i-pixel box on whole pixels, modules of equal size give or take one', (size, x, y) => {
    const { g, rects } = recording();
    drawLabel(g, [{ op: 'qr', text, x, y, size }]);
    // Version 9 has finder patterns in three corners, so the dark modules reach every edge.
    const left = Math.min(...rects.map((r) => r[0]));
    const top = Math.min(...rects.map((r) => r[1]));
    // The fractional starts exercise the rounding: 77.4 becomes 77 and 72.5 becomes 73.
    expect([left, top]).toEqual([Math.round(x), Math.round(y)]);
    expect(Math.max(...rects.map((r) => r[0] + r[2])) - left).toBe(size);
    expect(Math.max(...rects.map((r) => r[1] + r[3])) - top).toBe(size);
    expect(rects.flat().every(Number.isInteger)).toBe(true);
    // Version 9 has 53 modules a side, so 220 pixels give about 4.15 and 240 about 4.53. Both
    // sizes, 4 and 5, have to occur.
    const cell = size / badgeQr(text)!.size;
    expect(new Set(rects.flatMap((r) => [r[2], r[3]]))).toEqual(new Set([Math.floor(cell), Math.ceil(cell)]));
  });
});
