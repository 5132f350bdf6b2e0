/*
 * Checks how reservations use up a batch, and how expiry, replacement and cancellation give the
 * places back. Sold and held quantities count together against a batch and against the CPF limit,
 * so most expectations are small sums over both. Time comes from a clock that the test moves
 * itself, which lets holds run out without waiting. Finished purchases appear where a sold
 * reservation has to behave differently from a held one.
 */
import { describe, expect, it } from 'vitest';
import { BUYER, boxOffice, boxOfficeFixture, plainLines } from './boxOfficeFixture.ts';

describe('batches of the box office', () => {
  it('lists the event batches with what is left, packages with their members, only to who sells the event', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ quantity: 10, qtdBuyed: 4, endAt: '2030-06-15T23:00:00.000Z' }, { quantity: 3 }]);
    f.batch(show, { title: 'Combo', price: 0, isPackage: true, oneTicket: true, quantity: 50, package: { price: 90, batch: batchIds } });
    f.pointOfSale('alheia', []);
    const bo = await boxOffice(f.build(), show);
    // This hold makes the listed qtdBuyed of the first batch 4 + 2 = 6, because places under
    // reservation are reported together with sold ones.
    expect((await bo.reserve([{ _id: batchIds[0], qtd: 2 }])).statusCode).toBe(200);

    const res = await bo.s.get(`/api/pointofsale/event/${show}/batches`, bo.token);
    expect(res.statusCode).toBe(200);
    const [first, second, pack] = res.json();
    expect(first).toMatchObject({ _id: batchIds[0], quantity: 10, qtdBuyed: 6, isPackage: false, package: null, endAt: '2030-06-15T23:00:00.000Z' });
    expect(second).toMatchObject({ quantity: 3, qtdBuyed: 0 });
    // The package has no more than its scarcest member: three.
    expect(pack).toMatchObject({ isPackage: true, oneTicket: true, package: { price: 90, batch: batchIds }, quantity: 50, qtdBuyed: 47 });

    // This point of sale exists but has no events assigned, so a valid login alone does not open
    // the batch list.
    const stranger = await bo.s.loginPos('alheia');
    expect((await bo.s.get(`/api/pointofsale/event/${show}/batches`, stranger)).json()).toEqual({ err: 'PERMISSION_DENIED' });
  });
});

describe('reservation', () => {
  it('holds the quantities until the reservation time ends, then frees them without any cleanup', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ quantity: 5, qtdBuyed: 1 }]);
    const bo = await boxOffice(f.build(), show, 60_000);
    const first = await bo.reserve([{ _id: batchIds[0], qtd: 3 }]);
    expect(first.statusCode).toBe(200);
    expect(first.json().idTemporary).toMatch(/^[0-9a-f]{24}$/);
    // Of 5 places one is sold and three are held, which leaves one: a request for two fails and
    // the next one, for a single place, fits.
    expect((await bo.reserve([{ _id: batchIds[0], qtd: 2 }])).json()).toEqual({ err: 'NOT_ENOUGH_TICKETS' });
    expect((await bo.reserve([{ _id: batchIds[0], qtd: 1 }])).statusCode).toBe(200);

    // Both holds end at exactly 60 seconds. The four unsold places can be reserved at once, with
    // nothing having run in between to remove the old holds.
    bo.clock.advance(60_000);
    expect((await bo.reserve([{ _id: batchIds[0], qtd: 4 }])).statusCode).toBe(200);
  });

  it('releases the older hold of the same sale, but never another point of sale\'s', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ quantity: 4 }]);
    const bo = await boxOffice(f.build(), show);
    const { idTemporary } = (await bo.reserve([{ _id: batchIds[0], qtd: 3 }])).json();
    // Four places fit only if the earlier hold of three is given up first. Without the idTemporary
    // in the request, just one would be left.
    expect((await bo.reserve([{ _id: batchIds[0], qtd: 4 }], { idTemporary })).statusCode).toBe(200);

    const other = await bo.s.loginPos('outra');
    // All four places are now held, so even one more is refused when the request does not name a
    // hold to replace.
    const mine = (await bo.reserve([{ _id: batchIds[0], qtd: 1 }])).json();
    expect(mine).toEqual({ err: 'NOT_ENOUGH_TICKETS' });
    const theirs = await bo.reserve([{ _id: batchIds[0], qtd: 1 }], { idTemporary }, other);
    expect(theirs.json()).toEqual({ err: 'NOT_ENOUGH_TICKETS' });
  });

  // The rows carry a keyword instead of an id, because the batches are created inside the test.
  // Both ids belong to existing batches, so the refusal is about their role in this event and not
  // about an unknown id.
  it.each([
    ['a batch of another event', 'foreign'],
    ['a package itself instead of its members', 'package'],
  ])('refuses %s', async (_label, kind) => {
    const { f, show, batchIds } = boxOfficeFixture();
    const elsewhere = f.batch(f.event());
    const pack = f.batch(show, { isPackage: true, package: { price: 10, batch: batchIds } });
    const bo = await boxOffice(f.build(), show);
    const res = await bo.reserve([{ _id: kind === 'foreign' ? elsewhere : pack, qtd: 1 }]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ err: 'INVALID_REQUEST' });
  });

  it('counts a CPF over all batches, sold and held, and refuses past the limit with a message', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{}, {}], { limitEntrancesByCPF: true, entrancesLimit: 3 });
    f.ticket(batchIds[0], { extraFields: { cpf: '52998224725' } });
    const bo = await boxOffice(f.build(), show);
    const withCpf = { extraFields: BUYER };
    expect((await bo.reserve([{ _id: batchIds[1], qtd: 1 }], withCpf)).statusCode).toBe(200);
    // One ticket is sold on the first batch and one is held on the second, so two more would make
    // 4 against a limit of 3. The request is refused as a whole, and the message names the 3 − 2 =
    // 1 still allowed.
    const refused = await bo.reserve([{ _id: batchIds[0], qtd: 1 }, { _id: batchIds[1], qtd: 1 }], withCpf);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ err: 'LIMIT_CPF', message: 'Só é permitida a venda de 3 ingressos por CPF neste evento. Este CPF ainda pode comprar 1.' });
    // Another CPF has its own count and is not affected by the places used above.
    expect((await bo.reserve([{ _id: batchIds[0], qtd: 1 }], { extraFields: { ...BUYER, cpf: '111.444.777-35' } })).statusCode).toBe(200);
    expect((await bo.reserve([{ _id: batchIds[0], qtd: 1 }], { extraFields: { ...BUYER, cpf: '' } })).json()).toMatchObject({ err: 'LIMIT_CPF' });
  });
});

describe('taken seats', () => {
  it('lists seats sold and seats held by running reservations', async () => {
    const { f, show, batchIds, pos } = boxOfficeFixture([{}], { markedSeat: true, theaterMap: 'teatroUberlandia' });
    f.ticket(batchIds[0], { seat: 'B12' });
    f.hold({ pointOfSale: pos, event: show, expiresAt: '2030-06-15T20:05:00.000Z', batches: [{ batch: batchIds[0], qtd: 1 }], seats: ['A3'] });
    // This hold has already lapsed when the test begins, so C1 must be missing from the list,
    // while A3 is still held until 20:05.
    f.hold({ pointOfSale: pos, event: show, expiresAt: '2030-06-15T19:59:00.000Z', seats: ['C1'] });
    const bo = await boxOffice(f.build(), show);
    expect((await bo.s.get(`/api/entrance/unavailable/seats?event=${show}`, bo.token)).json()).toEqual({ seats: ['A3', 'B12'] });
    // Five minutes later the hold on A3 has ended as well. B12 stays because it is sold, and a
    // sale does not expire.
    bo.clock.advance(5 * 60_000);
    expect((await bo.s.get(`/api/entrance/unavailable/seats?event=${show}`, bo.token)).json()).toEqual({ seats: ['B12'] });
  });
});

describe('cancellation', () => {
  it('frees the hold; a repeat answers success; a sold reservation is refused', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ quantity: 2 }]);
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batchIds[0], qtd: 2 }];
    const { idTemporary } = (await bo.reserve(lines)).json();
    // Kept as a function so that the identical request can be sent twice. The second call finds
    // the hold already gone and still succeeds, which makes a retry harmless.
    const cancel = () => bo.s.post('/api/entrance/cancel', { event: show, paymentMethod: 'money', idTemporary, extraFields: BUYER, batches: lines }, bo.token);
    expect((await cancel()).statusCode).toBe(200);
    expect((await cancel()).statusCode).toBe(200);
    expect((await bo.buy(idTemporary, plainLines(lines))).json()).toEqual({ err: 'RESERVATION_NOT_FOUND' });

    // The lines ask for the whole batch of two, so this reservation succeeds only because the
    // cancellation gave both places back.
    const again = (await bo.reserve(lines)).json();
    expect((await bo.buy(again.idTemporary, plainLines(lines))).statusCode).toBe(200);
    // Once the reservation has become a sale, cancelling it is an error and no longer a harmless
    // repeat.
    const refused = await bo.s.post('/api/entrance/cancel', { event: show, paymentMethod: 'money', idTemporary: again.idTemporary, extraFields: BUYER, batches: lines }, bo.token);
    expect(refused.json()).toEqual({ err: 'RESERVATION_SOLD' });
  });
});
