/*
 * Checks when fixtures are loaded and how bad ones are refused. Loading happens at server start
 * into an empty database, after the data has been checked, and as a whole.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDb } from '../src/db/connect.ts';
import { loadFixture } from '../src/seed/loadFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { startServer, testDbUrl } from './helpers.ts';

describe('fixtures', () => {
  it('fill an empty database only: a later start keeps what is there', async () => {
    const dbUrl = await testDbUrl();
    const first = fixtureBuilder();
    first.staff('ana@example.com');
    const s = await startServer(first.build(), {}, { dbUrl });
    // The first server is closed before another starts on the same database, as in a real restart.
    await s.app.close();
    const second = fixtureBuilder();
    second.staff('bia@example.com');
    const again = await startServer(second.build(), {}, { dbUrl });
    // Bia exists only in the second fixture, so her being unknown shows it was skipped; Ana's
    // login below shows the first data stayed.
    expect((await again.post('/api/vuvav/login', { email: 'bia@example.com', password: 'segredo123' })).json()).toEqual({
      err: 'VUVAV_NOT_FOUND',
    });
    expect(await again.loginVuvav('ana@example.com')).toBeTruthy();
  });

  // The first three rows have the wrong shape. The last is well formed but names an event that is
  // not there, which takes a check across records. Each message must point to the place at fault.
  it.each([
    ['a field of the wrong type', { events: [{ _id: '000000000000000000000001', name: 7, startDate: '2030-01-01T00:00:00Z' }] }, /\/events\/0\/name must be string/],
    ['an id that is not 24 hex digits', { vuvavs: [{ _id: 'ana', name: 'Ana', email: 'a@x.com', password: 'p' }] }, /\/vuvavs\/0\/_id/],
    ['an unknown field', { events: [], gadgets: [] }, /must NOT have additional properties/],
    ['a reference to nothing', { batches: [{ _id: '000000000000000000000002', event: '000000000000000000000009', title: 'x', price: 1, quantity: 1 }] }, /batch 000000000000000000000002 refers to unknown event 000000000000000000000009/],
  ])('are refused with a message for %s', async (_label, fixture, message) => {
    await expect(buildApp({ dbUrl: await testDbUrl(), seed: fixture as never, appDist: false })).rejects.toThrow(message);
  });

  // The repeated code makes the load fail, and the valid staff record must then be absent too. The
  // pattern accepts the wording of either database, UNIQUE from SQLite or duplicate key from
  // Postgres.
  it('load all of their records or none', async () => {
    const f = fixtureBuilder();
    f.staff('ana@example.com');
    const batch = f.batch(f.event());
    f.ticket(batch, { code: 'sha1$dup' });
    f.ticket(batch, { code: 'sha1$dup' });
    const db = await openDb(await testDbUrl());
    try {
      await expect(loadFixture(db, f.build())).rejects.toThrow(/could not be loaded: (UNIQUE|duplicate key)/);
      expect(await db.kysely.selectFrom('vuvav').selectAll().execute()).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
