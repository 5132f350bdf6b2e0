import { once } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

/** How often the thread copies what the WAL holds into the database file. */
const CHECKPOINT_EVERY_MS = 100;
/**
 * A passive checkpoint never waits for writers, so under steady writes it may never reach the WAL's end,
 * and a WAL that is never caught up with is never started over: it only grows. Past this many pages
 * (4 KiB each) the thread waits once for the writers, finishes the copy, and the next write starts the
 * WAL afresh.
 */
const RESTART_PAST_PAGES = 8192;
/** How long the thread may wait for a writer to finish, when the WAL must be started over. */
const RESTART_WAIT_MS = 200;
/** What SQLite does by itself when left to: a checkpoint after the commit that takes the WAL past 1000 pages. */
const OWN_CHECKPOINT_PAGES = 1000;

// Plain JavaScript: the thread runs it as it is, under any loader the server was started with.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('synchronous = FULL');
const busy = (error) => typeof error?.code === 'string' && error.code.startsWith('SQLITE_BUSY');
function checkpoint() {
  try {
    db.pragma('busy_timeout = 0');
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log > workerData.restartPastPages) {
      db.pragma('busy_timeout = ' + workerData.restartWaitMs);
      db.pragma('wal_checkpoint(RESTART)');
    }
  } catch (error) {
    // another connection holds what the checkpoint needs: the next round tries again
    if (!busy(error)) throw error;
  }
}
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface BackgroundCheckpoints {
  /** Ends the thread after the checkpoint it may be making, and closes its connection. */
  stop(): Promise<void>;
}

/**
 * A checkpoint copies the WAL's pages into the database file and waits for the disk; made by the
 * connection that commits, as SQLite does by default, it holds the event loop for milliseconds every
 * thousand pages, and every request waits meanwhile. A thread with a connection of its own makes them
 * instead. Should the thread fail, the server's connection goes back to making them itself.
 */
export function checkpointInBackground(
  sqlite: BetterSqlite3.Database,
  path: string,
  { restartPastPages = RESTART_PAST_PAGES } = {},
): BackgroundCheckpoints {
  sqlite.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(THREAD_SOURCE, {
    eval: true,
    workerData: {
      path,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: CHECKPOINT_EVERY_MS,
      restartPastPages,
      restartWaitMs: RESTART_WAIT_MS,
    },
  });
  let stopping = false;
  const exited = once(worker, 'exit').catch(() => undefined);
  const fallBack = () => {
    if (!stopping && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  };
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
  // The thread alone never keeps the process running.
  worker.unref();
  return {
    async stop() {
      stopping = true;
      // held while it ends, or a process with nothing else to do would leave before it
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
