import type { RefusedLine } from '@kelvo/contract';
import { ApiError } from '../errors.ts';

/** Lines an import takes at once: more would hold the write transaction too long. */
export const MOST_IMPORT_LINES = 5000;

export interface CsvLine {
  /** Numbered from 1, blank lines counted, as the organiser's spreadsheet shows them. */
  line: number;
  fields: string[];
}

// A spreadsheet quotes a field it exported with a quote inside: "Ana ""Aninha"" Souza".
function unquoted(field: string): string {
  const text = field.trim();
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1).replaceAll('""', '"').trim() : text;
}

/** The non-blank lines of a pasted or uploaded CSV, ";" between fields (a byte order mark is dropped). */
export function csvLines(text: string): CsvLine[] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map((raw, index) => ({ line: index + 1, fields: raw.split(';').map(unquoted) }))
    .filter((l) => l.fields.some((f) => f !== ''));
  if (lines.length === 0) refuse([{ line: 1, message: 'O arquivo está vazio.' }]);
  if (lines.length > MOST_IMPORT_LINES) {
    refuse([{ line: lines[MOST_IMPORT_LINES].line, message: `Envie no máximo ${MOST_IMPORT_LINES} linhas por vez.` }]);
  }
  return lines;
}

/** Refuses the whole import, naming each line at fault in order. */
export function refuse(lines: readonly RefusedLine[]): never {
  throw new ApiError('INVALID_REQUEST', { lines: [...lines].sort((a, b) => a.line - b.line) });
}

/** Lines whose key an earlier line of the same file has already: each later one is at fault. */
export function repeatedLines<T>(items: readonly T[], keyOf: (item: T) => string, lineOf: (item: T) => number, message: (first: number) => string): RefusedLine[] {
  const first = new Map<string, number>();
  const refused: RefusedLine[] = [];
  for (const item of items) {
    const key = keyOf(item);
    const seen = first.get(key);
    if (seen === undefined) first.set(key, lineOf(item));
    else refused.push({ line: lineOf(item), message: `Linha ${lineOf(item)}: ${message(seen)}` });
  }
  return refused;
}

/** 11 digits, written with or without dots and dash. */
export function isCpf(text: string): boolean {
  return /^\d{3}\.?\d{3}\.?\d{3}-?\d{2}$/.test(text);
}
