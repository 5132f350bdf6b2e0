import { existsSync, readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { writeTransaction } from '../src/db/transaction.ts';
import { fixtureBuilder, PASSWORD } from './fixtureBuilder.ts';
import { onPostgres, startServer, tempDbFile, testClock, testDbUrl } from './helpers.ts';

async function freshDb() {
  const db = await openDb(await testDbUrl());
  onTestFinished(() => db.close());
  return db;
}

describe.skipIf(onPostgres)('the SQLite file (SQLite only)', () => {
  it('is opened in WAL mode with synchronous FULL', async () => {
    const db = await openDb(`sqlite:${tempDbFile()}`);
    onTestFinished(() => db.close());
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db.kysely);
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db.kysely);
    expect(journal.rows[0].journal_mode).toBe('wal');
    expect(sync.rows[0].synchronous).toBe(2);
  });

  it('keeps no password and no access token in the clear', async () => {
    const f = fixtureBuilder();
    const ana = f.staff('ana@example.com');
    const show = f.event();
    f.allow(show, ana, { entryQR: true });
    f.ticket(f.batch(show), { code: 'sha1$pista-1' });
    f.pointOfSale('bilheteria', [show]);
    const s = await startServer(f.build());
    const tokens = [await s.loginVuvav('ana@example.com'), await s.loginPos('bilheteria')];
    expect((await s.post('/api/entrance/enter', { code: 'sha1$pista-1', event: show }, tokens[0])).statusCode).toBe(200);
    await s.app.close();

    const dbFile = s.dbUrl.slice('sqlite:'.length);
    const stored = [dbFile, `${dbFile}-wal`].filter(existsSync).map((file) => readFileSync(file).toString('latin1'));
    const everything = stored.join('');
    expect(everything).toContain('$argon2id$');
    expect(everything).not.toContain(PASSWORD);
    for (const token of tokens) expect(everything).not.toContain(token);
  });
});

describe('the database', () => {
  it('rolls a failed write transaction back whole', async () => {
    const db = await freshDb();
    const insert = (trx: typeof db.kysely, id: string) =>
      trx.insertInto('buyer').values({ id, email: null, cpf: null, first_name: null, last_name: null, phone: null }).execute();
    await expect(
      writeTransaction(db, async (trx) => {
        await insert(trx, 'a');
        await insert(trx, 'a');
      }),
    ).rejects.toThrow(/UNIQUE|duplicate key/);
    expect(await db.kysely.selectFrom('buyer').selectAll().execute()).toEqual([]);
    await writeTransaction(db, (trx) => insert(trx, 'b'));
    expect(await db.kysely.selectFrom('buyer').select('id').execute()).toEqual([{ id: 'b' }]);
  });

  it('reads counts as numbers, as SQLite does', async () => {
    const db = await freshDb();
    await db.kysely
      .insertInto('login_failure')
      .values([
        { key: 'a', failures: 3, reset_at: '2030-01-01T00:00:00.000Z' },
        { key: 'b', failures: 1, reset_at: '2030-01-01T00:00:00.000Z' },
      ])
      .execute();
    const counted = await db.kysely
      .selectFrom('login_failure')
      .select((eb) => [eb.fn.countAll().as('rows'), eb.fn.sum('failures').as('failures')])
      .executeTakeFirstOrThrow();
    expect(counted).toEqual({ rows: 2, failures: 4 });
  });

  it('gives a stored picture back byte for byte', async () => {
    const f = fixtureBuilder();
    const show = f.event();
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0d, 0x0a]);
    const product = '00000000000000000000abcd';
    const image = `data:image/png;base64,${picture.toString('base64')}`;
    const s = await startServer({ ...f.build(), products: [{ _id: product, event: show, name: 'Água', price: 5, image }] });
    const res = await s.get(`/api/product/${product}/image`);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload).toEqual(picture);
  });

  it('forgets failed-login counts whose window has ended', async () => {
    const f = fixtureBuilder();
    f.staff('ana@example.com');
    f.staff('bia@example.com');
    const clock = testClock();
    const s = await startServer(f.build(), { now: clock.now, loginLimits: { perAccountAndAddress: 3, slowAfter: 5, maxDelayMs: 4000, windowMs: 60_000 } });
    await s.post('/api/vuvav/login', { email: 'ana@example.com', password: 'errada' });
    clock.advance(60_000);
    await s.post('/api/vuvav/login', { email: 'bia@example.com', password: 'errada' });
    const db = await openDb(s.dbUrl);
    onTestFinished(() => db.close());
    const rows = await db.kysely.selectFrom('login_failure').select(['key', 'failures']).orderBy('key').execute();
    expect(rows).toEqual([
      { key: 'account:vuvav:bia@example.com', failures: 1 },
      { key: 'address:127.0.0.1 account:vuvav:bia@example.com', failures: 1 },
    ]);
  });
});

describe('state that matters lives in the database, not in a server process', () => {
  function staffAtTheDoor() {
    const f = fixtureBuilder();
    const ana = f.staff('ana@example.com');
    const show = f.event();
    f.allow(show, ana, { entryQR: true });
    f.ticket(f.batch(show), { code: 'sha1$pista-1' });
    return { fixture: f.build(), show };
  }
  const limits = { perAccountAndAddress: 3, slowAfter: 5, maxDelayMs: 4000, windowMs: 60_000 };

  it('counts failed logins across a restart and across two servers on one database', async () => {
    const { fixture } = staffAtTheDoor();
    const clock = testClock();
    const dbUrl = await testDbUrl();
    const settings = { now: clock.now, loginLimits: limits };
    const guess = (s: Awaited<ReturnType<typeof startServer>>) =>
      s.post('/api/vuvav/login', { email: 'ana@example.com', password: 'errada' }).then((r) => r.statusCode);

    const first = await startServer(fixture, settings, { dbUrl });
    expect(await guess(first)).toBe(401);
    await first.app.close();
    const [a, b] = [await startServer(fixture, settings, { dbUrl }), await startServer(fixture, settings, { dbUrl })];
    expect([await guess(a), await guess(b), await guess(a)]).toEqual([401, 401, 429]);
    expect((await b.post('/api/vuvav/login', { email: 'ana@example.com', password: PASSWORD })).statusCode).toBe(429);
    clock.advance(60_000);
    expect(await a.loginVuvav('ana@example.com')).toBeTruthy();
  });

  it('answers a repeated entry as the first one when it reaches another server', async () => {
    const { fixture, show } = staffAtTheDoor();
    const dbUrl = await testDbUrl();
    const [a, b] = [await startServer(fixture, {}, { dbUrl }), await startServer(fixture, {}, { dbUrl })];
    const token = await a.loginVuvav('ana@example.com');
    const headers = { access_token: token, 'idempotency-key': 'entrada-1' };
    const enter = (s: typeof a) => s.app.inject({ method: 'POST', url: '/api/entrance/enter', payload: { code: 'sha1$pista-1', event: show }, headers });
    const first = await enter(a);
    expect(first.statusCode).toBe(200);
    expect((await enter(b)).body).toBe(first.body);
    // without the key it is another entry of a ticket that is in
    expect((await b.post('/api/entrance/enter', { code: 'sha1$pista-1', event: show }, token)).json()).toMatchObject({ err: 'INVALID_ENTRANCE' });
  });

  // Two processes on one SQLite file are not a set-up this server offers.
  it.runIf(onPostgres)('loads the fixture once when servers start together on one empty PostgreSQL database', async () => {
    const { fixture } = staffAtTheDoor();
    const dbUrl = await testDbUrl();
    const servers = await Promise.all(Array.from({ length: 3 }, () => startServer(fixture, {}, { dbUrl })));
    const db = await openDb(dbUrl);
    onTestFinished(() => db.close());
    expect(await db.kysely.selectFrom('vuvav').select('email').execute()).toEqual([{ email: 'ana@example.com' }]);
    for (const s of servers) expect(await s.loginVuvav('ana@example.com')).toBeTruthy();
  });
});
