import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  dark(row: number, col: number): boolean;
  version: number;
}

const BADGE_VERSION = 9;

/**
 * The badge QR code: version 9 at level L, the size the labels are laid out for. A vCard too long
 * for it takes the smallest larger version that holds it rather than losing the label.
 * The empty text gives no code.
 */
export function badgeQr(text: string): QrMatrix | null {
  if (!text) return null;
  let code: QRCode.QRCode;
  try {
    code = QRCode.create(text, { version: BADGE_VERSION, errorCorrectionLevel: 'L' });
  } catch {
    code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  }
  const { modules } = code;
  return { size: modules.size, version: code.version, dark: (row, col) => modules.get(row, col) === 1 };
}
