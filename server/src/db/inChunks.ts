/**
 * Rows per insert statement: many rows go in a few hundred at a time rather than a statement a row.
 * 500 rows of a dozen columns bind 6 000 values, well within SQLite's 32 766 and PostgreSQL's 65 535.
 */
const ROWS_PER_STATEMENT = 500;

/** Runs `insert` on consecutive slices of `rows`, in order. */
export async function inChunks<R>(rows: readonly R[], insert: (chunk: R[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) await insert(rows.slice(start, start + ROWS_PER_STATEMENT));
}
