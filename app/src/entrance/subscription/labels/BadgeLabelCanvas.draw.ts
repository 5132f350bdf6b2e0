import { badgeQr } from './badgeQr';
import type { DrawOp, MeasureText } from './labelLayout';

const font = (size: number) => `bold ${size}px sans-serif`;

export function canvasMeasure(g: CanvasRenderingContext2D): MeasureText {
  return (text, size) => {
    g.font = font(size);
    return g.measureText(text).width;
  };
}

/** Where each module row or column starts, on whole pixels, so that `count` modules fill `size` exactly. */
function moduleEdges(start: number, size: number, count: number): number[] {
  const x0 = Math.round(start);
  return Array.from({ length: count + 1 }, (_, i) => x0 + Math.round((i * size) / count));
}

function drawQr(g: CanvasRenderingContext2D, op: Extract<DrawOp, { op: 'qr' }>): void {
  const qr = badgeQr(op.text);
  if (!qr) return;
  // The code fills its box; modules differ by at most one pixel, and every edge stays on a whole
  // pixel so none is smeared once the printer scales the label down.
  const xs = moduleEdges(op.x, op.size, qr.size);
  const ys = moduleEdges(op.y, op.size, qr.size);
  g.fillStyle = '#000';
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.modules[row * qr.size + col]) g.fillRect(xs[col], ys[row], xs[col + 1] - xs[col], ys[row + 1] - ys[row]);
    }
  }
}

/** Paints a laid-out label onto a canvas of the label's size. */
export function drawLabel(g: CanvasRenderingContext2D, ops: DrawOp[]): void {
  for (const op of ops) {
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
