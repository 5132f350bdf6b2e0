import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrFrameReader } from './qrFrameReader';

// The library fetches its .wasm from a CDN unless told otherwise: always load the copy in our build.
const overrides = { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) };
prepareZXingModule({ overrides });

/** The text of the first QR code in a picture or camera frame; null when none is found. */
export async function readQrCode(input: Blob | ImageData): Promise<string | null> {
  const results = await readBarcodes(input, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
  const found = results.find((r) => r.isValid && r.text !== '');
  return found ? found.text : null;
}

/**
 * The frame reader once its .wasm is compiled, which happens while the camera opens rather than on
 * the first picture. A load that failed is forgotten, so that the next scan fetches it again.
 */
export async function zxingFrameReader(): Promise<QrFrameReader> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    purgeZXingModule();
    prepareZXingModule({ overrides });
    throw error;
  }
  return readQrCode;
}
