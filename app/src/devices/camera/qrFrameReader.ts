/** Reads one QR code from a camera frame; null when the frame holds none. */
export type QrFrameReader = (frame: ImageData) => Promise<string | null>;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageData): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorConstructor {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

const loadZxing = () => import('./zxingQr').then(({ zxingFrameReader }) => zxingFrameReader());

/**
 * The platform's detector where it reads QR codes (Chrome for Android with its platform service),
 * zxing-wasm elsewhere: no `BarcodeDetector`, one without "qr_code" among its formats (a phone
 * without the service lists none), or one that fails to answer.
 */
export async function createQrFrameReader(
  scope: object = globalThis,
  fallback: () => Promise<QrFrameReader> = loadZxing,
): Promise<QrFrameReader> {
  const Detector = (scope as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  if (typeof Detector === 'function') {
    try {
      if ((await Detector.getSupportedFormats()).includes('qr_code')) {
        const detector = new Detector({ formats: ['qr_code'] });
        return async (frame) => (await detector.detect(frame)).find((c) => c.rawValue !== '')?.rawValue ?? null;
      }
    } catch {
      // A detector without a working platform service: fall through to zxing-wasm.
    }
  }
  return fallback();
}
