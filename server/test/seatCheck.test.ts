/*
 * Checks which seats a purchase may take in a theatre with marked seats, and what a refusal leaves
 * behind. Tickets and holds are put into the fixture before the server is built from it; then a
 * reservation is bought with chosen seats, and the answer is compared with the event's list of
 * unavailable seats. The last suite races pairs of buyers for the same seats.
 */
import { describe, expect, it } from 'vitest';
import { boxOffice, boxOfficeFixture, plainLines } from './boxOfficeFixture.ts';

const THEATRE = { markedSeat: true, theaterMap: 'teatroUberlandia' };
const LIVE = '2030-06-15T20:30:00.000Z';
/**
 * LIVE and ENDED have to fall on either side of the time the server goes by, otherwise the hold
 * cases would test the same thing.
 */
const ENDED = '2030-06-15T19:59:00.000Z';
const HOLD_ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';
// Rows J and K of the theatre have 45 seats each: one pair of buyers per seat number.
const PAIRS = 45;

type Fixture = ReturnType<typeof boxOfficeFixture> & { other: string };

function theatre(): Fixture {
  // enough for every pair's two reservations of two tickets
  const fixture = boxOfficeFixture([{ quantity: 4 * PAIRS }], THEATRE);
  // A second seller on the same show, so that a hold can belong to someone other than the buyer.
  const other = fixture.f.pointOfSale('terceira', [fixture.show]);
  return { ...fixture, other };
}

const seatsFor = (batch: string, seats: string[]) => ({ seatEntrances: seats.map((selectedSeat) => ({ batch: { _id: batch }, selectedSeat })) });

describe('the seat check of a purchase', () => {
  it.each([
    { label: 'a seat sold', taken: (x: Fixture) => void x.f.ticket(x.batchIds[0], { seat: 'C7' }), seats: ['C6', 'C7'], outcome: 'SEAT_NOT_AVAILABLE', mapAfter: ['C7'] },
    {
      label: 'a seat held by a running reservation of another point of sale',
      taken: (x: Fixture) => x.f.hold({ pointOfSale: x.other, event: x.show, expiresAt: LIVE, seats: ['C7'] }),
      seats: ['C6', 'C7'],
      outcome: 'SEAT_NOT_AVAILABLE',
      mapAfter: ['C7'],
    },
    {
      label: 'a seat whose hold ran out',
      taken: (x: Fixture) => x.f.hold({ pointOfSale: x.other, event: x.show, expiresAt: ENDED, seats: ['C7'] }),
      seats: ['C6', 'C7'],
      outcome: 'OK',
      mapAfter: ['C6', 'C7'],
    },
    {
      label: 'a seat sold at another event',
      // The other event uses the same theatre map and the same seat name, so this passes only if
      // seats are told apart by event.
      taken: (x: Fixture) => void x.f.ticket(x.f.batch(x.f.event(THEATRE)), { seat: 'C7' }),
      seats: ['C6', 'C7'],
      outcome: 'OK',
      mapAfter: ['C6', 'C7'],
    },
    { label: 'the same seat twice', taken: () => undefined, seats: ['C7', 'C7'], outcome: 'INVALID_REQUEST', mapAfter: [] },
  ])('on $label answers $outcome', async ({ taken, seats, outcome, mapAfter }) => {
    const fixture = theatre();
    // Has to run before f.build(), since it adds the ticket or hold to the fixture the server
    // starts from.
    taken(fixture);
    const { f, show, batchIds } = fixture;
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batchIds[0], qtd: 2 }];
    // This reservation names a quantity and no seats; the seats are first sent with the purchase.
    const { idTemporary } = (await bo.reserve(lines)).json();
    const res = await bo.buy(idTemporary, plainLines(lines), seatsFor(batchIds[0], seats));
    expect(res.statusCode === 200 ? 'OK' : res.json().err).toBe(outcome);
    // A refused purchase must take nothing: with C7 gone, a request for C6 and C7 leaves C6 free.
    expect((await bo.s.get(`/api/entrance/unavailable/seats?event=${show}`, bo.token)).json()).toEqual({ seats: mapAfter });
    expect((await bo.s.get('/api/pointofsale/sales?page=1', bo.token)).json().sales).toHaveLength(outcome === 'OK' ? 1 : 0);
  });

  it.each([
    ['the seats it holds', ['C6', 'C7'], ['C6', 'C7']],
    ['other seats, freeing the ones it held', ['C8', 'C9'], ['C8', 'C9']],
  ])('lets a reservation that holds seats buy %s', async (_label, seats, mapAfter) => {
    const { f, show, batchIds, pos } = theatre();
    // Seeded under a known id, so the purchase can name it without calling reserve. It belongs to
    // the buying point of sale, and its batch and quantity match the lines bought.
    f.hold({ _id: HOLD_ID, pointOfSale: pos, event: show, expiresAt: LIVE, batches: [{ batch: batchIds[0], qtd: 2 }], seats: ['C6', 'C7'] });
    const bo = await boxOffice(f.build(), show);
    const res = await bo.buy(HOLD_ID, plainLines([{ _id: batchIds[0], qtd: 2 }]), seatsFor(batchIds[0], seats));
    // The codes come back in the order the seats were sent.
    expect(res.json().codes.map((c: { seat: string }) => c.seat)).toEqual(seats);
    expect((await bo.s.get(`/api/entrance/unavailable/seats?event=${show}`, bo.token)).json()).toEqual({ seats: mapAfter });
  });
});

describe('seats bought at once', () => {
  it('two purchases of the same two seats chosen in opposite orders: one sells, the other is refused, never a deadlock', async () => {
    const { f, show, batchIds } = theatre();
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batchIds[0], qtd: 2 }];
    const outcomes = await Promise.all(
      Array.from({ length: PAIRS }, async (_, i) => {
        const seats = [`J${i + 1}`, `K${i + 1}`];
        // Both reservations stand at once, so a pair needs four tickets, or 180 for 45 pairs.
        // Neither names seats, which leaves the conflict to the purchases.
        const [a, b] = await Promise.all([bo.reserve(lines), bo.reserve(lines)]);
        // One buyer sends J1, K1 and the other K1, J1. Taking seats in the order sent could leave
        // each holding the seat the other waits for.
        const answers = await Promise.all([
          bo.buy(a.json().idTemporary, plainLines(lines), seatsFor(batchIds[0], seats)),
          bo.buy(b.json().idTemporary, plainLines(lines), seatsFor(batchIds[0], [...seats].reverse())),
        ]);
        // Either buyer may win, so sorting puts OK first and makes the joined text the same both
        // ways.
        return answers.map((r) => (r.statusCode === 200 ? 'OK' : r.json().err)).sort().join('/');
      }),
    );
    expect(outcomes).toEqual(Array(PAIRS).fill('OK/SEAT_NOT_AVAILABLE'));
  });
});
