// The benchmarks' reports as plain-text tables.
import type { LoadFigures } from './load.ts';

/** Rows with their columns lined up: the first to the left, the others to the right. */
export function table(rows: string[][], gap = '  '): string[] {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  return rows.map((row) => row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join(gap));
}

export const LOAD_HEADER = ['route', 'req/s', 'p50', 'p99', 'failed'];

/** One load run as a row under `LOAD_HEADER`. */
export const loadRow = (name: string, f: LoadFigures): string[] => [name, f.perSecond.toFixed(0), `${f.p50} ms`, `${f.p99} ms`, String(f.failed)];
