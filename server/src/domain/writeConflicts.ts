import { ApiError } from '../errors.ts';

// SQLite's busy and locked results; PostgreSQL's serialization failure, deadlock and lock timeout.
const CONFLICT_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED', '40001', '40P01', '55P03']);

function isWriteConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CONFLICT_CODES.has(code);
}

/** A write that lost to another one was not made: the seller is told to try again, not that the server failed. */
export async function unsuccessfulOnConflict<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isWriteConflict(error)) throw new ApiError('CONFIRM_UNSUCCESSFUL');
    throw error;
  }
}
