// Reads QR codes back with zxing-wasm, a decoder we did not write, for tests in Node.
// The .wasm comes from node_modules: zxing-wasm would otherwise fetch it from a CDN.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { RgbaImage } from '../raster.ts';

let ready: Promise<unknown> | undefined;

function prepare() {
  ready ??= (async () => {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const file = await readFile(path);
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })();
  return ready;
}

/** The texts of every QR code in a picture: RGBA pixels, or the bytes of a PNG or JPEG file. */
export async function decodeQr(image: RgbaImage | Uint8Array): Promise<string[]> {
  await prepare();
  const input = image instanceof Uint8Array ? image : ({ width: image.width, height: image.height, data: Uint8ClampedArray.from(image.data) } as ImageData);
  const results = await readBarcodes(input, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 8 });
  return results.filter((r) => r.isValid).map((r) => r.text);
}
