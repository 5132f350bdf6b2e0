/*
 * Exercises the liveness and readiness endpoints on a database that answers, on one whose write
 * lock is held elsewhere, and on one whose probe table is gone. Health is expected to stay 200
 * throughout, while readiness reports its read and its write separately. The last two cases need a
 * second connection to the same SQLite file, so they are skipped on PostgreSQL.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { onPostgres, startServer, tempDbFile, type TestServer } from './helpers.ts';

/**
 * Kept short so that the locked case answers soon; it is passed to the server as readyTimeoutMs.
 */
const READY_BOUND_MS = 300;

/**
 * Counts the leftovers of the readiness write, which would be login_failure rows with a key
 * starting with ready:. It reads through a connection of its own, so it sees just what was
 * committed.
 */
async function probeRows(s: TestServer): Promise<number> {
  const db = await openDb(s.dbUrl);
  try {
    const rows = await db.kysely.selectFrom('login_failure').select('key').where('key', 'like', 'ready:%').execute();
    return rows.length;
  } finally {
    await db.close();
  }
}

describe('GET /api/health and /api/ready', () => {
  it('answers both on a database that answers, and the readiness write leaves nothing behind', async () => {
    const s = await startServer(fixtureBuilder().build(), { readyTimeoutMs: READY_BOUND_MS });
    const health = await s.get('/api/health');
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
    const ready = await s.get('/api/ready');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ok', read: 'ok', write: 'ok' });
    expect(await probeRows(s)).toBe(0);
  });
});

describe.skipIf(onPostgres)('readiness while another process works on the SQLite file', () => {
  async function withOutsideConnection() {
    const file = tempDbFile();
    const s = await startServer(fixtureBuilder().build(), { readyTimeoutMs: READY_BOUND_MS }, { dbUrl: `sqlite:${file}` });
    const outside = new BetterSqlite3(file);
    // Registered last and so run first: the outside connection closes before the server, and both
    // before the file's directory is removed.
    onTestFinished(() => void outside.close());
    return { s, outside };
  }

  it('is alive but not ready while another connection holds the write lock, and ready again once it lets go', async () => {
    const { s, outside } = await withOutsideConnection();
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything. Reads still
    // work, which is why the answer below has read ok and write timeout.
    outside.exec('begin immediate');
    expect((await s.get('/api/health')).statusCode).toBe(200);
    const held = await s.get('/api/ready');
    expect(held.statusCode).toBe(503);
    expect(held.json()).toEqual({ status: 'unavailable', read: 'ok', write: 'timeout' });

    outside.exec('commit');
    const released = await s.get('/api/ready');
    expect(released.statusCode).toBe(200);
    expect(released.json()).toEqual({ status: 'ok', read: 'ok', write: 'ok' });
    expect(await probeRows(s)).toBe(0);
  });

  it('is not ready when the write fails outright, and tells it apart from a wait', async () => {
    const { s, outside } = await withOutsideConnection();
    // Without the table the write gets an error instead of waiting for a lock, so the answer is
    // failed and not timeout.
    outside.exec('drop table login_failure');
    const res = await s.get('/api/ready');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable', read: 'ok', write: 'failed' });
    expect((await s.get('/api/health')).statusCode).toBe(200);
  });
});
