// PNG files of the emulator's pictures, for Node (the CLI and tests); browsers draw the RGBA.
import { PNG } from 'pngjs';
import type { RgbaImage, RgbaRaster } from './raster.ts';

export function encodePng(raster: RgbaImage | RgbaRaster): Uint8Array {
  const png = new PNG({ width: raster.width, height: raster.height });
  png.data = Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength);
  return new Uint8Array(PNG.sync.write(png));
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}
