import { once } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Db } from './connect.ts';
import type { Database } from './schema.ts';

/** How long the thread's connection waits while another one recovers or restarts the WAL. */
const BUSY_TIMEOUT_MS = 1000;
const STATEMENT_CACHE_SIZE = 200;

// Plain JavaScript: the thread runs it as it is, under any loader the server was started with.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
const statements = new Map();
function rowsOf(sql, parameters) {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= workerData.statementCacheSize) statements.clear();
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  if (!statement.reader) throw new Error('the read thread runs queries only');
  return statement.all(parameters);
}
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id: message.id, rows: rowsOf(message.sql, message.parameters) });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: { message: String(error?.message ?? error), code: error?.code } });
  }
});
`;

interface Reply {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

/** A read-only connection to a SQLite file on a thread of its own. */
class ReadThread {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private readonly exited: Promise<unknown>;
  private nextId = 0;
  private failed = false;

  constructor(path: string) {
    this.worker = new Worker(THREAD_SOURCE, {
      eval: true,
      workerData: {
        path,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        busyTimeoutMs: BUSY_TIMEOUT_MS,
        statementCacheSize: STATEMENT_CACHE_SIZE,
      },
    });
    this.exited = once(this.worker, 'exit').catch(() => undefined);
    this.worker.on('message', (reply: Reply) => this.settle(reply));
    const fail = (error: unknown) => {
      this.failed = true;
      for (const p of this.pending.values()) p.reject(error instanceof Error ? error : new Error(`the read thread ended (${String(error)})`));
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', fail);
    // Held only while a query waits for its rows: the thread alone never keeps the process running.
    this.worker.unref();
  }

  /** Whether the thread can take queries; after a failure the caller reads on its own connection. */
  get usable(): boolean {
    return !this.failed;
  }

  rows(query: CompiledQuery): Promise<unknown[]> {
    const id = this.nextId++;
    if (this.pending.size === 0) this.worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
    });
  }

  private settle({ id, rows, error }: Reply) {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    if (this.pending.size === 0) this.worker.unref();
    if (error) waiting.reject(Object.assign(new Error(error.message), { code: error.code }));
    else waiting.resolve(rows ?? []);
  }

  async stop(): Promise<void> {
    if (this.failed) return;
    // held while it ends, or a process with nothing else to do would leave before it
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}

function threadKysely(thread: ReadThread, fallback: Kysely<Database>): Kysely<Database> {
  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      if (!thread.usable) return fallback.executeQuery<R>(query);
      return { rows: (await thread.rows(query)) as R[] };
    },
    streamQuery() {
      throw new Error('the read thread does not stream');
    },
  };
  const readsOnly = async () => {
    throw new Error('the read thread runs no transactions');
  };
  const driver: Driver = {
    init: async () => undefined,
    acquireConnection: async () => connection,
    beginTransaction: readsOnly,
    commitTransaction: readsOnly,
    rollbackTransaction: readsOnly,
    releaseConnection: async () => undefined,
    destroy: () => thread.stop(),
  };
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

async function databaseFile(db: Db): Promise<string> {
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db.kysely);
  return rows.find((r) => r.name === 'main')?.file ?? '';
}

export interface OffLoopReads {
  /** Where to run reads that may take a while: a thread's connection on a SQLite file, else the database itself. */
  reader(): Promise<Kysely<Database>>;
  close(): Promise<void>;
}

/**
 * better-sqlite3 runs every statement on the event loop, so a read that takes a millisecond holds every
 * other request as long. Reads that may be long run on a thread with its own read-only connection
 * instead, started on first use; PostgreSQL's driver waits without holding the loop, and an in-memory
 * database has no file to open twice.
 */
export function offLoopReads(db: Db): OffLoopReads {
  let started: Promise<Kysely<Database>> | undefined;
  const start = async () => {
    if (!db.dialect.commitHoldsEventLoop) return db.kysely;
    const file = await databaseFile(db);
    return file === '' ? db.kysely : threadKysely(new ReadThread(file), db.kysely);
  };
  return {
    reader: () => (started ??= start()),
    async close() {
      const reader = await started;
      if (reader && reader !== db.kysely) await reader.destroy();
    },
  };
}
