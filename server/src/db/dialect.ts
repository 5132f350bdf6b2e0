import type { ColumnDataType, Expression, Kysely } from 'kysely';
import type { Database } from './schema.ts';

type ColumnType = ColumnDataType | Expression<unknown>;

/** What differs between SQLite and PostgreSQL; everything else is the same Kysely query on both. */
export interface SqlDialect {
  /** The statement that opens a write transaction with the guarantees the domain's guards rely on. */
  beginWrite: string;
  /** Whether a commit holds the event loop while it waits for the disk (a synchronous driver). */
  commitHoldsEventLoop: boolean;
  /** Column types whose names differ; both store the same values. */
  columnTypes: { text: ColumnType; blob: ColumnType };
  /** Runs `work` while no other process on the same database runs a section of the same name. */
  exclusively<T>(db: Kysely<Database>, name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Inside a write transaction: waits until no other transaction holds any of these keys, and holds them
   * until this one ends. Guards that count rows and then insert need it where writers run side by side.
   */
  lockKeys(trx: Kysely<Database>, keys: readonly string[]): Promise<void>;
  /** Deletes the failed-login counters whose window has ended. */
  deleteExpiredLoginFailures(db: Kysely<Database>, now: string): Promise<void>;
}

export interface OpenedDialect {
  kysely: Kysely<Database>;
  dialect: SqlDialect;
  /** What must end before the connection closes. */
  beforeClose?: () => Promise<void>;
}
