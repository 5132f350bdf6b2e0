// QR codes drawn straight into a bitmap, the way the app lays them out for printing.
import { create } from 'qrcode';
import type { RgbaRaster } from './raster.ts';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrOptions {
  /** Fixed QR version (size); absent, the smallest that holds the text. Text too long for it throws. */
  version?: number;
  level?: QrLevel;
}

export interface QrMatrix {
  /** Modules a side. */
  size: number;
  /** One byte a module, row by row; 1 is dark. */
  modules: Uint8Array;
}

export interface QrDrawOptions extends QrOptions {
  /** Side of the square bitmap, in pixels. */
  size: number;
  /** Light modules around the code (its quiet zone); 4 by default. */
  margin?: number;
}

/** The printed ticket's QR block: version 3, level L, in a 300 × 300 bitmap. */
export const QR_BLOCK = { size: 300, version: 3, level: 'L' } as const;

export function qrMatrix(text: string, options: QrOptions = {}): QrMatrix {
  const qr = create(text, { version: options.version, errorCorrectionLevel: options.level ?? 'L' });
  return { size: qr.modules.size, modules: Uint8Array.from(qr.modules.data) };
}

/**
 * A QR code centred in a white square bitmap, every module the same whole number of pixels so
 * that its edges stay sharp through JPEG and printing.
 */
export function drawQr(text: string, options: QrDrawOptions): RgbaRaster {
  const { size } = options;
  const margin = options.margin ?? 4;
  const matrix = qrMatrix(text, options);
  const cell = Math.floor(size / (matrix.size + 2 * margin));
  if (cell < 1) throw new RangeError(`A ${matrix.size}-module QR code does not fit in ${size} pixels`);
  const offset = Math.floor((size - matrix.size * cell) / 2);
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let my = 0; my < matrix.size; my++) {
    for (let mx = 0; mx < matrix.size; mx++) {
      if (!matrix.modules[my * matrix.size + mx]) continue;
      for (let y = offset + my * cell; y < offset + (my + 1) * cell; y++) {
        for (let x = offset + mx * cell; x < offset + (mx + 1) * cell; x++) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
      }
    }
  }
  return { width: size, height: size, data };
}

/** The 300 × 300 QR block of a ticket code. */
export function qrBlock(text: string): RgbaRaster {
  return drawQr(text, QR_BLOCK);
}
