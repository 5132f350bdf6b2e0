import type { createScannerOverlay } from './scannerOverlay';
import type { startScanSession } from './scanSession';

export interface Scanner {
  startScanSession: typeof startScanSession;
  createScannerOverlay: typeof createScannerOverlay;
}

/**
 * The scanner's session and screen are not part of the app's first download: they are fetched on
 * the first scan, or ahead of it once the app knows the network works.
 */
export async function loadScanner(): Promise<Scanner> {
  const [{ startScanSession }, { createScannerOverlay }] = await Promise.all([import('./scanSession'), import('./scannerOverlay')]);
  return { startScanSession, createScannerOverlay };
}
