/*
 * Takes SQLite's write lock from a second connection and checks how the server behaves meanwhile:
 * reads go on, writes wait up to lockWaitMs, and a write that waits longer is refused without
 * leaving a trace. lockedDoor returns with the lock already held; a test calls release to let
 * writes through again.
 */
import { setTimeout as delay } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Settings } from '../src/settings.ts';
import { fixtureBuilder, PASSWORD } from './fixtureBuilder.ts';
import { onPostgres, startServer, tempDbFile } from './helpers.ts';

/** The server on a file that another process (a seed, a backup) holds the write lock of. */
async function lockedDoor(settings: Partial<Settings>) {
  const f = fixtureBuilder();
  const ana = f.staff('ana@example.com');
  const show = f.event();
  f.allow(show, ana, { entryQR: true });
  f.ticket(f.batch(show), { code: 'sha1$pista-1' });
  // A database file is needed, because the outside connection has to open the same data as the
  // server.
  const file = tempDbFile();
  const s = await startServer(f.build(), settings, { dbUrl: `sqlite:${file}` });
  // The login has to come before the lock, since a login is itself refused while the lock is held.
  const token = await s.loginVuvav('ana@example.com');
  const outside = new BetterSqlite3(file);
  onTestFinished(() => void outside.close());
  // begin immediate takes the write lock at once, without writing anything; a plain begin would
  // leave it free until the first write.
  outside.exec('begin immediate');
  const ticket = { code: 'pista-1', event: show };
  const search = () => s.post('/api/entrance/search', ticket, token);
  return { s, token, ticket, search, release: () => outside.exec('commit') };
}

describe.skipIf(onPostgres)('another process holding the write lock (SQLite only)', () => {
  it('leaves reads answering while a write waits for the lock, and lets the write through once it is free', async () => {
    const { s, token, ticket, search, release } = await lockedDoor({ lockWaitMs: 30_000 });
    let answered = false;
    // Not awaited: the request must stay pending while the reads below run, and the flag tells
    // whether it ended early.
    const entering = s.post('/api/entrance/enter', ticket, token).then((res) => ((answered = true), res));
    // long enough for the entry to reach the lock
    await delay(200);
    const found = await search();
    expect(found.statusCode).toBe(200);
    expect(found.json().entrance.validated).toBe(false);
    expect((await s.get('/api/vuvav/me', token)).statusCode).toBe(200);
    // Still unanswered after two reads, so the wait for the lock did not hold up other requests.
    // The bound of 30 seconds keeps the entry from being refused in the meantime.
    expect(answered).toBe(false);
    release();
    expect((await entering).statusCode).toBe(200);
    expect((await search()).json()).toMatchObject({ status: 'INVALID_ENTRANCE' });
  });

  it.each([
    ['an entry', '/api/entrance/enter', true],
    ['a login', '/api/vuvav/login', false],
  ])('refuses %s with DATABASE_BUSY once the wait passes its bound, and changes nothing', async (_label, url, withToken) => {
    const { s, token, ticket, search, release } = await lockedDoor({ lockWaitMs: 200 });
    // The password is wrong, yet the answer expected is DATABASE_BUSY, so the lock shows before
    // any verdict on the password.
    const body = withToken ? ticket : { email: 'ana@example.com', password: `${PASSWORD}-errado` };
    const res = await s.post(url, body, withToken ? token : undefined);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ err: 'DATABASE_BUSY' });
    release();
    // With the lock free again the ticket is still not validated, so the refused entry was not
    // carried out late.
    expect((await search()).json().entrance.validated).toBe(false);
    expect(await s.app.inject({ method: 'GET', url: '/api' }).then((r) => r.statusCode)).toBe(200);
  });
});
