/*
 * Checks that the write-ahead log is copied into the database file by a background thread instead
 * of the writing connection. The tests use real files in a temporary directory and watch the sizes
 * of the database and its WAL, as well as the connection's wal_autocheckpoint setting.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { checkpointInBackground } from '../src/db/walCheckpoints.ts';

function walDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-wal-'));
  const path = join(dir, 'db.sqlite');
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.exec('create table t (id integer primary key, v blob)');
  // Vitest runs these hooks in reverse order, so a checkpoint thread registered later is stopped
  // before the connection closes and the directory goes.
  onTestFinished(() => {
    if (sqlite.open) sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const insert = sqlite.prepare('insert into t (v) values (randomblob(3000))');
  // A missing file counts as 0 bytes, which is how a removed WAL reads.
  const size = (file: string) => (existsSync(file) ? statSync(file).size : 0);
  return { sqlite, path, insert, dbBytes: () => size(path), walBytes: () => size(`${path}-wal`) };
}

/**
 * Polls about every 20 ms and throws once the time is up, so a thread that never acts fails the
 * test with an error.
 */
async function until(check: () => boolean, ms = 5000) {
  for (const started = performance.now(); !check(); await delay(20)) {
    if (performance.now() - started > ms) throw new Error('not in time');
  }
}

describe('checkpoints in a thread of their own', () => {
  it('copy what the server commits into the database file, while its connection never does', async () => {
    const db = walDatabase();
    const checkpoints = checkpointInBackground(db.sqlite, db.path);
    onTestFinished(() => checkpoints.stop());
    // With 0 the connection does not checkpoint on commit, so growth of the database file before
    // it closes comes from the thread.
    expect(db.sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const before = db.dbBytes();
    db.sqlite.transaction(() => {
      for (let i = 0; i < 500; i++) db.insert.run();
    })();
    // 500 rows of 3000 bytes are about 1.5 MB, enough to pass this mark once copied.
    await until(() => db.dbBytes() > before + 1_000_000);
    // The thread has to stop first, so that the close below is the last one and SQLite removes the
    // WAL.
    await checkpoints.stop();
    db.sqlite.close();
    // the last connection to close took the WAL away
    expect(db.walBytes()).toBe(0);
    expect(new BetterSqlite3(db.path, { readonly: true }).prepare('select count(*) from t').pluck().get()).toBe(500);
  });

  it('start the WAL over under steady writes, where a checkpoint that never waits would not catch up', async () => {
    const db = walDatabase();
    // 256 pages are 1 MiB at SQLite's default page size of 4096 bytes, far below the bound checked
    // at the end.
    const checkpoints = checkpointInBackground(db.sqlite, db.path, { restartPastPages: 256 });
    onTestFinished(() => checkpoints.stop());
    let largest = 0;
    for (const started = performance.now(); performance.now() - started < 2000; ) {
      try {
        db.insert.run();
      } catch (error) {
        // the thread holds the writers back while it starts the WAL over
        if (!String((error as { code?: string }).code).startsWith('SQLITE_BUSY')) throw error;
        // The refused row is not retried; the loop goes on with a new insert after the pause.
        await delay(1);
      }
      largest = Math.max(largest, db.walBytes());
      // Inserts run synchronously, so about one round in a hundred yields to let this thread's
      // event loop turn.
      if (Math.random() < 0.01) await delay(0);
    }
    // Starting over keeps it at a few tens of MB however busy the disk; a WAL that never starts over
    // passes 100 MB in these two seconds.
    expect(largest).toBeLessThan(48 * 2 ** 20);
  });

  it('fall back to the connection when the thread fails', async () => {
    const db = walDatabase();
    // The path lies beneath a regular file, so no database can be opened there.
    checkpointInBackground(db.sqlite, join(db.path, 'not-there'));
    // 1000 pages is SQLite's own default, so the connection checkpoints for itself again.
    await until(() => db.sqlite.pragma('wal_autocheckpoint', { simple: true }) === 1000);
  });
});
