// The seat maps of the box office: the app draws them, the server sells only their seats.

/** Seat numbers of one block, from `from` to `to`; within a row they rise from right to left. */
export type SeatRange = readonly [from: number, to: number];

/**
 * One row: its blocks from right to left. A three-block row gives `[right, centre, left]`; `null`
 * leaves a block empty (the theatre's first row has no centre). A row of one range is one run.
 */
export interface SeatRow {
  letters: string;
  blocks: readonly (SeatRange | null)[];
}

export type DrawingId = 'goianiaInferior' | 'goianiaSuperior' | 'teatro-municipal-udia';

export interface SeatTable {
  id: DrawingId;
  /** Shown above the seats; the theatre has none. */
  title?: string;
  /** From the stage back. */
  rows: readonly SeatRow[];
  /** Digits a seat number is written with, zero-padded. */
  digits: number;
  /** Seat names written without the padding all others get. */
  unpadded?: readonly string[];
  /** Seats that exist (title, tappable element) but have no parts: nothing to see or tap. */
  partless?: readonly string[];
  /** Rows of one-part seats, drawn as a wheelchair. */
  onePartRows?: readonly string[];
  /** A wider gap before these rows: the cross aisle. */
  aisleBefore?: readonly string[];
  /** The row-letter columns, from left to right: the rows each one labels. */
  letterColumns: readonly (readonly string[])[];
}

const rowsOf = (letters: string[], blocks: SeatRow['blocks']): SeatRow[] => letters.map((l) => ({ letters: l, blocks }));
const span = (first: string, last: string) => {
  const out: string[] = [];
  for (let c = first.charCodeAt(0); c <= last.charCodeAt(0); c++) out.push(String.fromCharCode(c));
  return out;
};

const lowerRows: SeatRow[] = [
  ...rowsOf(span('A', 'I'), [[3, 8], [9, 24], [25, 31]]),
  ...rowsOf(['J'], [[3, 8], [9, 24], [25, 32]]),
  ...rowsOf(['K'], [[2, 8], [9, 24], [25, 32]]),
  ...rowsOf(['L', 'M', 'N'], [[1, 8], [9, 24], [25, 33]]),
  ...rowsOf(['O'], [[1, 8], [9, 24], [25, 34]]),
  ...rowsOf(['P'], [[1, 38]]),
];

const q: SeatRow['blocks'] = [[1, 9], [10, 25], [26, 34]];
const r: SeatRow['blocks'] = [[2, 9], [10, 25], [26, 33]];
const t: SeatRow['blocks'] = [[2, 9], [10, 25], [26, 34]];
const mezzanineRows: SeatRow[] = [
  ...rowsOf(['Q'], q), ...rowsOf(['R'], r), ...rowsOf(['S'], q), ...rowsOf(['T'], t), ...rowsOf(['U'], r),
  ...rowsOf(['V'], q), ...rowsOf(['W'], t), ...rowsOf(['X'], r), ...rowsOf(['Y'], [[2, 9], [10, 25], [26, 36]]),
];

const theatreRows: SeatRow[] = [
  ...rowsOf(['AI'], [[1, 3], null, [4, 7]]),
  ...rowsOf(['AII'], [[1, 7], [8, 19], [20, 25]]),
  ...rowsOf(['A'], [[1, 11], [12, 24], [25, 35]]),
  ...rowsOf(['B'], [[1, 11], [12, 26], [27, 37]]),
  ...rowsOf(['C'], [[1, 12], [13, 27], [28, 40]]),
  ...rowsOf(['D'], [[1, 12], [13, 27], [28, 39]]),
  ...rowsOf(['E', 'F'], [[1, 13], [14, 28], [29, 41]]),
  ...rowsOf(['G', 'H'], [[1, 14], [15, 29], [30, 43]]),
  ...rowsOf(['I'], [[1, 12], [13, 27], [28, 39]]),
  ...rowsOf(span('J', 'O'), [[1, 15], [16, 30], [31, 45]]),
  ...rowsOf(['P', 'Q'], [[1, 14], [15, 29], [30, 43]]),
  ...rowsOf(['R'], [[1, 11], [12, 25], [26, 36]]),
];
const theatreLetters = theatreRows.map((r) => r.letters);

export const goianiaInferior: SeatTable = {
  id: 'goianiaInferior',
  title: 'PLATEIA INFERIOR',
  rows: lowerRows,
  digits: 2,
  unpadded: ['A9'],
  aisleBefore: ['J'],
  letterColumns: [span('A', 'P'), span('A', 'O'), span('A', 'O'), span('A', 'P')],
};

export const goianiaSuperior: SeatTable = {
  id: 'goianiaSuperior',
  title: 'PLATEIA SUPERIOR MEZANINO',
  rows: mezzanineRows,
  digits: 2,
  letterColumns: [0, 1, 2, 3].map(() => span('Q', 'Y')),
};

export const teatroMunicipalUdia: SeatTable = {
  id: 'teatro-municipal-udia',
  rows: theatreRows,
  digits: 1,
  partless: ['C40'],
  onePartRows: ['R'],
  letterColumns: [theatreLetters, theatreLetters],
};

/** A seat's number as its drawing writes it: zero-padded, but for the table's exceptions. */
export function writtenNumber(table: SeatTable, letters: string, n: number): string {
  return table.unpadded?.includes(`${letters}${n}`) ? String(n) : String(n).padStart(table.digits, '0');
}

/** Every seat of a table, row by row, each row from right to left. */
export function seatNamesOf(table: SeatTable): string[] {
  return table.rows.flatMap((row) =>
    row.blocks.flatMap((block) => {
      if (!block) return [];
      const [from, to] = block;
      return Array.from({ length: to - from + 1 }, (_, i) => `${row.letters}${writtenNumber(table, row.letters, from + i)}`);
    }),
  );
}

/** The drawings a `theaterMap` shows, the first one on top; an unknown map has none. */
export function drawingsOf(theaterMap: unknown): SeatTable[] {
  switch (theaterMap) {
    case 'teatroUberlandia': return [teatroMunicipalUdia];
    case 'teatroOlvenhal': return [goianiaInferior, goianiaSuperior];
    default: return [];
  }
}
