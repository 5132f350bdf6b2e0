// The database a part runs on (a SQLite file, or a database of its own on KELVO_TEST_PG's server),
// with the checks the parts make of it afterwards.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDb, type Db } from '../server/src/db/connect.ts';
import type { Fixture } from '../server/src/seed/fixture.ts';
import { createTestDb, onPostgres } from '../server/testing.ts';

export { onPostgres };

export interface PartDb {
  url: string;
  /** The fixture file the server loads into the empty database. */
  seedFile: string;
  logFile: string;
  /** A connection of the test's own, for the checks. */
  open(): Promise<Db>;
  drop(): Promise<void>;
}

export async function partDb(fixture: Fixture): Promise<PartDb> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-reliability-'));
  const seedFile = join(dir, 'fixture.json');
  writeFileSync(seedFile, JSON.stringify(fixture));
  const db = await createTestDb();
  return {
    url: db.url,
    seedFile,
    logFile: join(dir, 'server.log'),
    open: () => openDb(db.url),
    drop: async () => {
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Failed logins are counted in the database on purpose: a refused login writes there.
const CHANGED_BY_REFUSALS = new Set(['login_failure']);

/** A digest of every row of every table, so that two states compare as equal or not. */
export async function snapshot(db: Db): Promise<string> {
  const tables = (await db.kysely.introspection.getTables()).map((t) => t.name).filter((name) => !CHANGED_BY_REFUSALS.has(name));
  const hash = createHash('sha256');
  for (const table of tables.sort()) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db.kysely);
    const lines = rows.map((row) => JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : v))).sort();
    hash.update(`${table}\n${lines.join('\n')}\n`);
  }
  return hash.digest('hex');
}

/** The database's own check: SQLite's integrity_check, or PostgreSQL's amcheck over every table and index. */
export async function integrityProblems(db: Db): Promise<string[]> {
  if (!onPostgres) {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db.kysely);
    return rows.map((r) => r.integrity_check).filter((r) => r !== 'ok');
  }
  await sql`create extension if not exists amcheck`.execute(db.kysely);
  const heap = await sql<{ msg: string }>`
    select c.relname || ': ' || v.msg as msg from pg_class c, lateral verify_heapam(c.oid) v
    where c.relkind = 'r' and c.relnamespace = 'public'::regnamespace`.execute(db.kysely);
  const indexes = await sql<{ relname: string }>`
    select c.relname from pg_index i join pg_class c on c.oid = i.indexrelid join pg_am am on am.oid = c.relam
    where am.amname = 'btree' and c.relnamespace = 'public'::regnamespace`.execute(db.kysely);
  // bt_index_check raises on the first fault it finds
  for (const { relname } of indexes.rows) await sql`select bt_index_check(${relname}::regclass, true)`.execute(db.kysely);
  return heap.rows.map((r) => r.msg);
}
