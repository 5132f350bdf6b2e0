// Printer operations → bytes for Datecs receipt printers (their dialect of ESC/POS).
// Only the commands of the byte table in README.md are ever written; the Epson-only ones
// (ESC t, GS !, GS v 0, bare FF, ESC S, ESC T …) mean something else, or harm, on a Datecs.

import { printerCharset } from './charset.ts';
import { decodeJpegBase64 } from './jpeg.ts';
import { type Align, parseMarkup } from './markup.ts';
import { type Bitmap, type DitherMode, type RgbaImage, rasterize } from './raster.ts';

const ESC = 0x1b, GS = 0x1d, LF = 0x0a, CAN = 0x18;

/** Dots across a 3-inch printer's 72 mm print line: 48 columns of the 12-dot font A. */
export const DEFAULT_PRINT_WIDTH = 576;
/** Rows of one `ESC *` 24-dot band. */
export const BAND_HEIGHT = 24;
const MAX_FEED_STEP = 255;

const STYLE_BOLD = 0x08, STYLE_DOUBLE_HEIGHT = 0x10, STYLE_DOUBLE_WIDTH = 0x20;
const ALIGN_CODE: Record<Align, number> = { left: 0, center: 1, right: 2 };

export type PrinterMode = 'standard' | 'page';

export interface EncoderOptions {
  /** Printable width in dots (576 on a 3-inch printer, 408 on 58 mm paper). */
  printWidth?: number;
  dither?: DitherMode;
}

class ByteWriter {
  private parts: number[] = [];
  push(...bytes: number[]) {
    this.parts.push(...bytes);
    return this;
  }
  append(bytes: Uint8Array) {
    for (const b of bytes) this.parts.push(b);
    return this;
  }
  bytes() {
    return Uint8Array.from(this.parts);
  }
}

const lo = (n: number) => n & 0xff;
const hi = (n: number) => (n >> 8) & 0xff;

function checkAlign(align: number): number {
  if (align !== 0 && align !== 1 && align !== 2) throw new RangeError(`Invalid alignment ${align}`);
  return align;
}

function checkWord(name: string, value: number, max = 0xffff): number {
  if (!Number.isInteger(value) || value < 0 || value > max) throw new RangeError(`Invalid ${name}: ${value}`);
  return value;
}

/** `ESC * 21h` data of one 24-row band: columns left to right, 3 bytes each, top dot in the high bit. */
export function bandColumns(bitmap: Bitmap, band: number): Uint8Array {
  const { width, height, dots } = bitmap;
  const out = new Uint8Array(width * 3);
  const top = band * BAND_HEIGHT;
  for (let x = 0; x < width; x++) {
    for (let row = 0; row < BAND_HEIGHT; row++) {
      const y = top + row;
      if (y < height && dots[y * width + x]) out[x * 3 + (row >> 3)] |= 0x80 >> (row & 7);
    }
  }
  return out;
}

/**
 * Keeps what the printer holds between operations (page or standard mode, the text style, an
 * unfinished line), so that each operation can be sent on its own as the app calls it.
 * One encoder a connection: a new link starts from the printer's state after power-on.
 */
export class DatecsEncoder {
  readonly printWidth: number;
  private readonly dither: DitherMode;
  private pageMode = false;
  private style = 0;
  private lineOpen = false;

  constructor(options: EncoderOptions = {}) {
    this.printWidth = checkWord('print width', options.printWidth ?? DEFAULT_PRINT_WIDTH);
    this.dither = options.dither ?? 'auto';
  }

  get mode(): PrinterMode {
    return this.pageMode ? 'page' : 'standard';
  }

  /** `ESC @` and the Western code table. Not while a page is being composed: it would lose it. */
  initialize(): Uint8Array {
    if (this.pageMode) throw new Error('Cannot initialise the printer while composing a page');
    this.style = 0;
    this.lineOpen = false;
    return new ByteWriter().push(ESC, 0x40, ESC, 0x52, 0, ESC, 0x75, 13).bytes();
  }

  /** Tagged text in a charset ("ISO-8859-1" by default): printed at once, or added to the page. */
  printText(text: string, charset?: string): Uint8Array {
    const table = printerCharset(charset);
    // The code table and the country go with every text: the printer's power-on values are
    // whatever its flash holds.
    const out = new ByteWriter().push(ESC, 0x52, 0, ESC, 0x75, table.codeTable);
    for (const token of parseMarkup(text)) {
      switch (token.type) {
        case 'text': {
          const bytes = table.encode(token.text);
          if (bytes.length) this.lineOpen = bytes[bytes.length - 1] !== LF;
          out.append(bytes);
          break;
        }
        case 'break':
          out.push(LF);
          this.lineOpen = false;
          break;
        case 'align':
          // Sent every time: the printer falls back to left after each printed line.
          out.push(ESC, 0x61, ALIGN_CODE[token.align]);
          break;
        case 'bold':
        case 'height':
        case 'width': {
          const bit = token.type === 'bold' ? STYLE_BOLD : token.type === 'height' ? STYLE_DOUBLE_HEIGHT : STYLE_DOUBLE_WIDTH;
          const style = token.on ? this.style | bit : this.style & ~bit;
          if (style !== this.style) out.push(ESC, 0x21, style);
          this.style = style;
          break;
        }
        case 'reset':
          this.style = 0;
          out.push(ESC, 0x21, 0, ESC, 0x61, 0);
          break;
      }
    }
    return out.bytes();
  }

  /**
   * A picture laid out at width × height (a JPEG as base64 text without prefix, or RGBA pixels),
   * aligned 0 left, 1 centre, 2 right, as bands of `ESC *` 24-dot double density.
   */
  printImage(image: RgbaImage | string, width: number, height: number, align = 0): Uint8Array {
    checkAlign(align);
    const pixels = typeof image === 'string' ? decodeJpegBase64(image) : image;
    return this.printBitmap(rasterize(pixels, width, height, { maxWidth: this.printWidth, dither: this.dither }), align);
  }

  printBitmap(bitmap: Bitmap, align = 0): Uint8Array {
    checkAlign(align);
    if (bitmap.width > this.printWidth) throw new RangeError(`Bitmap wider than ${this.printWidth} dots`);
    const out = new ByteWriter();
    this.endLine(out);
    // Line spacing of one band, so that bands touch; 1/6 inch again afterwards.
    out.push(ESC, 0x33, BAND_HEIGHT);
    const bands = Math.ceil(bitmap.height / BAND_HEIGHT);
    for (let band = 0; band < bands; band++) {
      out.push(ESC, 0x61, align, ESC, 0x2a, 0x21, lo(bitmap.width), hi(bitmap.width));
      out.append(bandColumns(bitmap, band));
      out.push(LF);
    }
    out.push(ESC, 0x32);
    return out.bytes();
  }

  /** Starts composing a page; already in page mode, clears the page instead (`ESC L` is refused there). */
  selectPageMode(): Uint8Array {
    const out = new ByteWriter();
    this.endLine(out);
    out.push(...(this.pageMode ? [CAN] : [ESC, 0x4c]));
    this.pageMode = true;
    return out.bytes();
  }

  /**
   * Prints the composed page (`GS Z`: its non-blank part) and clears it for the next one, staying
   * in page mode. In standard mode everything has printed already, so nothing is sent.
   */
  printPage(): Uint8Array {
    if (!this.pageMode) return new Uint8Array();
    const out = new ByteWriter();
    this.endLine(out);
    return out.push(GS, 0x5a, CAN).bytes();
  }

  /** Leaves page mode (`GS U`, which drops whatever page is left unprinted). */
  selectStandardMode(): Uint8Array {
    if (!this.pageMode) return new Uint8Array();
    const out = new ByteWriter();
    this.endLine(out);
    this.pageMode = false;
    return out.push(GS, 0x55).bytes();
  }

  /** Feeds the paper by a number of dot lines (1/203 inch each; 110 is about 14 mm), by `ESC J`. */
  feedPaper(lines: number): Uint8Array {
    checkWord('feed', lines, 10_000);
    const out = new ByteWriter();
    for (let left = lines; left > 0; left -= MAX_FEED_STEP) out.push(ESC, 0x4a, Math.min(left, MAX_FEED_STEP));
    if (lines > 0) this.lineOpen = false;
    return out.bytes();
  }

  /** The page area in dots (`ESC W`) and its print direction 0–3 (`GS T`). */
  setPageRegion(x: number, y: number, width: number, height: number, direction: number): Uint8Array {
    for (const [name, value] of Object.entries({ x, y, width, height })) checkWord(name, value);
    if (![0, 1, 2, 3].includes(direction)) throw new RangeError(`Invalid page direction ${direction}`);
    return new ByteWriter()
      .push(ESC, 0x57, lo(x), hi(x), lo(y), hi(y), lo(width), hi(width), lo(height), hi(height))
      .push(GS, 0x54, direction)
      .bytes();
  }

  // A line left open is printed before anything that needs a fresh line.
  private endLine(out: ByteWriter) {
    if (this.lineOpen) out.push(LF);
    this.lineOpen = false;
  }
}
