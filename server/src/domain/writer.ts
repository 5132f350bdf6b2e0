import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';

/**
 * Where a request's writes go: each into a write transaction of its own (`open` null), or into the
 * transaction the request holds open, so that they commit together with what else it records there.
 */
export interface Writer {
  db: Db;
  open: Kysely<Database> | null;
}

/** Reads that see the writer's own writes. On SQLite they must: its open transaction holds the one connection. */
export function readerOf(writer: Writer): Kysely<Database> {
  return writer.open ?? writer.db.kysely;
}

/** Runs `work` in the writer's open transaction, or in a write transaction of its own. */
export function writeWith<T>(writer: Writer, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return writer.open ? work(writer.open) : writeTransaction(writer.db, work);
}
