import type { Rect } from './mapGeometry';
import { LEGEND, type SeatState } from './seatStates';
import { writtenNumber, type DrawingId, type SeatRange, type SeatTable } from '@kelvo/contract';

/** How a seat is drawn: four parts, one (a wheelchair), or none at all. */
export type SeatParts = 'four' | 'one' | 'none';

export interface DrawnSeat {
  /** Row letters and the number as written: "A03", "A9", "AI1". */
  name: string;
  /** "A 03" */
  title: string;
  /** The number as written, drawn on the seat: "03". */
  number: string;
  /** What a tap hands to `marcarSeat`: "A_03". */
  arg: string;
  parts: SeatParts;
  /** Top left corner of the seat's cell. */
  x: number;
  y: number;
}

export interface Label { text: string; x: number; y: number }

export interface SeatDrawing {
  id: DrawingId;
  width: number;
  height: number;
  title?: Label;
  stage: Rect;
  seats: DrawnSeat[];
  /** The box around every seat. */
  seatArea: Rect;
  letters: Label[];
  /** The legend's sample seats with their texts. */
  legend: (Label & { state: SeatState })[];
}

/** One seat's cell; the parts fit inside it. */
export const CELL = 12;
const ROW_PITCH = 13;
const AISLE = 2 * CELL;
const MARGIN = 2 * CELL;
const TITLE_HEIGHT = 16;
const STAGE_HEIGHT = 22;
const LEGEND_HEIGHT = 24;

const count = (range: SeatRange | null) => (range ? range[1] - range[0] + 1 : 0);
const numbers = ([from, to]: SeatRange) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function widest(table: SeatTable, block: number): number {
  return Math.max(0, ...table.rows.filter((r) => r.blocks.length === 3).map((r) => count(r.blocks[block])));
}

function cellsBox(seats: DrawnSeat[]): Rect {
  const xs = seats.map((s) => s.x);
  const ys = seats.map((s) => s.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) + CELL - x, height: Math.max(...ys) + CELL - y };
}

/** Lays a table out: three blocks around two aisles, a row of one run centred, row A nearest the stage. */
function layOut(table: SeatTable): SeatDrawing {
  const [rightMax, centreMax, leftMax] = [0, 1, 2].map((b) => widest(table, b));
  const blocksWidth = (leftMax + centreMax + rightMax) * CELL + 2 * AISLE;
  const runsWidth = Math.max(0, ...table.rows.filter((r) => r.blocks.length === 1).map((r) => count(r.blocks[0]) * CELL));
  const content = Math.max(blocksWidth, runsWidth);
  const left = MARGIN + (content - blocksWidth) / 2;
  const leftEnd = left + leftMax * CELL;
  const centreStart = leftEnd + AISLE;
  const rightStart = centreStart + centreMax * CELL + AISLE;
  const width = content + 2 * MARGIN;

  const top = table.title ? TITLE_HEIGHT : 0;
  const stage = { x: MARGIN + content / 4, y: top + 4, width: content / 2, height: STAGE_HEIGHT };
  const seats: DrawnSeat[] = [];
  const rowY = new Map<string, number>();
  let y = stage.y + stage.height + CELL;

  for (const row of table.rows) {
    if (table.aisleBefore?.includes(row.letters)) y += ROW_PITCH;
    rowY.set(row.letters, y);
    const place = (n: number, x: number) => {
      const num = writtenNumber(table, row.letters, n);
      const name = `${row.letters}${num}`;
      const parts: SeatParts = table.partless?.includes(name) ? 'none' : table.onePartRows?.includes(row.letters) ? 'one' : 'four';
      seats.push({ name, title: `${row.letters} ${num}`, number: num, arg: `${row.letters}_${num}`, parts, x, y });
    };
    // numbers rise from right to left
    if (row.blocks.length === 1) {
      const run = row.blocks[0]!;
      const start = MARGIN + (content + count(run) * CELL) / 2;
      for (const n of numbers(run)) place(n, start - (n - run[0] + 1) * CELL);
    } else {
      const [right, centre, leftBlock] = row.blocks;
      // each outer block leans on its aisle; the centre is centred
      if (right) for (const n of numbers(right)) place(n, rightStart + (right[1] - n) * CELL);
      if (centre) {
        const end = centreStart + (centreMax * CELL + count(centre) * CELL) / 2;
        for (const n of numbers(centre)) place(n, end - (n - centre[0] + 1) * CELL);
      }
      if (leftBlock) for (const n of numbers(leftBlock)) place(n, leftEnd - (n - leftBlock[0] + 1) * CELL);
    }
    y += ROW_PITCH;
  }

  // two columns stand outside the seats, four add one in each aisle
  const outer = [MARGIN / 2, width - MARGIN / 2];
  const columnX = table.letterColumns.length === 4
    ? [outer[0], leftEnd + AISLE / 2, rightStart - AISLE / 2, outer[1]]
    : outer;
  const letters = table.letterColumns.flatMap((rows, i) =>
    rows.map((text) => ({ text, x: columnX[i], y: rowY.get(text)! + CELL / 2 })));

  const legendY = y + LEGEND_HEIGHT / 2;
  const legend = LEGEND.map((item, i) => ({ ...item, x: MARGIN + (content * (2 * i + 1)) / 6 - 3 * CELL, y: legendY }));

  return {
    id: table.id,
    width,
    height: legendY + LEGEND_HEIGHT / 2,
    title: table.title ? { text: table.title, x: width / 2, y: TITLE_HEIGHT - 4 } : undefined,
    stage,
    seats,
    seatArea: cellsBox(seats),
    letters,
    legend,
  };
}

const drawn = new Map<DrawingId, SeatDrawing>();

/** The drawing of a table, laid out once. */
export function seatDrawing(table: SeatTable): SeatDrawing {
  let drawing = drawn.get(table.id);
  if (!drawing) drawn.set(table.id, (drawing = layOut(table)));
  return drawing;
}

/** A four-part seat filling its cell: the body (the back) first, then the two arms and the cushion. */
export const FOUR_PARTS = [
  { x: 1.75, y: 0.5, width: 8.5, height: 7.5, rx: 1.5 },
  { x: 0.25, y: 4, width: 1.5, height: 7.5, rx: 0.7 },
  { x: 10.25, y: 4, width: 1.5, height: 7.5, rx: 0.7 },
  { x: 2.25, y: 8.5, width: 7.5, height: 3, rx: 1 },
] as const;

/** A seat's smaller side, in drawing units: what its size on screen is judged by. */
export const SEAT_SIZE = Math.min(
  Math.max(...FOUR_PARTS.map((p) => p.x + p.width)) - Math.min(...FOUR_PARTS.map((p) => p.x)),
  Math.max(...FOUR_PARTS.map((p) => p.y + p.height)) - Math.min(...FOUR_PARTS.map((p) => p.y)),
);

/** A one-part seat: a wheelchair in one path (head, body and a wheel with its hole), as large as a four-part seat. */
export const WHEELCHAIR =
  'M5.56,1.8a1.54,1.54 0 1,0 3.08,0a1.54,1.54 0 1,0 -3.08,0Z'
  + 'M5.45,3.78h2.2v3.3h2.86l1.32,3.74h-1.65l-0.88,-2.2h-3.85Z'
  + 'M0.5,7.85a3.52,3.52 0 1,0 7.04,0a3.52,3.52 0 1,0 -7.04,0Z'
  + 'M1.6,7.85a2.42,2.42 0 1,1 4.84,0a2.42,2.42 0 1,1 -4.84,0Z';

/** Where a seat's number sits in its cell: on a four-part seat's body; above a wheelchair's wheel, beside its head. */
export const NUMBER_AT = {
  four: { x: 6, y: 4.25, size: 5.5 },
  one: { x: 2.6, y: 2.2, size: 4 },
} as const;
