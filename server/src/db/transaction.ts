import { sql, type Kysely } from 'kysely';
import type { Db } from './connect.ts';
import type { Database } from './schema.ts';

/** Runs `work` in one write transaction, opened as the dialect needs it (see `SqlDialect.beginWrite`). */
export async function writeTransaction<T>(db: Db, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.kysely.connection().execute(async (conn) => {
    await sql.raw(db.dialect.beginWrite).execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      // SQLite may already have rolled back by itself; the first error is the one worth reporting.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}
