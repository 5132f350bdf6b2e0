import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase } from 'kysely';
import { repoRoot } from '../paths.ts';
import { migrationProvider } from './migrations.ts';
import type { Database } from './schema.ts';

export interface Db {
  kysely: Kysely<Database>;
  /** The statement that opens a write transaction on this dialect. */
  beginWrite: string;
  close(): Promise<void>;
}

const BUSY_TIMEOUT_MS = 5000;
const SYNCHRONOUS_FULL = 2;

/** Reads `sqlite:PATH` (relative paths from the repository root, or `:memory:`). */
export function sqlitePath(dbUrl: string): string {
  if (dbUrl.startsWith('postgres://') || dbUrl.startsWith('postgresql://')) {
    throw new Error('KELVO_DB: PostgreSQL is not supported by this build yet; use sqlite:PATH');
  }
  if (!dbUrl.startsWith('sqlite:')) throw new Error(`KELVO_DB must look like sqlite:PATH, got "${dbUrl}"`);
  const path = dbUrl.slice('sqlite:'.length);
  if (path === '') throw new Error('KELVO_DB: the sqlite: URL names no file');
  if (path === ':memory:') return path;
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}

function openSqlite(path: string): BetterSqlite3.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma('foreign_keys = ON');
  const journal = sqlite.pragma('journal_mode = WAL', { simple: true });
  if (path !== ':memory:' && journal !== 'wal') {
    sqlite.close();
    throw new Error(`${path}: could not switch the journal to WAL (got ${String(journal)})`);
  }
  // better-sqlite3 leaves WAL databases at NORMAL, which may lose committed writes on power loss.
  sqlite.pragma('synchronous = FULL');
  const synchronous = sqlite.pragma('synchronous', { simple: true });
  if (synchronous !== SYNCHRONOUS_FULL) {
    sqlite.close();
    throw new Error(`${path}: synchronous is ${String(synchronous)} after setting FULL`);
  }
  return sqlite;
}

const STATEMENT_CACHE_SIZE = 500;

// Kysely prepares every query anew; keeping the prepared statements raises the rate of the
// door endpoints by about half. Queries with lists (`in (?, ?, …)`) make more shapes, hence the bound.
function cachingStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(query: string) {
      let statement = statements.get(query);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = sqlite.prepare(query);
        statements.set(query, statement);
      }
      return statement;
    },
  };
}

export async function openDb(dbUrl: string): Promise<Db> {
  const sqlite = openSqlite(sqlitePath(dbUrl));
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
  const { error } = await new Migrator({ db: kysely, provider: migrationProvider }).migrateToLatest();
  if (error) {
    await kysely.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { kysely, beginWrite: 'begin immediate', close: () => kysely.destroy() };
}
