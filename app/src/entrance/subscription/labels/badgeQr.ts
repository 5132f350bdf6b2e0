import { qrMatrix, type QrMatrix } from '@kelvo/printer/qr';

const BADGE_VERSION = 9;

/**
 * The badge QR code: version 9 at level L, the size the labels are laid out for. A vCard too long
 * for it takes the smallest larger version that holds it rather than losing the label.
 * The empty text gives no code.
 */
export function badgeQr(text: string): QrMatrix | null {
  if (!text) return null;
  try {
    return qrMatrix(text, { version: BADGE_VERSION, level: 'L' });
  } catch {
    return qrMatrix(text, { level: 'L' });
  }
}
