/*
 * Sends many box office requests at once and checks that limits on quantity, CPF and seats hold
 * whatever order the server handles them in. Who wins is left open: the tests tally outcomes and
 * compare the totals with the stored rows. Both the entrance rows and the batch's sold counter are
 * read back, since a race could leave the two apart.
 */
import { describe, expect, it } from 'vitest';
import { seatNamesOf, teatroMunicipalUdia } from '@kelvo/contract';
import { openDb } from '../src/db/connect.ts';
import { BUYER, boxOffice, boxOfficeFixture, plainLines } from './boxOfficeFixture.ts';

const countBy = (codes: string[]) => codes.reduce<Record<string, number>>((all, c) => ({ ...all, [c]: (all[c] ?? 0) + 1 }), {});
/**
 * Reduces a response to one word that can be tallied. A refusal without an err becomes '?', which
 * matches no expected outcome and so makes the test fail visibly.
 */
const outcome = (res: { statusCode: number; json(): { err?: string } }) => (res.statusCode === 200 ? 'OK' : (res.json().err ?? '?'));

/**
 * Reads the batch's entrances and its sold counter directly from the database, past the API. The
 * connection is closed even when a query throws, for example for a batch id that does not exist.
 */
async function stored(dbUrl: string, batch: string) {
  const db = await openDb(dbUrl);
  try {
    const entrances = await db.kysely.selectFrom('entrance').select(['seat']).where('batch_id', '=', batch).execute();
    const { qtd_buyed } = await db.kysely.selectFrom('batch').select('qtd_buyed').where('id', '=', batch).executeTakeFirstOrThrow();
    return { entrances, qtdBuyed: qtd_buyed };
  } finally {
    await db.close();
  }
}

describe('box office under concurrency', () => {
  it('50 concurrent reservations on a batch of 100 never hold or sell more than 100', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ quantity: 100 }]);
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batchIds[0], qtd: 3 }];
    const reservations = await Promise.all(Array.from({ length: 50 }, () => bo.reserve(lines)));
    // 33 × 3 = 99 fits into 100 and a 34th hold would need 102, so 17 of the 50 are refused in any
    // order of arrival.
    expect(countBy(reservations.map(outcome))).toEqual({ OK: 33, NOT_ENOUGH_TICKETS: 17 });

    const held = reservations.filter((r) => r.statusCode === 200).map((r) => r.json().idTemporary as string);
    const buys = await Promise.all(held.map((id) => bo.buy(id, plainLines(lines))));
    expect(buys.every((b) => b.statusCode === 200)).toBe(true);
    const { entrances, qtdBuyed } = await stored(bo.s.dbUrl, batchIds[0]);
    expect([entrances.length, qtdBuyed]).toEqual([99, 99]);
    // One ticket is left after 99 sales, so a request for two must still fail.
    expect(outcome(await bo.reserve([{ _id: batchIds[0], qtd: 2 }]))).toBe('NOT_ENOUGH_TICKETS');
  });

  it('20 concurrent reservations for one CPF never pass its limit', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{}, {}], { limitEntrancesByCPF: true, entrancesLimit: 4 });
    const bo = await boxOffice(f.build(), show);
    // The requests alternate between two batches, ten on each. A limit counted per batch would let
    // 4 + 4 = 8 through; four successes show that it spans the event.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => bo.reserve([{ _id: batchIds[i % 2], qtd: 1 }], { extraFields: BUYER })),
    );
    expect(countBy(results.map(outcome))).toEqual({ OK: 4, LIMIT_CPF: 16 });
  });

  it('50 points of sale buying from a hot set of 60 seats never sell a seat twice and leave nothing behind when refused', async () => {
    // 50 sellers with three tickets need 150 places at most. With 500 in the batch, quantity
    // cannot cause a refusal and seats are the one thing contested.
    const { f, show, batchIds } = boxOfficeFixture([{ quantity: 500 }], { markedSeat: true, theaterMap: 'teatroUberlandia' });
    const names = Array.from({ length: 50 }, (_, i) => `caixa${i}`);
    for (const name of names) f.pointOfSale(name, [show]);
    const bo = await boxOffice(f.build(), show);
    const hot = seatNamesOf(teatroMunicipalUdia).slice(0, 60);
    const lines = [{ _id: batchIds[0], qtd: 3 }];
    const attempts = await Promise.all(
      names.map(async (name, i) => {
        const token = await bo.s.loginPos(name);
        const { idTemporary } = (await bo.reserve(lines, {}, token)).json();
        // Overlapping choices: most seats are wanted by two or three sellers.
        const seats = [hot[i % 60], hot[(i + 20) % 60], hot[(i + 41) % 60]];
        const seatEntrances = seats.map((selectedSeat) => ({ batch: { _id: batchIds[0] }, selectedSeat }));
        return bo.buy(idTemporary, plainLines(lines), { seatEntrances }, '/api/entrance/new', token);
      }),
    );
    const results = attempts.map(outcome);
    expect(results.filter((r) => r !== 'OK' && r !== 'SEAT_NOT_AVAILABLE')).toEqual([]);
    const sold = results.filter((r) => r === 'OK').length;
    expect(sold).toBeGreaterThan(0);

    const { entrances, qtdBuyed } = await stored(bo.s.dbUrl, batchIds[0]);
    const seats = entrances.map((e) => e.seat);
    expect(new Set(seats).size).toBe(seats.length);
    // A sale has three seats, so any other number would mean that a refused purchase left
    // entrances or counter changes behind.
    expect([entrances.length, qtdBuyed]).toEqual([sold * 3, sold * 3]);
  });

  it('a cancellation racing the purchase of the same reservation: exactly one wins', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ quantity: 1000 }]);
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batchIds[0], qtd: 2 }];
    const pairs = await Promise.all(
      Array.from({ length: 15 }, async () => {
        const { idTemporary } = (await bo.reserve(lines)).json();
        // The cancellation is not awaited here, so it can overlap with the purchase on the next
        // line.
        const cancel = bo.s.post('/api/entrance/cancel', { event: show, paymentMethod: 'money', idTemporary, extraFields: BUYER, batches: lines }, bo.token);
        const [c, b] = await Promise.all([cancel, bo.buy(idTemporary, plainLines(lines))]);
        return `${outcome(c)}/${outcome(b)}`;
      }),
    );
    // Two results are valid: the cancellation wins and the purchase finds no reservation, or the
    // purchase wins and the cancellation is told it is sold. OK/OK would mean that both took
    // effect.
    expect(pairs.filter((p) => p !== 'OK/RESERVATION_NOT_FOUND' && p !== 'RESERVATION_SOLD/OK')).toEqual([]);
    const bought = pairs.filter((p) => p.endsWith('/OK')).length;
    expect((await stored(bo.s.dbUrl, batchIds[0])).qtdBuyed).toBe(bought * 2);
  });
});
