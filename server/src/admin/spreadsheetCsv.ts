/** A cell: text, a whole number, or an amount in cents written in reais with a decimal comma. */
export type Cell = string | number | { cents: number };

// A spreadsheet runs a cell that starts with one of these as a formula: text from outside (a staff
// member's name, a product's) must stay text.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

function reais(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

function field(cell: Cell): string {
  if (typeof cell === 'number') return String(cell);
  if (typeof cell === 'object') return reais(cell.cents);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A CSV file as Brazilian spreadsheets open it: UTF-8 with a byte order mark (else accents come out
 * garbled), ";" between fields (the comma is the decimal mark), CRLF after every line.
 */
export function spreadsheetCsv(rows: readonly (readonly Cell[])[]): Buffer {
  const text = rows.map((row) => `${row.map(field).join(';')}\r\n`).join('');
  return Buffer.from(`\uFEFF${text}`, 'utf8');
}
