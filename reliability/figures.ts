// What each part tried and found, gathered across the test files (each runs in a process of its own)
// into one file that the global teardown prints.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export const FIGURES_FILE_ENV = 'KELVO_RELIABILITY_FIGURES';

export interface PartFigures {
  part: string;
  /** e.g. { races: 5, attempts: 412 } */
  tried: Record<string, number>;
  /** What must be zero: lost writes, duplicates, 5xx answers … */
  faults: Record<string, number>;
  /** Figures that are neither, e.g. latencies, as printed. */
  measured?: Record<string, string>;
}

export function recordFigures(figures: PartFigures): void {
  const file = process.env[FIGURES_FILE_ENV];
  if (file) appendFileSync(file, `${JSON.stringify(figures)}\n`);
}

const pairs = (values: Record<string, number | string>) =>
  Object.entries(values)
    .map(([name, n]) => `${n} ${name}`)
    .join(', ');

export function figuresReport(file: string, database: string): string {
  const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  const parts = lines.map((line) => JSON.parse(line) as PartFigures);
  return [
    `Reliability on ${database}:`,
    ...parts.map((p) => `  ${p.part.padEnd(14)} tried: ${pairs(p.tried)}; found: ${pairs(p.faults)}${p.measured ? `; measured: ${pairs(p.measured)}` : ''}`),
  ].join('\n');
}
