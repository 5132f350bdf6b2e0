import { once } from 'node:events';
import { createRequire } from 'node:module';
import { setImmediate as loopTurn } from 'node:timers/promises';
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
/** Kysely's own page size for a stream, for a caller that names none. */
const DEFAULT_PAGE_ROWS = 100;

// Plain JavaScript: the thread runs it as it is, under any loader the server was started with.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
const statements = new Map();
function statementOf(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= workerData.statementCacheSize) statements.clear();
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  if (!statement.reader) throw new Error('the read thread runs queries only');
  return statement;
}
// A long read goes out a page at a time: the thread that takes them never decodes all its rows in one go.
function sendPages(id, statement, parameters, pageRows) {
  let page = [];
  for (const row of statement.iterate(parameters)) {
    page.push(row);
    if (page.length === pageRows) {
      parentPort.postMessage({ id, rows: page, more: true });
      page = [];
    }
  }
  parentPort.postMessage({ id, rows: page });
}
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const statement = statementOf(message.sql);
    if (message.pageRows) sendPages(message.id, statement, message.parameters, message.pageRows);
    else parentPort.postMessage({ id: message.id, rows: statement.all(message.parameters) });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: { message: String(error?.message ?? error), code: error?.code } });
  }
});
`;

interface Reply {
  id: number;
  rows?: unknown[];
  /** A page of a paged read, with more to come. */
  more?: boolean;
  error?: { message: string; code?: string };
}

interface Pending {
  page?(rows: unknown[]): void;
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

  private send(query: CompiledQuery, waiting: Pending, pageRows?: number) {
    if (this.failed) return waiting.reject(new Error('the read thread has ended'));
    const id = this.nextId++;
    if (this.pending.size === 0) this.worker.ref();
    this.pending.set(id, waiting);
    this.worker.postMessage({ id, sql: query.sql, parameters: query.parameters, pageRows });
  }

  rows(query: CompiledQuery): Promise<unknown[]> {
    return new Promise((resolve, reject) => this.send(query, { resolve, reject }));
  }

  /** The query's rows in pages of `pageRows`, each a message of its own. */
  async *pages(query: CompiledQuery, pageRows: number): AsyncGenerator<unknown[]> {
    const arrived: unknown[][] = [];
    let ended = false;
    let failure: Error | undefined;
    let wake = () => {};
    const arrive = (rows: unknown[]) => {
      arrived.push(rows);
      wake();
    };
    this.send(query, {
      page: arrive,
      resolve: (rows) => {
        ended = true;
        arrive(rows);
      },
      reject: (error) => {
        failure = error;
        wake();
      },
    }, pageRows);
    for (;;) {
      const rows = arrived.shift();
      if (rows) yield rows;
      else if (failure) throw failure;
      else if (ended) return;
      else await new Promise<void>((resolve) => (wake = resolve));
    }
  }

  private settle({ id, rows, more, error }: Reply) {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    if (more && !error) return waiting.page?.(rows ?? []);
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
    async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
      if (!thread.usable) {
        yield await fallback.executeQuery<R>(query);
        return;
      }
      for await (const rows of thread.pages(query, chunkSize ?? DEFAULT_PAGE_ROWS)) yield { rows: rows as R[] };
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

/** A select as built on a reader: run whole, or streamed. */
interface PagedQuery<R> {
  execute(): Promise<R[]>;
  stream(chunkSize?: number): AsyncIterableIterator<R>;
}

export interface OffLoopReads {
  /** Where to run reads that may take a while: a thread's connection on a SQLite file, else the database itself. */
  reader(): Promise<Kysely<Database>>;
  /**
   * A long read's rows, `pageRows` at a time, with a turn of the event loop between pages: streamed from
   * the thread, else read whole (PostgreSQL's driver waits off the loop) and handed out in pages.
   */
  inPages<R>(query: (reader: Kysely<Database>) => PagedQuery<R>, pageRows: number): AsyncGenerator<R[]>;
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
  const reader = () => (started ??= start());
  return {
    reader,
    async *inPages<R>(query: (reader: Kysely<Database>) => PagedQuery<R>, pageRows: number) {
      const on = await reader();
      // the database's own SQLite connection would be held for the whole stream: read it whole instead
      const rows = on === db.kysely ? await query(on).execute() : query(on).stream(pageRows);
      let page: R[] = [];
      for await (const row of rows) {
        page.push(row);
        if (page.length === pageRows) {
          yield page;
          page = [];
          await loopTurn();
        }
      }
      if (page.length > 0) yield page;
    },
    async close() {
      const reader = await started;
      if (reader && reader !== db.kysely) await reader.destroy();
    },
  };
}
