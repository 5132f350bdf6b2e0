import type { PrintBitmap } from '../../shell/appState';

/** Encodes a bitmap as a JPEG data URL ("data:image/jpeg;base64,…"). */
export interface JpegEncoder {
  /** `quality` from 0 to 1; absent, the encoder's default. */
  encode(bitmap: PrintBitmap, quality?: number): Promise<string>;
}

/** The browser's own encoder, through a canvas. */
export const canvasJpegEncoder: JpegEncoder = {
  async encode(bitmap, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas 2D indisponível');
    context.putImageData(new ImageData(new Uint8ClampedArray(bitmap.data), bitmap.width, bitmap.height), 0, 0);
    return canvas.toDataURL('image/jpeg', quality);
  },
};

/** The canvas in a browser; jpeg-js where there is no document (Node: tests, benchmarks, tools). */
export const defaultJpegEncoder: JpegEncoder = {
  async encode(bitmap, quality) {
    if (typeof document !== 'undefined') return canvasJpegEncoder.encode(bitmap, quality);
    const { jpegJsEncoder } = await import('./jpegJsEncoder');
    return jpegJsEncoder.encode(bitmap, quality);
  },
};
