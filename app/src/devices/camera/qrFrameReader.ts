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

/** The platform's detector where it reads QR codes (Chrome for Android), zxing-wasm elsewhere. */
export async function createQrFrameReader(): Promise<QrFrameReader> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  if (Detector) {
    try {
      if ((await Detector.getSupportedFormats()).includes('qr_code')) {
        const detector = new Detector({ formats: ['qr_code'] });
        return async (frame) => (await detector.detect(frame)).find((c) => c.rawValue !== '')?.rawValue ?? null;
      }
    } catch {
      // A detector without a working platform service: fall through to zxing-wasm.
    }
  }
  const { readQrCode } = await import('./zxingQr');
  return readQrCode;
}
