import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { repoRoot } from '../paths.ts';
import type { OpenedDialect, SqlDialect } from './dialect.ts';
import type { Database } from './schema.ts';
import { checkpointInBackground } from './walCheckpoints.ts';

// Only while the file is opened: a busy wait holds the event loop, so writes wait for a lock in
// `writeTransaction` instead, where reads go on meanwhile.
const OPENING_BUSY_TIMEOUT_MS = 5000;
const SYNCHRONOUS_FULL = 2;

/** Reads `sqlite:PATH` (relative paths from the repository root, or `:memory:`). */
export function sqlitePath(dbUrl: string): string {
  // Only the scheme is repeated: a mistyped PostgreSQL URL may carry a password.
  if (!dbUrl.startsWith('sqlite:')) {
    throw new Error(`KELVO_DB must look like sqlite:PATH or postgres://…, got one starting "${dbUrl.split(':')[0]}:"`);
  }
  const path = dbUrl.slice('sqlite:'.length);
  if (path === '') throw new Error('KELVO_DB: the sqlite: URL names no file');
  if (path === ':memory:') return path;
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}

function openFile(path: string): BetterSqlite3.Database {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // It holds password hashes and buyers' personal data; SQLite gives its WAL the same mode.
    closeSync(openSync(path, 'a', 0o600));
  }
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma(`busy_timeout = ${OPENING_BUSY_TIMEOUT_MS}`);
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
  // Statistics for tables never analysed or much changed since, so the planner keeps choosing the right
  // indexes; the limit keeps each analysis short on large tables.
  sqlite.pragma('analysis_limit = 1000');
  sqlite.pragma('optimize = 0x10002');
  sqlite.pragma('busy_timeout = 0');
  return sqlite;
}

/** SQLite's answer when another connection holds the lock it needs (the extended codes included). */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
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

const sqliteDialect: SqlDialect = {
  // Takes the write lock before the first read: a deferred transaction that reads and then writes can
  // fail with SQLITE_BUSY while another connection writes, and no waiting can help it.
  beginWrite: 'begin immediate',
  // better-sqlite3 runs every statement on the event loop
  commitHoldsEventLoop: true,
  columnTypes: { text: 'text', blob: 'blob' },
  // A SQLite file serves one server process.
  exclusively: (_db, _name, work) => work(),
  // `begin immediate` lets one writer in at a time already.
  lockKeys: async () => undefined,
  async deleteExpiredLoginFailures(db, now) {
    await db.deleteFrom('login_failure').where('reset_at', '<=', now).execute();
  },
};

export function openSqlite(dbUrl: string): OpenedDialect {
  const path = sqlitePath(dbUrl);
  const sqlite = openFile(path);
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
  if (path === ':memory:') return { kysely, dialect: sqliteDialect };
  const checkpoints = checkpointInBackground(sqlite, path);
  // the thread's connection first: the last one to close copies the rest of the WAL and removes it
  return { kysely, dialect: sqliteDialect, beforeClose: () => checkpoints.stop() };
}
