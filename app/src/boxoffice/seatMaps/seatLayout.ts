import { LEGEND, type SeatState } from './seatStates';
import { writtenNumber, type DrawingId, type SeatRange, type SeatTable } from '@kelvo/contract';

/** How a seat is drawn: four parts, one (a wheelchair), or none at all. */
export type SeatParts = 'four' | 'one' | 'none';

export interface DrawnSeat {
  /** Row letters and the number as written: "A03", "A9", "AI1". */
  name: string;
  /** "A 03" */
  title: string;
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
  stage: { x: number; y: number; width: number; height: number };
  seats: DrawnSeat[];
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
      seats.push({ name, title: `${row.letters} ${num}`, arg: `${row.letters}_${num}`, parts, x, y });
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

/** A four-part seat inside its cell: the body (the back) first, then the two arms and the cushion. */
export const FOUR_PARTS = [
  { x: 2, y: 1, width: 8, height: 6, rx: 1.5 },
  { x: 0.5, y: 4, width: 1.5, height: 6.5, rx: 0.7 },
  { x: 10, y: 4, width: 1.5, height: 6.5, rx: 0.7 },
  { x: 2.5, y: 7.5, width: 7, height: 3, rx: 1 },
] as const;

/** A one-part seat: a wheelchair in one path (head, body and a wheel with its hole). */
export const WHEELCHAIR =
  'M5.6,2a1.4,1.4 0 1,0 2.8,0a1.4,1.4 0 1,0 -2.8,0Z'
  + 'M5.5,3.8h2v3h2.6l1.2,3.4h-1.5l-0.8,-2h-3.5Z'
  + 'M1,7.5a3.2,3.2 0 1,0 6.4,0a3.2,3.2 0 1,0 -6.4,0Z'
  + 'M2,7.5a2.2,2.2 0 1,1 4.4,0a2.2,2.2 0 1,1 -4.4,0Z';
