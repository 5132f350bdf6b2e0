import type { PrinterMode } from '@kelvo/printer/encoder';

/**
 * A printer model's encoder: link operations → the bytes that model understands. One per
 * connection, since it follows what the printer holds (page or standard mode, text style).
 */
export interface PrinterEncoder {
  readonly mode: PrinterMode;
  initialize(): Uint8Array;
  feedPaper(lines: number): Uint8Array;
  printText(text: string, charset: string): Uint8Array;
  /** `image` is base64 JPEG without a data-URL prefix. */
  printImage(image: string, width: number, height: number, align: number): Uint8Array;
  printPage(): Uint8Array;
  selectPageMode(): Uint8Array;
  selectStandardMode(): Uint8Array;
  setPageRegion(x: number, y: number, width: number, height: number, direction: number): Uint8Array;
}

/** A fresh encoder for a new connection; a printer model is one such factory. */
export type EncoderFactory = () => Promise<PrinterEncoder>;
