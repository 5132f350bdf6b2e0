/*
 * Paints the operations made by `layoutLabel` onto a canvas, in list order, and supplies the text
 * measure that layout wraps with. Measuring and painting share one `font`, so a line that fitted
 * when wrapped also fits when drawn.
 */
import { badgeQr } from './badgeQr';
import type { DrawOp, MeasureText } from './labelLayout';

const font = (size: number) => `bold ${size}px sans-serif`;

export function canvasMeasure(g: CanvasRenderingContext2D): MeasureText {
  return (text, size) => {
    g.font = font(size);
    return g.measureText(text).width;
  };
}

function drawQr(g: CanvasRenderingContext2D, op: Extract<DrawOp, { op: 'qr' }>): void {
  const qr = badgeQr(op.text);
  if (!qr) return;
  // Whole pixels per module keep the code sharp once the printer scales the label down.
  const cell = Math.max(1, Math.floor(op.size / qr.size));
  // Whole modules seldom fill the box, so the rest is split around the code: 53 modules in 240
  // pixels get 4 pixels each, 212 in all, with a 14-pixel margin on each side.
  const x0 = Math.round(op.x + (op.size - cell * qr.size) / 2);
  const y0 = Math.round(op.y + (op.size - cell * qr.size) / 2);
  g.fillStyle = '#000';
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) if (qr.modules[row * qr.size + col]) g.fillRect(x0 + col * cell, y0 + row * cell, cell, cell);
  }
}

/** Paints a laid-out label onto a canvas of the label's size. */
export function drawLabel(g: CanvasRenderingContext2D, ops: DrawOp[]): void {
  for (const op of ops) {
    // The white fill covers the whole label, so the frame has to come first.
    if (op.op === 'frame') {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, op.width, op.height);
      g.strokeStyle = '#000';
      g.lineWidth = 2;
      g.strokeRect(1, 1, op.width - 2, op.height - 2);
    } else if (op.op === 'qr') {
      drawQr(g, op);
    } else {
      g.fillStyle = '#000';
      g.font = font(op.size);
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(op.text, op.x, op.y);
    }
  }
}
