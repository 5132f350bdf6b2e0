/*
 * Checks that reservations and purchases at the box office respect stock, reserved prices, the
 * buyer's identity and the CPF limit. Each case reserves first and passes the returned idTemporary
 * to the purchase, which is judged against that hold. twoNights supplies the shared setting of two
 * member batches and a package that draws on both. Some cases also read or change the database
 * directly, to see the counts behind the answers.
 */
import type { ReservedBatch } from '@kelvo/contract';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { BUYER, NO_BUYER, boxOffice, boxOfficeFixture, plainLines } from './boxOfficeFixture.ts';

/**
 * Reduces an answer to one word: OK for status 200, otherwise its error code, or a question mark
 * when the body names none.
 */
const outcome = (res: { statusCode: number; json(): { err?: string } }) => (res.statusCode === 200 ? 'OK' : (res.json().err ?? '?'));
const countBy = (codes: string[]) => codes.reduce<Record<string, number>>((all, c) => ({ ...all, [c]: (all[c] ?? 0) + 1 }), {});

/** Two nights of 60 each and a package of both at 100. */
function twoNights(packageQuantity = 50, event: Parameters<typeof boxOfficeFixture>[1] = {}) {
  const { f, show, batchIds } = boxOfficeFixture([{ title: 'Sexta', price: 60 }, { title: 'Sábado', price: 60 }], event);
  const pack = f.batch(show, { title: 'Passaporte', price: 0, isPackage: true, quantity: packageQuantity, package: { price: 100, batch: batchIds } });
  // A package is reserved as one line per member, each pointing at the package and all with the
  // same quantity. Two packages become two lines of quantity 2.
  const packageLines = (qtd: number) => batchIds.map((_id) => ({ _id, qtd, package: pack }));
  return { f, show, members: batchIds, pack, packageLines };
}

describe('package stock', () => {
  it('a package of 3 sold to 20 points of sale at once sells exactly 3, and the batches show it', async () => {
    const { f, show, members, pack, packageLines } = twoNights(3);
    const names = Array.from({ length: 20 }, (_, i) => `caixa${i}`);
    for (const name of names) f.pointOfSale(name, [show]);
    const bo = await boxOffice(f.build(), show);
    // These lines name the members and the package's title but not the package id, so its link to
    // the sale has to come from the reservation.
    const purchaseLines = members.map((_id) => ({ _id, qtd: 1, title: 'Passaporte', description: '', price: 0 }));
    // Each point of sale signs in with its own token and goes on to buy without waiting for the
    // others, so reservations and purchases overlap. A refused hold ends that seller's run with
    // its error code.
    const results = await Promise.all(
      names.map(async (name) => {
        const token = await bo.s.loginPos(name);
        const held = await bo.reserve(packageLines(1), {}, token);
        if (held.statusCode !== 200) return outcome(held);
        return outcome(await bo.buy(held.json().idTemporary, purchaseLines, {}, '/api/entrance/new', token));
      }),
    );
    // With a package quantity of 3, the other 17 of the 20 sellers must get the stock error and no
    // other failure.
    expect(countBy(results)).toEqual({ OK: 3, NOT_ENOUGH_TICKETS: 17 });

    const batches = (await bo.s.get(`/api/pointofsale/event/${show}/batches`, bo.token)).json();
    const qtdBuyed = Object.fromEntries(batches.map((b: { _id: string; qtdBuyed: number }) => [b._id, b.qtdBuyed]));
    // One package sold counts once on the package and once on each member, so three sales leave 3
    // on all three rows.
    expect(qtdBuyed).toEqual({ [members[0]]: 3, [members[1]]: 3, [pack]: 3 });
    // The package is used up although its members still have room: its own quantity is a limit
    // separate from theirs.
    expect(outcome(await bo.reserve(packageLines(1)))).toBe('NOT_ENOUGH_TICKETS');
    // the members alone still sell
    expect(outcome(await bo.reserve([{ _id: members[0], qtd: 5 }]))).toBe('OK');
  });

  it('counts running holds of a package in what the batches show, and frees them when cancelled', async () => {
    const { f, show, pack, packageLines } = twoNights(3);
    const bo = await boxOffice(f.build(), show);
    // Fetches the batches again on each call, so the two checks below see the state before and
    // after the cancellation.
    const packageRow = async () =>
      ((await bo.s.get(`/api/pointofsale/event/${show}/batches`, bo.token)).json() as { _id: string; qtdBuyed: number }[]).find((b) => b._id === pack);
    const { idTemporary } = (await bo.reserve(packageLines(2))).json();
    // Nothing has been bought yet, so the 2 shown in qtdBuyed comes entirely from the running
    // hold.
    expect(await packageRow()).toMatchObject({ quantity: 3, qtdBuyed: 2 });
    await bo.s.post('/api/entrance/cancel', { event: show, paymentMethod: '', idTemporary, extraFields: NO_BUYER, batches: packageLines(2) }, bo.token);
    expect(await packageRow()).toMatchObject({ quantity: 3, qtdBuyed: 0 });
  });

  // The change function spoils a valid package reservation: slice(1) drops the first member, and
  // the second row asks for one unit of one member and two of the other.
  it.each([
    ['a member missing', (l: ReservedBatch[]) => l.slice(1)],
    ['members at different quantities', (l: ReservedBatch[]) => [l[0], { ...l[1], qtd: 2 }]],
  ])('refuses a package reserved with %s', async (_label, change) => {
    const { f, show, packageLines } = twoNights();
    const bo = await boxOffice(f.build(), show);
    expect((await bo.reserve(change(packageLines(1)))).json()).toEqual({ err: 'INVALID_REQUEST' });
  });
});

describe('the count at the purchase', () => {
  // cut picks the batch whose quantity is lowered after the reservation, and kind picks what was
  // reserved. The second row cuts the second member while the first still has room, so a refusal
  // must not leave the first one counted.
  it.each([
    ['a plain batch', (b: { members: string[]; pack: string }) => b.members[0], 'alone'],
    ["a package's member", (b: { members: string[]; pack: string }) => b.members[1], 'package'],
    ['the package itself', (b: { members: string[]; pack: string }) => b.pack, 'package'],
  ])('refuses a purchase that %s has no room left for, and sells nothing', async (_label, cut, kind) => {
    const { f, show, members, pack, packageLines } = twoNights();
    const bo = await boxOffice(f.build(), show);
    const reserved = kind === 'alone' ? [{ _id: members[0], qtd: 2 }] : packageLines(2);
    const { idTemporary } = (await bo.reserve(reserved)).json();
    // Opens a second connection to the server's database, so that the test can change stock behind
    // the API and count rows. Registering the close with onTestFinished releases it even when an
    // expectation fails.
    const db = await openDb(bo.s.dbUrl);
    onTestFinished(() => db.close());
    // the back office may cut a batch below what the running holds keep
    await db.kysely.updateTable('batch').set({ quantity: 1 }).where('id', '=', cut({ members, pack })).execute();
    const lines = reserved.map((r) => ({ _id: r._id, qtd: 2, title: 'Passaporte', description: '', price: 50 }));
    // The hold keeps 2 units but the cut batch now has a quantity of 1, so the purchase must be
    // refused even though the reservation itself succeeded.
    expect((await bo.buy(idTemporary, lines)).json()).toEqual({ err: 'RESERVATION_NOT_FOUND' });
    const sold = await db.kysely.selectFrom('batch').select('qtd_buyed').where('id', 'in', [...members, pack]).execute();
    const sales = await db.kysely.selectFrom('box_office_sale').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const entrances = await db.kysely.selectFrom('entrance').select((eb) => eb.fn.countAll<number>().as('n')).where('event_id', '=', show).executeTakeFirstOrThrow();
    // Batch counts, sales and entrances must all remain zero, which rules out a purchase that
    // wrote some rows before it failed. Number() evens out drivers that return counts as strings
    // or bigints.
    expect([sold.map((b) => b.qtd_buyed), Number(sales.n), Number(entrances.n)]).toEqual([[0, 0, 0], 0, 0]);
  });
});

describe('prices come from what was reserved', () => {
  // Each purchase line below claims a price of 50. The lone member must still cost its own 60,
  // while the package costs 100 in total and prints as 50 and 50 for its two equally priced
  // members.
  it.each([
    ['a member alone, whatever the line calls it', 'alone', 60, [60]],
    ['the whole package, split between its members', 'package', 100, [50, 50]],
  ])('%s', async (_label, kind, total, prices) => {
    const { f, show, members, packageLines } = twoNights();
    const bo = await boxOffice(f.build(), show);
    const reserved = kind === 'alone' ? [{ _id: members[0], qtd: 1 }] : packageLines(1);
    const { idTemporary } = (await bo.reserve(reserved)).json();
    // the app names package lines by the package's title; here a lone member claims it too
    const lines = reserved.map((r) => ({ _id: r._id, qtd: 1, title: 'Passaporte', description: '', price: 50 }));
    const res = await bo.buy(idTemporary, lines);
    expect(res.json().codes.map((c: { price: number }) => c.price)).toEqual(prices);
    const [sale] = (await bo.s.get('/api/pointofsale/sales?page=1', bo.token)).json().sales;
    expect(sale.total).toBe(total);
  });

  it('refuses single-ticket lines for a package that was not reserved', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ price: 60 }, { price: 60 }]);
    f.batch(show, { title: 'Duas noites', isPackage: true, oneTicket: true, package: { price: 90, batch: batchIds } });
    const bo = await boxOffice(f.build(), show);
    // Reserves both members without naming the package, so the hold gives no right to the package
    // price of 90 instead of 60 + 60.
    const reserved = batchIds.map((_id) => ({ _id, qtd: 1 }));
    const { idTemporary } = (await bo.reserve(reserved)).json();
    const lines = batchIds.map((_id) => ({ _id, qtd: 1, title: 'Duas noites', description: '', price: 0, oneTicketId: 7 }));
    expect((await bo.buy(idTemporary, lines)).json()).toEqual({ err: 'INVALID_REQUEST' });
    // The same hold then sells as plain lines, so the refused attempt must not have used it up.
    expect((await bo.buy(idTemporary, plainLines(reserved))).statusCode).toBe(200);
  });
});

describe('the buyer of the reservation', () => {
  // The hold belongs to BUYER, and each row changes what the purchase says about the buyer. CPF
  // punctuation, letter case and a leading space in the e-mail make no difference, and neither
  // does the phone, but a different or absent CPF does.
  it.each([
    ['another CPF', { ...BUYER, cpf: '111.444.777-35' }, 'BUYER_MISMATCH'],
    ['no CPF', { ...BUYER, cpf: '' }, 'BUYER_MISMATCH'],
    ['another e-mail', { ...BUYER, email: 'outra@example.com' }, 'BUYER_MISMATCH'],
    ['the same CPF and e-mail written otherwise, another phone', { ...BUYER, cpf: '52998224725', email: ' ANA@example.com', phone: '' }, 'OK'],
  ])('buying with %s: %s', async (_label, extraFields, expected) => {
    const { f, show, batchIds } = boxOfficeFixture([{}], { limitEntrancesByCPF: true, entrancesLimit: 2 });
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batchIds[0], qtd: 2 }];
    const { idTemporary } = (await bo.reserve(lines, { extraFields: BUYER })).json();
    expect(outcome(await bo.buy(idTemporary, plainLines(lines), { extraFields }))).toBe(expected);
  });

  it('counts a package by its entrances against the CPF limit', async () => {
    // With a limit of 3, one package uses 2 entrances and a single member brings the total to 3,
    // so the next one would be the fourth. Nothing is bought here: running holds already count
    // towards the limit.
    const { f, show, members, packageLines } = twoNights(50, { limitEntrancesByCPF: true, entrancesLimit: 3 });
    const bo = await boxOffice(f.build(), show);
    expect(outcome(await bo.reserve(packageLines(1), { extraFields: BUYER }))).toBe('OK');
    expect(outcome(await bo.reserve([{ _id: members[0], qtd: 1 }], { extraFields: BUYER }))).toBe('OK');
    expect(outcome(await bo.reserve([{ _id: members[1], qtd: 1 }], { extraFields: BUYER }))).toBe('LIMIT_CPF');
  });

  it('a CPF swap cannot buy past the limit', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{}], { limitEntrancesByCPF: true, entrancesLimit: 2 });
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batchIds[0], qtd: 2 }];
    const decoys = ['111.444.777-35', '043.155.180-42', '938.426.010-00'];
    // Each round holds two tickets under another CPF and tries to buy them as BUYER. The refusal
    // must also leave BUYER's own allowance unused, or the reservation after the loop would fail.
    for (const cpf of decoys) {
      const { idTemporary } = (await bo.reserve(lines, { extraFields: { ...BUYER, cpf } })).json();
      expect(outcome(await bo.buy(idTemporary, plainLines(lines), { extraFields: BUYER }))).toBe('BUYER_MISMATCH');
    }
    const { idTemporary } = (await bo.reserve(lines, { extraFields: BUYER })).json();
    expect(outcome(await bo.buy(idTemporary, plainLines(lines), { extraFields: BUYER }))).toBe('OK');
    // The two bought tickets fill the limit of 2, so even one more is refused at the reservation.
    expect(outcome(await bo.reserve([{ _id: batchIds[0], qtd: 1 }], { extraFields: BUYER }))).toBe('LIMIT_CPF');
  });
});
