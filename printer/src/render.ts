// The emulator's receipt as a picture (RGBA, for a PNG or a canvas) and as plain text.

import type { PrintedItem, PrintedLine, PrintedPage, PrintedRun, Receipt, TextStyle } from './emulator.ts';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphRows } from './font.ts';
import type { RgbaRaster } from './raster.ts';

export interface RenderOptions {
  /** Blank paper around the printable width, in dots (78 mm paper leaves about 32 a side). */
  margin?: number;
  /** Space between pages, drawn as the table the receipts lie on. */
  gap?: number;
}

const PAPER = 255, INK = 0, TABLE = 200;

class Canvas {
  readonly data: Uint8ClampedArray;
  constructor(readonly width: number, readonly height: number) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }
  fill(x: number, y: number, w: number, h: number, v: number) {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.set(xx, yy, v);
    }
  }
  set(x: number, y: number, v: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = this.data[i + 1] = this.data[i + 2] = v;
    this.data[i + 3] = 255;
  }
}

function drawRun(canvas: Canvas, run: PrintedRun, left: number, top: number) {
  const { style } = run;
  const cellWidth = run.width / Array.from(run.text).length;
  const scaleX = (style.font === 'A' ? 2 : 1) * (style.doubleWidth ? 2 : 1);
  const scaleY = (style.font === 'A' ? 2 : 1) * (style.doubleHeight ? 2 : 1);
  const offsetX = Math.floor((cellWidth - GLYPH_WIDTH * scaleX) / 2);
  const offsetY = Math.floor((run.height - GLYPH_HEIGHT * scaleY) / 2);
  Array.from(run.text).forEach((ch, i) => {
    const x0 = left + Math.round(i * cellWidth) + offsetX, y0 = top + offsetY;
    const rows = glyphRows(ch);
    for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
      for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
        if (!(rows[gy] & (0x10 >> gx))) continue;
        // Bold strikes each dot twice, one dot apart, as the print head does.
        canvas.fill(x0 + gx * scaleX, y0 + gy * scaleY, scaleX + (style.bold ? 1 : 0), scaleY, INK);
      }
    }
    if (style.underline) canvas.fill(left + Math.round(i * cellWidth), top + run.height - 2, Math.ceil(cellWidth), 2, INK);
  });
}

function drawItem(canvas: Canvas, item: PrintedItem, left: number, top: number) {
  if (item.kind === 'text') {
    // Characters of different heights share the bottom of the line.
    for (const run of item.runs) drawRun(canvas, run, left + item.x + run.x, top + item.y + item.height - run.height);
  } else if (item.kind === 'image') {
    for (let y = 0; y < item.height; y++) {
      for (let x = 0; x < item.width; x++) if (item.dots[y * item.width + x]) canvas.set(left + item.x + x, top + item.y + y, INK);
    }
  }
}

function paperWidth(width: number, margin: number) {
  return width + margin * 2;
}

/** One printed page on its strip of paper. */
export function renderPage(page: PrintedPage, options: RenderOptions = {}): RgbaRaster {
  const margin = options.margin ?? 32;
  const canvas = new Canvas(paperWidth(page.width, margin), page.height + margin * 2);
  canvas.fill(0, 0, canvas.width, canvas.height, PAPER);
  for (const item of page.items) drawItem(canvas, item, margin, margin);
  return canvas;
}

/** Every printed page of the receipt, top to bottom in print order, with a gap between them. */
export function renderToRgba(receipt: Receipt, options: RenderOptions = {}): RgbaRaster {
  const gap = options.gap ?? 24;
  const pages = receipt.pages.map((p) => renderPage(p, options));
  const width = pages.length ? Math.max(...pages.map((p) => p.width)) : paperWidth(receipt.width, options.margin ?? 32);
  const height = pages.reduce((sum, p) => sum + p.height, 0) + gap * Math.max(0, pages.length - 1);
  const canvas = new Canvas(width, Math.max(1, height));
  canvas.fill(0, 0, width, canvas.height, TABLE);
  let y = 0;
  for (const page of pages) {
    for (let row = 0; row < page.height; row++) {
      canvas.data.set(page.data.subarray(row * page.width * 4, (row + 1) * page.width * 4), ((y + row) * width) * 4);
    }
    y += page.height + gap;
  }
  return canvas;
}

const ALIGN_MARK = { left: 'L', center: 'C', right: 'R' } as const;

function styleFlags(style: TextStyle): string {
  return [
    style.bold && 'b',
    style.doubleHeight && 'h',
    style.doubleWidth && 'w',
    style.underline && 'u',
    style.italic && 'i',
    style.font === 'B' && 's',
  ].filter(Boolean).join('');
}

function lineText(line: PrintedLine): string {
  const runs = line.runs.map((run) => {
    const flags = styleFlags(run.style);
    return flags ? `[${flags}:${run.text}]` : run.text;
  });
  return `${ALIGN_MARK[line.align]}|${runs.join('')}`;
}

function itemText(item: PrintedItem): string {
  if (item.kind === 'text') return lineText(item);
  if (item.kind === 'feed') return `~ feed ${item.height} dots`;
  const black = item.dots.reduce((n, d) => n + d, 0);
  return `${ALIGN_MARK[item.align]}|<image ${item.width}x${item.height} at x=${item.x}, ${black} black dots>`;
}

function pageText(page: PrintedPage, title: string): string[] {
  return [`=== ${title} (${page.mode} mode, ${page.width}x${page.height} dots) ===`, ...page.items.map(itemText)];
}

/**
 * The receipt as text, for assertions and support: a header a page, then a line a printed
 * line, each "L|", "C|" or "R|" for its alignment, styled runs as "[flags:text]" (b bold,
 * h double height, w double width, u underline, i italic, s font B), images and feeds by size.
 */
export function toText(receipt: Receipt): string {
  const out: string[] = [];
  receipt.pages.forEach((page, i) => out.push(...pageText(page, `page ${i + 1}`)));
  if (receipt.pending) out.push(...pageText(receipt.pending, 'not printed yet'));
  if (receipt.errors.length) {
    out.push('=== errors ===');
    for (const e of receipt.errors) out.push(`${e.offset >= 0 ? `@${e.offset}` : '@-'} [${e.kind}] ${e.bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ')}: ${e.message}`);
  }
  return out.join('\n');
}
