/*
 * Checks which decoder `createQrFrameReader` picks, by passing it a made-up global scope and a
 * counted fallback in place of the real browser and the real zxing-wasm loader. The fake detector
 * records how it was constructed, which shows the formats requested as well as the choice made.
 */
import { describe, expect, it, vi } from 'vitest';
import { createQrFrameReader, type QrFrameReader } from './qrFrameReader';

/**
 * An empty object is enough, because neither the fake detector nor the fake zxing reader looks at
 * the picture.
 */
const frame = {} as ImageData;

/** A platform detector listing `formats` (or failing to), which finds `found` in every picture. */
function platformDetector(formats: string[] | Error, found: string[] = []) {
  const made: { formats: string[] }[] = [];
  class Detector {
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    static async getSupportedFormats() {
      // Thrown inside an async method, so the caller sees a rejected promise rather than a
      // synchronous error.
      if (formats instanceof Error) throw formats;
      return formats;
    }
    async detect() {
      return found.map((rawValue) => ({ rawValue }));
    }
  }
  return { Detector, made };
}

describe('choosing the QR decoder', () => {
  const zxing: QrFrameReader = async () => 'read by zxing-wasm';

  it.each([
    { browser: 'without a platform detector', scope: {} },
    { browser: 'whose detector reads no QR codes', scope: { BarcodeDetector: platformDetector(['ean_13', 'code_128']).Detector } },
    { browser: 'whose detector lists no formats (no platform service)', scope: { BarcodeDetector: platformDetector([]).Detector } },
    { browser: 'whose detector cannot say', scope: { BarcodeDetector: platformDetector(new Error('service unavailable')).Detector } },
    { browser: 'with something else under the name', scope: { BarcodeDetector: { detect: () => [] } } },
  ])('a browser $browser gets zxing-wasm', async ({ scope }) => {
    const fallback = vi.fn(async () => zxing);
    // `toBe` compares identity: the fallback's reader must come back itself, not wrapped.
    expect(await createQrFrameReader(scope, fallback)).toBe(zxing);
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('a browser whose detector reads QR codes gets it, for QR codes only, and zxing-wasm is never loaded', async () => {
    const fallback = vi.fn(async () => zxing);
    // The empty first value must be passed over, so the expected text is the second one.
    const withCode = platformDetector(['ean_13', 'qr_code'], ['', 'pista-0001']);
    const read = await createQrFrameReader({ BarcodeDetector: withCode.Detector }, fallback);
    expect(await read(frame)).toBe('pista-0001');
    expect(withCode.made).toEqual([{ formats: ['qr_code'] }]);

    const empty = platformDetector(['qr_code'], []);
    expect(await (await createQrFrameReader({ BarcodeDetector: empty.Detector }, fallback))(frame)).toBeNull();
    // Both readers above were given this same mock, so the check also covers the picture without a
    // code: null is an answer, not a reason to load zxing-wasm.
    expect(fallback).not.toHaveBeenCalled();
  });
});
