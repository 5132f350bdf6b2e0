import type { RgbaRaster } from '../src/raster.ts';

/** A white RGBA picture with the given dots (1 black) painted in. */
export function picture(width: number, height: number, black: (x: number, y: number) => boolean): RgbaRaster {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = black(x, y) ? 0 : 255;
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}
