// Races over real HTTP: many clients at once on the same ticket, seats, batch, CPF and reservation.
import {
  buyEntrances,
  cancelReservation,
  confirmBar,
  entranceEnter,
  entranceSearch,
  findTicket,
  reserveEntrances,
  seatNamesOf,
  teatroMunicipalUdia,
  type EntranceRecord,
} from '@kelvo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureBuilder } from '../../server/testing.ts';
import { buy, cancel, reserve, type Sale } from '../boxOfficeCalls.ts';
import { call, countBy, outcome } from '../client.ts';
import { recordFigures } from '../figures.ts';
import { startPart, type Part } from '../part.ts';

// Bound of the whole part, server start and logins included.
const PART_MS = 90_000;
const DOOR_CLIENTS = 200;
/**
 * Ten workers each try 1, 2 and 3 units, so 60 units are asked for against the 25 due on the bar
 * ticket. Demand has to stay above DUE, or the test would pass without any refusal.
 */
const BAR_WORKERS = 10;
const SELLERS = 50;
const BUYER = { name: 'Ana Souza', cpf: '529.982.247-25', phone: '(34) 99999-0000', email: 'ana@example.com' };

const f = fixtureBuilder();
const door = f.event();
const doorBatch = f.batch(door);
const contested = f.ticket(doorBatch);
const doorStaff = f.staff('porta@kelvo.app');
f.allow(door, doorStaff, { entryQR: true, barQR: true });
const beer = f.product(door, { price: 12 });
const DUE = 25;
const barTicket = f.staffTicket(door, [{ product: beer, qtd: DUE }]);

const show = f.event({ markedSeat: true, theaterMap: 'teatroUberlandia' });
const seated = f.batch(show, { quantity: 500 });
/**
 * The quantity is deliberately not a multiple of the 3 asked for per reservation: 33 holds take 99
 * places, and the one place left cannot serve a 34th.
 */
const scarce = f.batch(show, { quantity: 100 });
// without seats, so that the purchase can win its race: a seated event's purchase must name its seats
const plain = f.event();
const open = f.batch(plain, { quantity: 1000 });
const limited = f.event({ limitEntrancesByCPF: true, entrancesLimit: 4 });
const perCpf = f.batch(limited, { quantity: 1000 });
/**
 * These names serve twice: they create the points of sale in the fixture, and the tests pass them
 * to part.pos to get each seller's token.
 */
const sellers = Array.from({ length: SELLERS }, (_, i) => `caixa${i}`);
for (const name of sellers) f.pointOfSale(name, [show, plain, limited]);

let part: Part;
/**
 * The tests fill both records and afterAll reads them. Each test sets its fault figure before the
 * assertion on that figure, so a failing run still records how far it went wrong.
 */
const tried: Record<string, number> = {};
const faults: Record<string, number> = {};
const count = (name: string, n: number) => void (tried[name] = (tried[name] ?? 0) + n);

beforeAll(async () => {
  part = await startPart(f.build());
});
// Figures are recorded before the part is ended, and the optional call covers a startPart that
// failed and left `part` unset.
afterAll(async () => {
  recordFigures({ part: 'races', tried, faults });
  await part?.end();
});

describe('races', { timeout: PART_MS }, () => {
  it(`${DOOR_CLIENTS} door sessions entering one ticket at once: one enters, the door search then shows the winner's time`, async () => {
    // All logins finish before the first entry is sent, so the 200 entries start together instead
    // of being spread out by login time.
    const tokens = await Promise.all(Array.from({ length: DOOR_CLIENTS }, () => part.staff('porta@kelvo.app')));
    const input = { code: contested, event: door };
    const answers = await Promise.all(tokens.map((t) => call(part.server.api, entranceEnter, input, t)));
    count('entries', answers.length);
    const won = answers.filter((a) => a.status === 200);
    // The floor at zero keeps a run with no winner from being recorded as -1 double entries; the
    // tally below is what fails in that case.
    faults['double entries'] = Math.max(0, won.length - 1);
    // Comparing the whole tally also rejects unexpected outcomes: one timeout or server error
    // would add a key of its own or lower the 199 refusals.
    expect(countBy(answers.map((a) => outcome(entranceEnter, a)))).toEqual({ OK: 1, INVALID_ENTRANCE: DOOR_CLIENTS - 1 });

    const winner = won[0].body?.entrance as EntranceRecord;
    const search = await call(part.server.api, entranceSearch, input, tokens[0]);
    // The search must report the time the winner was given, which shows that none of the 199
    // losing entries overwrote it.
    expect(search.body).toMatchObject({ status: 'INVALID_ENTRANCE', entrance: { validated: true, validatedAt: winner.validatedAt } });
  });

  it(`${BAR_WORKERS} bar workers on one ticket never hand out more than is due`, async () => {
    const tokens = await Promise.all(Array.from({ length: BAR_WORKERS }, () => part.staff('porta@kelvo.app')));
    // Each worker asks for different quantities: the same lines again by the same session would be a repeat.
    const attempts = tokens.flatMap((t) => [1, 2, 3].map((qtd) => ({ t, qtd })));
    const answers = await Promise.all(
      attempts.map(({ t, qtd }) => call(part.server.api, confirmBar, { code: barTicket, event: door, consumation: [{ product: beer, qtd }] }, t)),
    );
    count('bar hand-outs', answers.length);
    // Promise.all keeps the order of its input, so answers[i] belongs to attempts[i] and the
    // granted quantities can be summed by index.
    const handedOut = attempts.filter((_, i) => answers[i].status === 200).reduce((sum, a) => sum + a.qtd, 0);
    expect(answers.map((a) => outcome(confirmBar, a)).filter((o) => o !== 'OK' && o !== 'CONFIRM_UNSUCCESSFUL')).toEqual([]);
    const left = await call(part.server.api, findTicket, { code: barTicket, event: door }, tokens[0]);
    // A ticket that comes back without product lines counts as nothing due. That passes only when
    // all 25 units went out; with 23 handed out, the ticket must still show 2.
    const due = (left.body?.products as { qtd: number }[] | undefined)?.[0]?.qtd ?? 0;
    faults['units handed out beyond due'] = Math.max(0, handedOut - DUE);
    expect(handedOut).toBeLessThanOrEqual(DUE);
    expect(due).toBe(DUE - handedOut);
  });

  it(`${SELLERS} points of sale on a hot set of seats: no seat sold twice, refusals leave nothing`, async () => {
    const hot = seatNamesOf(teatroMunicipalUdia).slice(0, 60);
    const results = await Promise.all(
      sellers.map(async (name, i) => {
        const t = await part.pos(name);
        // Seller i wants seats i, i+20 and i+41, modulo 60. Seller 0 takes 0, 20 and 41 while
        // seller 20 takes 20, 40 and 1, so they clash on seat 20. The offsets differ, so a single
        // sale does not name a seat twice. The 50 sellers ask for 150 places in a batch of 500, so
        // seats run out, not stock.
        const sale: Sale = { event: show, batches: [{ _id: seated, qtd: 3 }], seats: [hot[i % 60], hot[(i + 20) % 60], hot[(i + 41) % 60]] };
        const held = await reserve(part.server.api, t, sale);
        // The purchase is sent even when the reservation returned no id, in which case the id is
        // the text 'undefined'. The outcome counted is therefore the purchase's own.
        return outcome(buyEntrances, await buy(part.server.api, t, sale, String(held.body?.idTemporary)));
      }),
    );
    count('seat purchases', results.length);
    const sold = results.filter((r) => r === 'OK').length;
    expect(results.filter((r) => r !== 'OK' && r !== 'SEAT_NOT_AVAILABLE')).toEqual([]);
    // Without at least one sale, the check for seats sold twice would pass on an empty table.
    expect(sold).toBeGreaterThan(0);

    const db = await part.db.open();
    try {
      const rows = await db.kysely.selectFrom('entrance').select('seat').where('batch_id', '=', seated).execute();
      const batch = await db.kysely.selectFrom('batch').select('qtd_buyed').where('id', '=', seated).executeTakeFirstOrThrow();
      // Rows minus distinct seats gives the surplus: 36 rows over 35 different seats means one
      // seat sold twice.
      faults['seats sold twice'] = rows.length - new Set(rows.map((r) => r.seat)).size;
      expect(faults['seats sold twice']).toBe(0);
      // Both the entrance rows and the batch's own counter must equal three per successful sale,
      // so 12 sales mean 36 and 36. A refused purchase that left a row or raised the counter
      // breaks this.
      expect([rows.length, batch.qtd_buyed]).toEqual([sold * 3, sold * 3]);
    } finally {
      await db.close();
    }
  });

  it('concurrent reservations never pass a batch quantity or a CPF limit', async () => {
    const t = await part.pos(sellers[0]);
    const byStock = await Promise.all(Array.from({ length: 50 }, () => reserve(part.server.api, t, { event: show, batches: [{ _id: scarce, qtd: 3 }] })));
    // All 20 requests carry the same buyer, so they count against one CPF, whose limit is 4.
    const byCpf = await Promise.all(
      Array.from({ length: 20 }, () => reserve(part.server.api, t, { event: limited, batches: [{ _id: perCpf, qtd: 1 }], extraFields: BUYER })),
    );
    count('reservations', byStock.length + byCpf.length);
    const stock = countBy(byStock.map((a) => outcome(reserveEntrances, a)));
    const cpf = countBy(byCpf.map((a) => outcome(reserveEntrances, a)));
    faults['holds past a limit'] = Math.max(0, (stock.OK ?? 0) - 33) + Math.max(0, (cpf.OK ?? 0) - 4);
    // Exact counts check both directions: a 34th hold would oversell, while a 32nd as the last
    // would mean a request was refused with places still free.
    expect(stock).toEqual({ OK: 33, NOT_ENOUGH_TICKETS: 17 });
    expect(cpf).toEqual({ OK: 4, LIMIT_CPF: 16 });
  });

  it('a cancellation racing the purchase of the same reservation: exactly one wins', async () => {
    const t = await part.pos(sellers[1]);
    const sale: Sale = { event: plain, batches: [{ _id: open, qtd: 2 }] };
    const pairs = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const id = String((await reserve(part.server.api, t, sale)).body?.idTemporary);
        // The reservation is awaited first, so both calls hold the same valid id and only the
        // cancellation and the purchase race.
        const [c, b] = await Promise.all([cancel(part.server.api, t, sale, id), buy(part.server.api, t, sale, id)]);
        return `${outcome(cancelReservation, c)}/${outcome(buyEntrances, b)}`;
      }),
    );
    count('cancel-or-buy pairs', pairs.length);
    // Each pair reads cancellation/purchase. 'OK/OK' would mean both won, and two refusals that
    // neither did; a lone winner must also give the loser the matching error.
    const wrong = pairs.filter((p) => p !== 'OK/RESERVATION_NOT_FOUND' && p !== 'RESERVATION_SOLD/OK');
    faults['pairs with both or neither winning'] = wrong.length;
    expect(wrong).toEqual([]);
  });
});
