/** Every badge label is laid out, shown and printed at this size. */
export const LABEL_WIDTH = 847;
export const LABEL_HEIGHT = 444;

export interface LabelTextBlock {
  text: string;
  /** Type size in pixels; the type is bold. */
  size: number;
  lineHeight: number;
  /** Lines beyond these are cut. */
  maxLines: number;
  /** Keeps the height of all `maxLines` lines, so what follows stays in place. */
  fixedHeight?: boolean;
  /** Space above the block. */
  gapBefore?: number;
}

export interface LabelContent {
  /** The text of the QR code; the empty text draws no code. */
  qrText: string;
  qrSize: number;
  padding: { top: number; right: number; bottom: number; left: number };
  blocks: LabelTextBlock[];
}

export type DrawOp =
  | { op: 'frame'; width: number; height: number }
  | { op: 'qr'; text: string; x: number; y: number; size: number }
  /** `x` is the centre of the line, `y` its vertical middle. */
  | { op: 'text'; text: string; x: number; y: number; size: number };

/** Width of `text` set in bold at `size` pixels. */
export type MeasureText = (text: string, size: number) => number;

/**
 * Breaks a text into lines that fit, at spaces where it can, inside a word where a
 * word alone is too wide; only the first `maxLines` lines are kept.
 */
export function wrapText(text: string, maxLines: number, fits: (line: string) => boolean): string[] {
  const lines: string[] = [];
  let line = '';
  const push = () => { lines.push(line); line = ''; };
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const joined = line ? `${line} ${word}` : word;
    if (fits(joined)) { line = joined; continue; }
    if (line) push();
    for (const ch of word) {
      if (line && !fits(line + ch)) push();
      line += ch;
    }
    if (lines.length >= maxLines) break;
  }
  if (line) push();
  return lines.slice(0, maxLines);
}

/**
 * Places a label: a frame, the QR code centred in the left 40 % of the padded area and the text
 * blocks centred in the right 60 %, both centred vertically.
 */
export function layoutLabel(content: LabelContent, measure: MeasureText): DrawOp[] {
  const { top, right, bottom, left } = content.padding;
  const innerWidth = LABEL_WIDTH - left - right;
  const innerHeight = LABEL_HEIGHT - top - bottom;
  const qrColumn = innerWidth * 0.4;
  const textColumn = innerWidth - qrColumn;
  const textX = left + qrColumn + textColumn / 2;

  const ops: DrawOp[] = [{ op: 'frame', width: LABEL_WIDTH, height: LABEL_HEIGHT }];
  if (content.qrText) {
    ops.push({
      op: 'qr',
      text: content.qrText,
      x: left + (qrColumn - content.qrSize) / 2,
      y: top + (innerHeight - content.qrSize) / 2,
      size: content.qrSize,
    });
  }

  const placed = content.blocks.map((block) => {
    const lines = wrapText(block.text, block.maxLines, (line) => measure(line, block.size) <= textColumn);
    const shown = block.fixedHeight ? block.maxLines : Math.max(lines.length, 1);
    return { block, lines, height: (block.gapBefore ?? 0) + shown * block.lineHeight };
  });
  let y = top + (innerHeight - placed.reduce((sum, p) => sum + p.height, 0)) / 2;
  for (const { block, lines, height } of placed) {
    const first = y + (block.gapBefore ?? 0);
    lines.forEach((text, i) => {
      ops.push({ op: 'text', text, x: textX, y: first + (i + 0.5) * block.lineHeight, size: block.size });
    });
    y += height;
  }
  return ops;
}
