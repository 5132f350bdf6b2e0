/*
 * Checks that a query wrapped by `reusedQuery` is built once yet behaves like a new one on each
 * call. The wrapped function takes a database or transaction first and then the query's arguments.
 * One test calls the same wrapped query on two databases, the other inside two successive
 * transactions while counting how often the builder runs.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { reusedQuery } from '../src/db/reusedQuery.ts';
import { writeTransaction } from '../src/db/transaction.ts';
import { loadFixture } from '../src/seed/loadFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { testDbUrl } from './helpers.ts';

// The arguments reach the SQL in another order than they are given, one of them twice, beside constants.
const staffOf = reusedQuery((db, vuvavId: string, eventId: string) =>
  db
    .selectFrom('event_staff')
    .select(['event_id', 'vuvav_id'])
    .where('event_id', '=', eventId)
    .where((eb) => eb.or([eb('vuvav_id', '=', vuvavId), eb('vuvav_id', '=', `${vuvavId}`)]))
    .where('entry_qr', '=', 1)
    .limit(1),
);

/**
 * Each person is staff of one event only, so mixed-up arguments return no row or the wrong one.
 */
async function staffDb() {
  const f = fixtureBuilder();
  const [ana, bia] = [f.staff('ana@example.com'), f.staff('bia@example.com')];
  const [show, other] = [f.event(), f.event()];
  f.allow(show, ana, { entryQR: true });
  f.allow(other, bia, { entryQR: true });
  const db = await openDb(await testDbUrl());
  await loadFixture(db, f.build());
  return { db, ana, bia, show, other };
}

describe('a reused query', () => {
  it('runs each time with the arguments of that call, on each database', async () => {
    const first = await staffDb();
    const second = await staffDb();
    try {
      for (const { db, ana, bia, show, other } of [first, second]) {
        expect(await staffOf(db.kysely, ana, show)).toEqual([{ event_id: show, vuvav_id: ana }]);
        expect(await staffOf(db.kysely, bia, other)).toEqual([{ event_id: other, vuvav_id: bia }]);
        // Both values were used in earlier calls, but never together; arguments left over from the
        // previous call would find a row here.
        expect(await staffOf(db.kysely, ana, other)).toEqual([]);
      }
    } finally {
      await first.db.close();
      await second.db.close();
    }
  });

  it("runs inside each transaction it is given, seeing that transaction's writes, built once for all of them", async () => {
    const { db, ana, show } = await staffDb();
    let builds = 0;
    const flags = reusedQuery((trx, eventId: string, vuvavId: string) => {
      // Counts runs of the builder, not of the query.
      builds += 1;
      return trx.selectFrom('event_staff').select('bar_qr').where('event_id', '=', eventId).where('vuvav_id', '=', vuvavId);
    });
    try {
      const seen: number[] = [];
      for (const flag of [1, 0] as const) {
        await writeTransaction(db, async (trx) => {
          await trx.updateTable('event_staff').set({ bar_qr: flag }).where('vuvav_id', '=', ana).execute();
          // The read goes through `trx` before the commit, so it must see the flag just written.
          // The second round expects 0, which a result or transaction kept from the first would
          // not give.
          seen.push(...(await flags(trx, show, ana)).map((row) => row.bar_qr));
        });
      }
      expect(seen).toEqual([1, 0]);
      expect(builds).toBe(1);
    } finally {
      await db.close();
    }
  });
});
