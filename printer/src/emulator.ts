// A Datecs receipt printer in software: bytes → the receipt a customer would hold.
// Written from the printers' command table (README.md), not from our encoder, so that it
// catches the encoder's mistakes: every byte sequence outside that table is reported.

export type LineAlign = 'left' | 'center' | 'right';

/**
 * Style objects are replaced, not changed in place: each command that alters the style builds a
 * new object with a spread. A field added here must also be compared in sameStyle, or characters
 * of different looks would merge into one run.
 */
export interface TextStyle {
  font: 'A' | 'B';
  bold: boolean;
  doubleHeight: boolean;
  doubleWidth: boolean;
  underline: boolean;
  italic: boolean;
}

export interface PrintedRun {
  text: string;
  style: TextStyle;
  /** Left edge within its line, in dots. */
  x: number;
  /**
   * The sum of the character cells, so two plain font A characters give 24.
   */
  width: number;
  height: number;
}

/** One printed text line. `x` and `y` are the top left of its content on the page, in dots. */
export interface PrintedLine {
  /**
   * A blank line is also of this kind: it has no runs, width 0, and the line feed as its height.
   */
  kind: 'text';
  x: number;
  y: number;
  width: number;
  height: number;
  align: LineAlign;
  runs: PrintedRun[];
}

/** Graphics, with the bands that touch each other joined into one picture. */
export interface PrintedImage {
  kind: 'image';
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * The alignment in force when the line was printed. `x` already includes its effect, so it must
   * not be applied again when drawing.
   */
  align: LineAlign;
  /** One byte a dot, row by row; 1 is black. */
  dots: Uint8Array;
}

/**
 * Paper moved by ESC J while the line buffer was empty. Blank lines from LF or ESC d are text
 * items instead.
 */
export interface PrintedFeed {
  kind: 'feed';
  y: number;
  height: number;
}

export type PrintedItem = PrintedLine | PrintedImage | PrintedFeed;

export interface PrintedPage {
  /** 'page' for a page printed from page mode, 'standard' for paper printed line by line. */
  mode: 'page' | 'standard';
  width: number;
  height: number;
  /**
   * Item positions count from the top of this page, also when GS Z has cut blank rows off above
   * them.
   */
  items: PrintedItem[];
}

export type EmulatorErrorKind =
  | 'forbidden' // means harm or nothing on a Datecs (serial speed, self-test, flash, black mark)
  | 'unknown' // not a Datecs command (Epson-only commands among them)
  | 'unsupported' // a Datecs command this emulator does not reproduce
  | 'invalid'; // a Datecs command where or how the printer does not accept it

export interface EmulatorError {
  /**
   * Index of the command's first byte in the input, or -1 with empty `bytes` for the page overflow
   * error, which belongs to no single command.
   */
  offset: number;
  bytes: number[];
  kind: EmulatorErrorKind;
  message: string;
}

export interface Receipt {
  /** Paper width in dots. */
  width: number;
  pages: PrintedPage[];
  errors: EmulatorError[];
  /** What the printer holds but has not printed when the bytes end (a page being composed). */
  pending?: PrintedPage;
}

export interface EmulatorOptions {
  /** Printable dots of the paper: 576 on 78 mm paper, 408 on 58 mm. */
  paperWidth?: number;
  /** Page-mode memory height in dots. */
  pageHeight?: number;
}

const HT = 0x09, LF = 0x0a, FF = 0x0c, CR = 0x0d, CAN = 0x18, ESC = 0x1b, GS = 0x1d, BEL = 0x07;
const DEFAULT_LINE_SPACING = 34; // 1/6 inch at 203 dpi
/**
 * Cell sizes in dots, before doubling. On 576 dots font A gives 576 / 12 = 48 characters a line
 * and font B 576 / 9 = 64.
 */
const FONTS = { A: { width: 12, height: 24 }, B: { width: 9, height: 16 } } as const;

// Datecs commands that must never reach a printer, with their parameter byte counts.
const FORBIDDEN_ESC: Record<number, [number, string]> = {
  0x53: [1, 'ESC S sets the serial port speed'],
  0x54: [0, 'ESC T prints a self-test'],
  0x2e: [0, 'ESC . prints a self-test'],
  0x5e: [0, 'ESC ^ writes the settings to flash'],
  0x5f: [0, 'ESC _ loads the factory settings'],
};

// Epson commands absent from the Datecs tables, with their Epson parameter counts.
const EPSON_ESC: Record<number, [number, string]> = {
  0x74: [1, 'ESC t is the Epson code-table command; Datecs selects tables with ESC u'],
  0x4d: [1, 'ESC M (Epson font select) is not a Datecs command'],
  0x34: [1, 'ESC 4 (Epson italic) is not a Datecs command'],
};

// Datecs commands outside what this emulator reproduces, with their fixed parameter counts.
const UNSUPPORTED_ESC: Record<number, number> = {
  0x20: 1, 0x23: 1, 0x25: 1, 0x3c: 0, 0x3d: 1, 0x3e: 1, 0x46: 1, 0x4e: 0, 0x56: 1, 0x58: 1,
  0x59: 1, 0x5d: 0, 0x62: 1, 0x69: 0, 0x6f: 1, 0x70: 3, 0x73: 1, 0x7b: 1, 0x60: 0, 0x1e: 0,
};
/**
 * The counts leave out the two command bytes, so 0x4c: 2 skips four bytes in all. A wrong count
 * would let parameter bytes be read as text or as new commands.
 */
const UNSUPPORTED_GS: Record<number, number> = {
  0x42: 1, 0x43: 0, 0x48: 1, 0x4c: 2, 0x52: 9, 0x53: 1, 0x56: 2, 0x57: 2, 0x58: 10, 0x5e: 3,
  0x66: 1, 0x68: 1, 0x77: 1, 0x2f: 1, 0x3a: 0,
};

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/**
 * `x` counts from the left edge of the print area, before alignment. That shift is known only when
 * the line is complete, so printLine adds it.
 */
interface TextSegment {
  kind: 'text';
  x: number;
  text: string;
  style: TextStyle;
  width: number;
  height: number;
}
interface GraphicSegment {
  kind: 'graphic';
  x: number;
  width: number;
  height: number;
  dots: Uint8Array;
}
type Segment = TextSegment | GraphicSegment;

interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where lines are laid down: `y` is the top of the next line. Paper and page memory each have one,
 * so the same printing code serves both modes.
 */
interface Surface {
  items: PrintedItem[];
  y: number;
}

/**
 * A function rather than a constant, so that each reset gets an object of its own.
 */
const plainStyle = (): TextStyle => ({ font: 'A', bold: false, doubleHeight: false, doubleWidth: false, underline: false, italic: false });

/**
 * The space one character takes: plain font A is 12 × 24 dots, and doubled both ways 24 × 48.
 */
function cellOf(style: TextStyle) {
  const font = FONTS[style.font];
  return { width: font.width * (style.doubleWidth ? 2 : 1), height: font.height * (style.doubleHeight ? 2 : 1) };
}

// Code table 13 (Windows-1252) at 80–9F, from the code page chart; A0–FF equal Unicode.
// (TextDecoder is no help: some Node versions decode windows-1252 as ISO-8859-1.)
const CP1252_80_9F = '€\u0000‚ƒ„…†‡ˆ‰Š‹Œ\u0000Ž\u0000\u0000‘’“”•–—˜™š›œ\u0000žŸ';

function decodeTable13(b: number): string | undefined {
  if (b >= 0xa0) return String.fromCharCode(b);
  const ch = CP1252_80_9F[b - 0x80];
  return ch === '\u0000' ? undefined : ch;
}

function hasInk(item: PrintedItem): boolean {
  if (item.kind === 'feed') return false;
  // An underlined space leaves a black line on the paper, so it counts as ink even though trim()
  // removes it.
  if (item.kind === 'text') return item.runs.some((r) => r.style.underline || r.text.trim() !== '');
  return item.dots.includes(1);
}

/**
 * Cuts out rows `from` up to but not including `to`, and moves `y` down to match, so the kept rows
 * stay where they were on the page.
 */
function imageRows(image: PrintedImage, from: number, to: number): PrintedImage {
  return { ...image, y: image.y + from, height: to - from, dots: image.dots.slice(from * image.width, to * image.width) };
}

/**
 * Returns the inked rows in page coordinates, with the end exclusive. An image at y 100 whose
 * black dots lie in rows 3 to 9 gives [103, 110]. Text is not examined by row: its full line
 * height counts.
 */
function inkRows(item: PrintedItem): [number, number] | undefined {
  if (!hasInk(item)) return undefined;
  if (item.kind !== 'image') return [item.y, item.y + item.height];
  let first = -1, last = -1;
  for (let row = 0; row < item.height; row++) {
    if (item.dots.subarray(row * item.width, (row + 1) * item.width).includes(1)) {
      if (first < 0) first = row;
      last = row;
    }
  }
  return [item.y + first, item.y + last + 1];
}

/**
 * Holds the printer's state between commands, so one instance serves one run of bytes.
 */
class Printer {
  readonly errors: EmulatorError[] = [];
  readonly pages: PrintedPage[] = [];
  private readonly paperWidth: number;
  private readonly maxPageHeight: number;
  private pageMode = false;
  private style = plainStyle();
  private align: LineAlign = 'left';
  private lineSpacing = DEFAULT_LINE_SPACING;
  private codeTable: number | undefined; // unknown until ESC u: the power-on table comes from flash
  /**
   * The line buffer: what has been received since the last printed line. Nothing here is on the
   * paper or the page until printLine places it.
   */
  private segments: Segment[] = [];
  /**
   * Dots from the left edge of the print area, not of the paper; in page mode printLine adds the
   * region's own `x`.
   */
  private cursorX = 0;
  /**
   * The page area, changed only by ESC W after construction. It can be set in standard mode too
   * and then waits for the next page.
   */
  private region: Region;
  private standard: Surface = { items: [], y: 0 };
  private page: Surface = { items: [], y: 0 };
  /**
   * Keeps the overflow error to one a page; ESC L and clearPage arm it again.
   */
  private overflowReported = false;

  constructor(options: EmulatorOptions) {
    this.paperWidth = options.paperWidth ?? 576;
    this.maxPageHeight = options.pageHeight ?? 2432;
    // Must come after the two sizes above, because the default region is built from them.
    this.region = this.defaultRegion();
  }

  run(bytes: Uint8Array): Receipt {
    let pos = 0;
    // Every command handler has to return a position beyond `pos`, even after an error, or this
    // loop would not end.
    while (pos < bytes.length) pos = this.step(bytes, pos);
    // Has to run before pendingPage: finished paper moves to `pages` first, so in standard mode
    // only an unfinished line is left to count as pending.
    this.endStandardStrip();
    return { width: this.paperWidth, pages: this.pages, errors: this.errors, pending: this.pendingPage() };
  }

  private defaultRegion(): Region {
    return { x: 0, y: 0, width: this.paperWidth, height: this.maxPageHeight };
  }

  private report(bytes: Uint8Array, offset: number, length: number, kind: EmulatorErrorKind, message: string) {
    // subarray stops at the end of the data, so a length that is too long does no harm. Array.from
    // makes a copy, so the error does not depend on the input buffer.
    this.errors.push({ offset, bytes: Array.from(bytes.subarray(offset, offset + length)), kind, message });
  }

  /**
   * The limit for wrapping, tabs, clipping and alignment. A page area starting at 500 on 576-dot
   * paper has at most 76 dots.
   */
  private get areaWidth() {
    return this.pageMode ? Math.min(this.region.width, this.paperWidth - this.region.x) : this.paperWidth;
  }

  private get surface(): Surface {
    return this.pageMode ? this.page : this.standard;
  }

  /** Runs the command at `pos`; returns where the next one starts. */
  private step(bytes: Uint8Array, pos: number): number {
    const b = bytes[pos];
    // `need` counts the bytes required after the first one. With 12 bytes and `pos` at 10,
    // missing(1) is false and missing(2) is true. A true result has already reported the error, so
    // the caller must stop there and return bytes.length.
    const missing = (need: number) => {
      if (pos + need < bytes.length) return false;
      this.report(bytes, pos, bytes.length - pos, 'invalid', 'command cut short by the end of the data');
      return true;
    };
    // ESC and GS take their second byte with them, so the 0x0C of ESC FF does not reach the FF
    // case below.
    if (b === ESC) {
      if (missing(1)) return bytes.length;
      return this.escape(bytes, pos, missing);
    }
    if (b === GS) {
      if (missing(1)) return bytes.length;
      return this.group(bytes, pos, missing);
    }
    switch (b) {
      case LF:
        this.printLine(this.lineSpacing);
        return pos + 1;
      case CAN:
        // CAN empties the page but stays in page mode, unlike GS U.
        if (!this.pageMode) this.report(bytes, pos, 1, 'invalid', 'CAN is not valid in standard mode');
        else this.clearPage();
        return pos + 1;
      case FF:
        this.report(bytes, pos, 1, 'forbidden', 'FF feeds to a black mark and prints nothing without black-mark paper; print a page with GS Z, ESC FF or GS FF');
        return pos + 1;
      case CR:
        this.report(bytes, pos, 1, 'unsupported', 'CR is ignored or acts as LF depending on the memory switches; send LF');
        return pos + 1;
      case HT: {
        // Tab stops lie 8 font A cells apart, whichever font is selected: 96 dots, or 192 in
        // double width. From dot 100 the cursor goes to 192, and from exactly 96 also to 192. At
        // the right edge it stops at the area width, so the next character wraps.
        const tab = FONTS.A.width * (this.style.doubleWidth ? 2 : 1) * 8;
        this.cursorX = Math.min(this.areaWidth, (Math.floor(this.cursorX / tab) + 1) * tab);
        return pos + 1;
      }
      // Accepted without an error, as it leaves nothing on the paper.
      case BEL:
        return pos + 1;
    }
    if (b < 0x20 || b === 0x7f) {
      this.report(bytes, pos, 1, 'unknown', `control byte ${hex([b])} is not a printer command`);
      return pos + 1;
    }
    this.printChar(bytes, pos);
    return pos + 1;
  }

  private escape(bytes: Uint8Array, pos: number, missing: (need: number) => boolean): number {
    const c = bytes[pos + 1];
    // Undefined when the data ends here, so it may be used only after param() has confirmed the
    // byte exists.
    const n = bytes[pos + 2];
    // Gives the position after the parameters, or bytes.length if they are cut short. The cases
    // tell these apart by comparing: for one parameter a complete command returns pos + 3, while a
    // cut one can return no more than pos + 2. With two parameters the border is pos + 3, with
    // eight pos + 9.
    const param = (count: number) => (missing(1 + count) ? bytes.length : pos + 2 + count);
    switch (c) {
      case 0x40: // ESC @
        if (this.pageMode) this.report(bytes, pos, 2, 'invalid', 'ESC @ while composing a page: its effect there is not documented');
        // Text not yet ended by a line feed is dropped, not printed. The mode, the page being
        // composed and its region are left alone.
        this.segments = [];
        this.cursorX = 0;
        this.style = plainStyle();
        this.align = 'left';
        this.lineSpacing = DEFAULT_LINE_SPACING;
        // From here on, bytes from 0x80 up are reported again until the next ESC u.
        this.codeTable = undefined;
        return pos + 2;
      case 0x21: { // ESC ! n
        const next = param(1);
        if (next > pos + 2) {
          // Sets five attributes at once, so a clear bit switches its attribute off; italic has no
          // bit here and survives. n = 0x38 gives font A, bold, double height and double width,
          // while n = 0 returns to plain text.
          this.style = { ...this.style, font: n & 0x01 ? 'B' : 'A', bold: !!(n & 0x08), doubleHeight: !!(n & 0x10), doubleWidth: !!(n & 0x20), underline: !!(n & 0x80) };
        }
        return next;
      }
      case 0x45: // ESC E n
      case 0x47: { // ESC G n
        const next = param(1);
        // Both commands drive the same flag, so either can undo the other. Only bit 0 counts: 1
        // and 0x31 switch bold on, 0 and 2 switch it off.
        if (next > pos + 2) this.style = { ...this.style, bold: !!(n & 1) };
        return next;
      }
      case 0x49: { // ESC I n
        const next = param(1);
        if (next > pos + 2) this.style = { ...this.style, italic: !!(n & 1) };
        return next;
      }
      case 0x55: { // ESC U n
        const next = param(1);
        if (next <= pos + 2) return next;
        if (![0, 1, 0x30, 0x31].includes(n)) this.report(bytes, pos, 3, 'invalid', `ESC U ${n} is out of range`);
        else this.style = { ...this.style, underline: (n & 1) === 1 };
        return next;
      }
      case 0x2d: { // ESC - n: underline thickness only
        const next = param(1);
        // A valid thickness is accepted without changing any state, because the style records only
        // whether text is underlined.
        if (next > pos + 2 && ![0, 1, 2, 0x30, 0x31, 0x32].includes(n)) this.report(bytes, pos, 3, 'invalid', `ESC - ${n} is out of range`);
        return next;
      }
      case 0x61: { // ESC a n
        const next = param(1);
        if (next <= pos + 2) return next;
        // Numbers and their ASCII digits are both accepted; for other values the lookup is
        // undefined and the old alignment stays. The alignment applies to the whole line when it
        // is printed, so the last ESC a before the line ends decides.
        const align = ({ 0: 'left', 1: 'center', 2: 'right', 0x30: 'left', 0x31: 'center', 0x32: 'right' } as Record<number, LineAlign>)[n];
        if (!align) this.report(bytes, pos, 3, 'invalid', `ESC a ${n} is out of range`);
        else this.align = align;
        return next;
      }
      case 0x75: { // ESC u n
        const next = param(1);
        if (next <= pos + 2) return next;
        // Choosing a table other than 13 is no error in itself; printChar reports it once a byte
        // from 0x80 up needs that table.
        if (n > 24) this.report(bytes, pos, 3, 'invalid', `ESC u ${n}: no such code table`);
        else this.codeTable = n;
        return next;
      }
      case 0x52: { // ESC R n
        const next = param(1);
        if (next > pos + 2 && n !== 0) this.report(bytes, pos, 3, 'unsupported', `ESC R ${n}: only the U.S.A. character set (0) is reproduced`);
        return next;
      }
      case 0x32: // ESC 2
        this.lineSpacing = DEFAULT_LINE_SPACING;
        return pos + 2;
      case 0x33: { // ESC 3 n
        const next = param(1);
        // Zero is allowed: printLine still moves on by the height of the content, so lines do not
        // overlap.
        if (next > pos + 2) this.lineSpacing = n;
        return next;
      }
      case 0x4a: { // ESC J n
        const next = param(1);
        // n = 0 moves one dot. If text is waiting, it is printed and n becomes its line feed.
        if (next > pos + 2) this.feed(Math.max(1, n));
        return next;
      }
      case 0x64: { // ESC d n
        const next = param(1);
        if (next <= pos + 2) return next;
        const lines = Math.max(1, n);
        // The first pass prints whatever is buffered and the others print blank lines: with text
        // waiting, n = 3 gives one text line and two empty ones. As each pass resets the
        // alignment, the next text starts out left aligned.
        for (let i = 0; i < lines; i++) this.printLine(this.lineSpacing);
        return next;
      }
      case 0x24: { // ESC $ n1 n2
        const next = param(2);
        if (next <= pos + 3) return next;
        // The low byte comes first: 0x2C 0x01 is 44 + 256 = 300 dots from the left of the area. A
        // position outside the area is ignored and the cursor stays.
        const x = n + 256 * bytes[pos + 3];
        if (x < this.areaWidth) this.cursorX = x;
        return next;
      }
      case 0x5c: { // ESC \ n1 n2
        const next = param(2);
        if (next <= pos + 3) return next;
        const raw = n + 256 * bytes[pos + 3];
        // The distance is a signed 16-bit number: 0xF6 0xFF reads as 65526, which becomes -10, ten
        // dots to the left.
        const x = this.cursorX + (raw >= 0x8000 ? raw - 0x10000 : raw);
        if (x >= 0 && x < this.areaWidth) this.cursorX = x;
        return next;
      }
      case 0x2a: // ESC *
        return this.graphics(bytes, pos, missing);
      case 0x4c: // ESC L
        if (this.pageMode) {
          this.report(bytes, pos, 2, 'invalid', 'ESC L is not valid in page mode (clear the page with CAN)');
          return pos + 2;
        }
        if (this.segments.length) {
          this.report(bytes, pos, 2, 'invalid', 'ESC L with an unfinished line: end it with LF first');
          // Must happen before `pageMode` changes, so that the line lands on the paper and not on
          // the new page.
          this.printLine(this.lineSpacing);
        }
        // Closes the paper printed so far as a page of its own, which keeps `pages` in printing
        // order.
        this.endStandardStrip();
        this.pageMode = true;
        this.page = { items: [], y: 0 };
        this.overflowReported = false;
        return pos + 2;
      case 0x0c: // ESC FF
        // The page stays in memory and the printer stays in page mode, so a second ESC FF prints
        // the same page again.
        if (!this.pageMode) this.report(bytes, pos, 2, 'invalid', 'ESC FF is not valid in standard mode');
        else this.printWholePage(bytes, pos, 2);
        return pos + 2;
      case 0x57: { // ESC W xL xH yL yH dxL dxH dyL dyH
        const next = param(8);
        if (next <= pos + 9) return next;
        // Reads a 16-bit value, low byte first, at offset `i` within the parameters; w(2) takes
        // the third and fourth parameter bytes.
        const w = (i: number) => bytes[pos + 2 + i] + 256 * bytes[pos + 3 + i];
        const region = { x: w(0), y: w(2), width: w(4), height: w(6) };
        // An area that starts off the paper or is empty is refused whole, and the previous region
        // stays. One that merely reaches too far is cut to fit below: x 400 with width 300 on 576
        // dots becomes 176 wide.
        if (region.x >= this.paperWidth || region.y >= this.maxPageHeight || region.width === 0 || region.height === 0) {
          this.report(bytes, pos, 10, 'invalid', 'ESC W: the page area lies outside the printable area');
          return next;
        }
        this.region = {
          ...region,
          width: Math.min(region.width, this.paperWidth - region.x),
          height: Math.min(region.height, this.maxPageHeight - region.y),
        };
        if (this.pageMode) this.page.y = 0;
        this.cursorX = 0;
        return next;
      }
      // The queries leave no mark on the receipt, so they are passed over without an error or a
      // reply.
      case 0x76: // ESC v: status query
      case 0x5a: // ESC Z: identity query
        return pos + 2;
    }
    const forbidden = FORBIDDEN_ESC[c];
    if (forbidden) return this.skip(bytes, pos, 2 + forbidden[0], 'forbidden', forbidden[1]);
    const epson = EPSON_ESC[c];
    if (epson) return this.skip(bytes, pos, 2 + epson[0], 'unknown', epson[1]);
    // Tested with `in`, because a parameter count of 0 is falsy and would look like a missing
    // entry. The two tables above hold arrays, so a plain truth test works for them.
    if (c in UNSUPPORTED_ESC) return this.skip(bytes, pos, 2 + UNSUPPORTED_ESC[c], 'unsupported', `ESC ${hex([c])} is a Datecs command this emulator does not reproduce`);
    // The parameter count is not known, so only two bytes are passed over; what follows is read as
    // ordinary text or commands.
    this.report(bytes, pos, 2, 'unknown', `ESC ${hex([c])} is not in the Datecs command table`);
    return pos + 2;
  }

  private group(bytes: Uint8Array, pos: number, missing: (need: number) => boolean): number {
    const c = bytes[pos + 1];
    const param = (count: number) => (missing(1 + count) ? bytes.length : pos + 2 + count);
    // Reports the error itself, so callers only skip the action. They still return the position
    // after the command.
    const pageOnly = (name: string) => {
      if (this.pageMode) return true;
      this.report(bytes, pos, 2, 'invalid', `${name} is not valid in standard mode`);
      return false;
    };
    switch (c) {
      case 0x55: // GS U
        if (pageOnly('GS U')) {
          // Leaves page mode without printing: whatever was composed is lost.
          this.clearPage();
          this.pageMode = false;
        }
        return pos + 2;
      case 0x5a: // GS Z
        if (pageOnly('GS Z')) this.printInkedPart(bytes, pos);
        return pos + 2;
      case 0x0c: // GS FF
        if (pageOnly('GS FF')) {
          // Printing must come before clearPage, which throws the items away.
          this.printWholePage(bytes, pos, 2);
          this.clearPage();
          this.pageMode = false;
        }
        return pos + 2;
      case 0x54: { // GS T n
        const next = param(1);
        if (next <= pos + 2) return next;
        const n = bytes[pos + 2];
        if (n === 0 || n === 0x30) return next;
        if ([1, 2, 3, 0x31, 0x32, 0x33].includes(n)) this.report(bytes, pos, 3, 'unsupported', 'GS T: only the left-to-right page direction is reproduced');
        else this.report(bytes, pos, 3, 'invalid', `GS T ${n} is out of range`);
        return next;
      }
      case 0x24: // GS $ nL nH
      case 0x5c: { // GS \ nL nH
        const next = param(2);
        // The cut-short test comes first, so that incomplete data gives one error and not a second
        // one about the mode.
        if (next <= pos + 3 || !pageOnly(c === 0x24 ? 'GS $' : 'GS \\')) return next;
        const raw = bytes[pos + 2] + 256 * bytes[pos + 3];
        // GS $ sets the position from the top of the page area; GS \ moves it by a signed
        // distance, so 0xF6 0xFF goes up 10 dots. Results outside the area are ignored.
        const y = c === 0x24 ? raw : this.page.y + (raw >= 0x8000 ? raw - 0x10000 : raw);
        if (y >= 0 && y < this.region.height) this.page.y = y;
        return next;
      }
      case 0x21: // GS ! n
        return this.skip(bytes, pos, 3, 'unknown', 'GS ! (Epson character size) is not a Datecs command; double size is ESC ! bits 4 and 5');
      case 0x76: { // GS v 0 m xL xH yL yH d…
        if (bytes[pos + 2] !== 0x30 || pos + 7 >= bytes.length) return this.skip(bytes, pos, 3, 'unknown', 'GS v is not a Datecs command');
        // Eight header bytes, then width in bytes times rows: 48 bytes by 100 rows makes 8 + 4800
        // = 4808. The whole image is skipped so that its data is not printed as text.
        const length = 8 + (bytes[pos + 4] + 256 * bytes[pos + 5]) * (bytes[pos + 6] + 256 * bytes[pos + 7]);
        return this.skip(bytes, pos, length, 'unknown', 'GS v 0 (Epson raster image) is not a Datecs command; use ESC *');
      }
      case 0x28: { // GS ( fn pL pH …
        // The length field counts the bytes after itself: with pL = 3 and pH = 0 the command is 5
        // + 3 = 8 bytes. If the header is incomplete, only two bytes are skipped.
        const length = pos + 4 < bytes.length ? 5 + bytes[pos + 3] + 256 * bytes[pos + 4] : 2;
        return this.skip(bytes, pos, length, 'unknown', 'GS ( is not a Datecs command (Epson QR codes and settings)');
      }
      case 0x29: // GS ) f1…f13
        return this.skip(bytes, pos, 15, 'forbidden', 'GS ) writes the memory switches to flash');
      case 0x2a: { // GS * n1 n2 d…
        const length = pos + 3 < bytes.length ? 4 + bytes[pos + 2] * bytes[pos + 3] : 2;
        return this.skip(bytes, pos, length, 'forbidden', 'GS * stores a logo in flash');
      }
    }
    if (c in UNSUPPORTED_GS) return this.skip(bytes, pos, 2 + UNSUPPORTED_GS[c], 'unsupported', `GS ${hex([c])} is a Datecs command this emulator does not reproduce`);
    this.report(bytes, pos, 2, 'unknown', `GS ${hex([c])} is not in the Datecs command table`);
    return pos + 2;
  }

  /**
   * Reports a command and jumps over its parameters, which would otherwise be printed or run. The
   * end is limited to the data, so a shortened command gets just this one error.
   */
  private skip(bytes: Uint8Array, pos: number, length: number, kind: EmulatorErrorKind, message: string): number {
    const end = Math.min(bytes.length, pos + length);
    this.report(bytes, pos, end - pos, kind, message);
    return end;
  }

  // ESC * m …: the 8- and 24-dot column modes, and the Datecs row modes 10h–14h.
  private graphics(bytes: Uint8Array, pos: number, missing: (need: number) => boolean): number {
    if (missing(1)) return bytes.length;
    const m = bytes[pos + 2];
    // Each mode prints a band 24 dots high: 8 data rows of 3 dots or 24 rows of 1. `dotWidth` 2
    // makes every column two dots wide.
    const columnModes: Record<number, { rows: number; dotHeight: number; dotWidth: number }> = {
      0x00: { rows: 8, dotHeight: 3, dotWidth: 2 },
      0x01: { rows: 8, dotHeight: 3, dotWidth: 1 },
      0x20: { rows: 24, dotHeight: 1, dotWidth: 2 },
      0x21: { rows: 24, dotHeight: 1, dotWidth: 1 },
    };
    const column = columnModes[m];
    if (column) {
      if (missing(3)) return bytes.length;
      const count = bytes[pos + 3] + 256 * bytes[pos + 4];
      if (bytes[pos + 4] > 9) {
        this.report(bytes, pos, 5, 'invalid', `ESC * ${hex([m])}: n2 ${bytes[pos + 4]} is above 9, so the printer takes the bytes as text`);
        // Resumes right after ESC *, so the mode byte and everything behind it are read again as
        // text or commands, as the message says.
        return pos + 2;
      }
      const perColumn = column.rows / 8;
      const start = pos + 5, end = start + count * perColumn;
      if (end > bytes.length) {
        this.report(bytes, pos, bytes.length - pos, 'invalid', 'ESC * image data cut short by the end of the data');
        return bytes.length;
      }
      // Mode 0 with 100 columns gives a picture of 200 × 24 dots.
      const width = count * column.dotWidth, height = column.rows * column.dotHeight;
      const dots = new Uint8Array(width * height);
      for (let col = 0; col < count; col++) {
        for (let bit = 0; bit < column.rows; bit++) {
          // Columns are stored one after another, top dot in the high bit. Row 10 of a 24-dot
          // column is in its second byte (10 >> 3 = 1) under mask 0x80 >> 2 = 0x20.
          if (!(bytes[start + col * perColumn + (bit >> 3)] & (0x80 >> (bit & 7)))) continue;
          for (let dy = 0; dy < column.dotHeight; dy++) {
            for (let dx = 0; dx < column.dotWidth; dx++) dots[(bit * column.dotHeight + dy) * width + col * column.dotWidth + dx] = 1;
          }
        }
      }
      this.addGraphic(width, height, dots);
      return end;
    }
    if (m >= 0x10 && m <= 0x14) return this.rowGraphics(bytes, pos, m, missing);
    if (m === 0x18) {
      const next = missing(4) ? bytes.length : pos + 6;
      this.report(bytes, pos, next - pos, 'unsupported', 'ESC * 18h (vertical line) is not reproduced');
      return next;
    }
    this.report(bytes, pos, 3, 'invalid', `ESC * mode ${hex([m])} does not exist, so the printer takes the bytes as text`);
    return pos + 2;
  }

  // Row modes: rows top to bottom, 8 dots a byte, the high bit leftmost.
  private rowGraphics(bytes: Uint8Array, pos: number, m: number, missing: (need: number) => boolean): number {
    let widthBytes: number, rows: number, start: number;
    if (m <= 0x11) {
      if (missing(2)) return bytes.length;
      [widthBytes, rows, start] = [bytes[pos + 3], 24, pos + 4];
    } else if (m === 0x12) {
      if (missing(4)) return bytes.length;
      [widthBytes, rows, start] = [bytes[pos + 3], bytes[pos + 4], pos + 6];
    } else {
      if (missing(4)) return bytes.length;
      [widthBytes, rows, start] = [bytes[pos + 3] + 256 * bytes[pos + 4], bytes[pos + 5], pos + 6];
      if (bytes[pos + 4] > 1 || rows < 1 || rows > 24) {
        this.report(bytes, pos, 6, 'invalid', `ESC * ${hex([m])}: size out of range`);
        // Only the header is passed over; the image bytes behind it are then read as text or
        // commands.
        return pos + 6;
      }
    }
    const total = widthBytes * rows;
    const data = new Uint8Array(total);
    let at = start;
    const compressed = m === 0x11 || m === 0x12 || m === 0x13;
    // Counts unpacked bytes, because the header gives the size of the picture and not of the
    // compressed data. The input is used up only as far as the picture needs.
    for (let filled = 0; filled < total; ) {
      if (at >= bytes.length) {
        this.report(bytes, pos, bytes.length - pos, 'invalid', 'ESC * image data cut short by the end of the data');
        return bytes.length;
      }
      const b = bytes[at++];
      // Run-length code: with the two top bits set, the low six are a repeat count for the next
      // byte, so 0xC5 0xFF stands for five bytes of 0xFF. A single data byte of 0xC0 or more
      // therefore has to be sent as a run of one.
      if (compressed && (b & 0xc0) === 0xc0) {
        // The run has no value byte. As the picture is still incomplete, the check at the top of
        // the loop reports the cut and returns.
        if (at >= bytes.length) continue;
        const value = bytes[at++];
        // A run that goes beyond the picture is cut at its end, and a count of 0 adds nothing.
        for (let k = 0; k < (b & 0x3f) && filled < total; k++) data[filled++] = value;
      } else {
        data[filled++] = b;
      }
    }
    const width = widthBytes * 8;
    const dots = new Uint8Array(width * rows);
    // Rows are whole bytes, so the data can be read as one stream of bits: dot 10 is bit 5 of byte
    // 1.
    for (let i = 0; i < width * rows; i++) dots[i] = (data[i >> 3] >> (7 - (i & 7))) & 1;
    this.addGraphic(width, rows, dots);
    return at;
  }

  private addGraphic(width: number, height: number, dots: Uint8Array) {
    // Graphics outside the print area are accepted, and only the part inside is printed.
    const visible = Math.max(0, Math.min(width, this.areaWidth - this.cursorX));
    if (visible > 0) {
      const clipped = new Uint8Array(visible * height);
      // Copied row by row because the clipped picture has shorter rows. At cursor 500 of 576, a
      // picture 200 wide keeps the first 76 dots of each row.
      for (let row = 0; row < height; row++) clipped.set(dots.subarray(row * width, row * width + visible), row * visible);
      this.segments.push({ kind: 'graphic', x: this.cursorX, width: visible, height, dots: clipped });
    }
    // Stops at the right edge, so a character sent after an oversized picture wraps to the next
    // line.
    this.cursorX = Math.min(this.areaWidth, this.cursorX + width);
  }

  private printChar(bytes: Uint8Array, pos: number) {
    const b = bytes[pos];
    let ch: string;
    if (b < 0x80) ch = String.fromCharCode(b);
    else if (this.codeTable === undefined) {
      this.report(bytes, pos, 1, 'invalid', `byte ${hex([b])} before any ESC u: the code table is whatever the printer's flash holds`);
      ch = '?';
    } else if (this.codeTable !== 13) {
      this.report(bytes, pos, 1, 'unsupported', `code table ${this.codeTable} is not reproduced (only 13, Windows-1252)`);
      ch = '?';
    } else {
      const decoded = decodeTable13(b);
      if (!decoded) this.report(bytes, pos, 1, 'invalid', `byte ${hex([b])} has no character in code table 13`);
      ch = decoded ?? '?';
    }
    const cell = cellOf(this.style);
    // Wraps before the character, not after it: the 48th font A character ends exactly at 576 and
    // fits, and the 49th prints the line first. Because printLine resets the alignment, the
    // wrapped rest of a centered text is left aligned.
    if (this.cursorX + cell.width > this.areaWidth) this.printLine(this.lineSpacing);
    const last = this.segments[this.segments.length - 1];
    // A run grows only while the characters touch and look the same; a tab, a cursor move or a
    // style change starts a new one.
    if (last?.kind === 'text' && last.x + last.width === this.cursorX && sameStyle(last.style, this.style)) {
      last.text += ch;
      last.width += cell.width;
    } else {
      this.segments.push({ kind: 'text', x: this.cursorX, text: ch, style: { ...this.style }, width: cell.width, height: cell.height });
    }
    this.cursorX += cell.width;
  }

  /** Prints the line buffer and moves the paper (or the page position) on. */
  private printLine(feed: number) {
    const surface = this.surface;
    const segments = this.segments;
    // Measured from the left edge of the area, so a leading tab or ESC $ gap counts as content
    // when centering. The 0 covers an empty buffer, where Math.max alone would give -Infinity.
    const contentWidth = Math.max(0, ...segments.map((s) => s.x + s.width));
    const height = Math.max(0, ...segments.map((s) => s.height));
    const free = this.areaWidth - contentWidth;
    // Ten plain font A characters take 120 of 576 dots, leaving 456 free: centered they start at
    // 228, right aligned at 456.
    const offset = this.align === 'center' ? Math.floor(free / 2) : this.align === 'right' ? free : 0;
    const originX = (this.pageMode ? this.region.x : 0) + offset;
    const texts = segments.filter((s): s is TextSegment => s.kind === 'text');
    // An empty buffer still makes a text item, so the blank line shows up in the receipt. A line
    // of graphics alone makes none.
    if (texts.length || !segments.length) {
      const left = texts.length ? texts[0].x : 0;
      this.place(surface, {
        kind: 'text',
        x: originX + left,
        y: surface.y,
        width: texts.length ? Math.max(...texts.map((t) => t.x + t.width)) - left : 0,
        height: texts.length ? height : feed,
        align: this.align,
        runs: texts.map((t) => ({ text: t.text, style: t.style, x: t.x - left, width: t.width, height: t.height })),
      });
    }
    for (const g of segments) {
      if (g.kind !== 'graphic') continue;
      // Graphics sit on the bottom of the line, as characters do.
      this.placeImage(surface, { kind: 'image', x: originX + g.x, y: surface.y + height - g.height, width: g.width, height: g.height, align: this.align, dots: g.dots });
    }
    surface.y += Math.max(feed, height);
    this.segments = [];
    this.cursorX = 0;
    // The printers fall back to left alignment after every printed line.
    this.align = 'left';
  }

  private feed(dots: number) {
    // Here `dots` is the line feed of the buffered line, so the paper moves by at least the height
    // of that line. With an empty buffer the alignment is kept, as printLine is not called.
    if (this.segments.length) return this.printLine(dots);
    this.place(this.surface, { kind: 'feed', y: this.surface.y, height: dots });
    this.surface.y += dots;
  }

  private place(surface: Surface, item: PrintedItem) {
    // Only a page has a bottom; standard paper goes on without limit. In an area 100 dots high, an
    // item at y 90 of height 24 is reported but kept whole, while one at y 100 is dropped.
    if (this.pageMode && item.y + item.height > this.region.height) {
      if (!this.overflowReported) {
        this.errors.push({ offset: -1, bytes: [], kind: 'invalid', message: `page taller than its ${this.region.height} dots: the rest is cut off` });
        this.overflowReported = true;
      }
      if (item.y >= this.region.height) return;
    }
    surface.items.push(item);
  }

  private placeImage(surface: Surface, image: PrintedImage) {
    const last = surface.items[surface.items.length - 1];
    // Bands join only if nothing was placed between them, they share left edge and width, and the
    // second starts exactly where the first ends, such as y 100 with height 24 followed by y 124.
    if (last?.kind === 'image' && last.x === image.x && last.width === image.width && last.y + last.height === image.y) {
      const dots = new Uint8Array(last.dots.length + image.dots.length);
      dots.set(last.dots);
      dots.set(image.dots, last.dots.length);
      // Puts a new object in the list instead of changing the old one, so copies already handed to
      // a printed page keep their size.
      surface.items[surface.items.length - 1] = { ...last, height: last.height + image.height, dots };
      return;
    }
    this.place(surface, image);
  }

  /**
   * Leaves the mode, region, style and alignment as they are; callers that end page mode switch it
   * off themselves.
   */
  private clearPage() {
    this.page = { items: [], y: 0 };
    this.segments = [];
    this.cursorX = 0;
    this.overflowReported = false;
  }

  private flushBeforePrint(bytes: Uint8Array, pos: number, length: number) {
    // Must run before the page's items are read, so that a line still in the buffer is part of the
    // printed page.
    if (!this.segments.length) return;
    this.report(bytes, pos, length, 'invalid', 'page printed with an unfinished line: whether the printer includes it is not documented; end it with LF');
    this.printLine(this.lineSpacing);
  }

  // ESC FF / GS FF: the whole page area, blank parts included.
  private printWholePage(bytes: Uint8Array, pos: number, length: number) {
    this.flushBeforePrint(bytes, pos, length);
    // The list and its items are copied because the page stays in memory and may be added to or
    // printed again, and endStandardStrip may later append blank paper to the printed copy.
    this.pages.push({ mode: 'page', width: this.paperWidth, height: this.region.height, items: this.page.items.map((i) => ({ ...i })) });
  }

  // GS Z: from the first dot line with a black dot to the last; the page stays in memory.
  private printInkedPart(bytes: Uint8Array, pos: number) {
    this.flushBeforePrint(bytes, pos, 2);
    const page = trimToInk(this.page.items, this.paperWidth, this.region.height);
    // A page without any ink prints nothing and is not an error.
    if (page) this.pages.push(page);
  }

  private endStandardStrip() {
    const { items, y: height } = this.standard;
    if (!items.length) return;
    this.standard = { items: [], y: 0 };
    const last = this.pages[this.pages.length - 1];
    // A strip with ink, or one with no page before it, becomes a page of its own. Otherwise 60
    // blank dots after a 500-dot page become an item at y 500, and the page grows to 560.
    if (last && !items.some(hasInk)) {
      // Blank paper fed after a page is torn off with it.
      last.items.push(...items.map((i) => ({ ...i, y: i.y + last.height })));
      last.height += height;
      return;
    }
    this.pages.push({ mode: 'standard', width: this.paperWidth, height, items });
  }

  private pendingPage(): PrintedPage | undefined {
    // Printed onto whichever surface is active, so an unfinished line appears in the pending page
    // and not among the printed ones.
    if (this.segments.length) this.printLine(this.lineSpacing);
    if (!this.pageMode || !this.page.items.length) {
      return this.standard.items.length ? { mode: 'standard', width: this.paperWidth, height: this.standard.y, items: this.standard.items } : undefined;
    }
    // The height is the position reached so far, not the full region as in a printed page.
    return { mode: 'page', width: this.paperWidth, height: this.page.y, items: this.page.items };
  }
}

function sameStyle(a: TextStyle, b: TextStyle) {
  return a.font === b.font && a.bold === b.bold && a.doubleHeight === b.doubleHeight && a.doubleWidth === b.doubleWidth && a.underline === b.underline && a.italic === b.italic;
}

function trimToInk(items: PrintedItem[], width: number, pageHeight: number): PrintedPage | undefined {
  // Blank items give no range, so spacing above the first ink and below the last does not enlarge
  // the page.
  const ranges = items.map(inkRows).filter((r): r is [number, number] => !!r);
  if (!ranges.length) return undefined;
  const top = Math.min(...ranges.map((r) => r[0]));
  // Ink below the page area is not printed. With ink at 40 to 64 and 100 to 124, the result is 124
  // - 40 = 84 dots high.
  const bottom = Math.min(pageHeight, Math.max(...ranges.map((r) => r[1])));
  const kept: PrintedItem[] = [];
  for (const item of items) {
    // Blank items between inked ones pass this test and are kept, so the spacing inside the page
    // survives.
    if (item.y + item.height <= top || item.y >= bottom) continue;
    if (item.kind === 'image') {
      // Images lose their blank rows at the outer edges; text and feeds are only moved up by
      // `top`.
      const from = Math.max(0, top - item.y), to = Math.min(item.height, bottom - item.y);
      kept.push({ ...imageRows(item, from, to), y: item.y + from - top });
    } else {
      kept.push({ ...item, y: item.y - top });
    }
  }
  return { mode: 'page', width, height: bottom - top, items: kept };
}

/** Runs the bytes through a freshly powered-on printer. */
export function emulate(bytes: Uint8Array, options: EmulatorOptions = {}): Receipt {
  // A new printer for each call, so no style, code table or page carries over from earlier bytes.
  return new Printer(options).run(bytes);
}
