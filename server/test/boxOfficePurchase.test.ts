/*
 * Drives the box office purchase routes through HTTP and checks the answers against what other
 * routes or the database then report. A test fills a fixture, builds it, starts a box office on
 * it, reserves quantities and passes the returned idTemporary to a purchase. The reservation has
 * to come first, because the purchase is checked against the quantities and the point of sale
 * behind that id. Printing, e-mail and registration share this path and differ in the route and in
 * what comes back. The sales history tests skip it and write finished sales straight into the
 * fixture.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { BUYER, boxOffice, boxOfficeFixture, plainLines } from './boxOfficeFixture.ts';

/**
 * Prepares an event with marked seats and one batch, plus a door user with the entryQR permission,
 * so a test can sell a seat and then look the entrance up as staff. The fixture is returned
 * unbuilt, which lets a test add tickets or holds before it calls f.build().
 */
function seated() {
  const { f, show, batchIds, pos } = boxOfficeFixture([{ title: 'Plateia', price: 80 }], {
    markedSeat: true,
    theaterMap: 'teatroUberlandia',
    classificationText: 'Livre',
  });
  const staff = f.staff('porta@example.com');
  f.allow(show, staff, { entryQR: true });
  return { f, show, batch: batchIds[0], pos };
}

/**
 * Ties every chosen seat to the same batch: ['A3', 'A4'] becomes two entries with one seat each,
 * matching a line of qtd 2. An empty list gives an empty seatEntrances.
 */
const seatsFor = (batch: string, seats: string[]) => ({ seatEntrances: seats.map((selectedSeat) => ({ batch: { _id: batch }, selectedSeat })) });

describe('purchase in print mode', () => {
  it('answers one record per ticket with its seat, and the door finds each entrance', async () => {
    const { f, show, batch } = seated();
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batch, qtd: 2 }];
    const { idTemporary } = (await bo.reserve(lines)).json();
    const res = await bo.buy(idTemporary, plainLines(lines), seatsFor(batch, ['A3', 'A4']));
    expect(res.statusCode).toBe(200);
    const { codes } = res.json();
    expect(codes).toHaveLength(2);
    expect(codes[0]).toEqual({
      code: expect.stringMatching(/^sha1\$[0-9a-f]{40}$/),
      groupSale: '1',
      entranceId: 1,
      event: { name: expect.any(String), local: 'Teatro', city: 'Uberlândia', date: '2030-06-15T21:30:00.000Z' },
      batchName: 'Plateia',
      price: 80,
      isPackage: false,
      packageTotalPrice: 80,
      seat: 'A3',
      classificationText: 'Livre',
    });
    expect(codes[1]).toMatchObject({ entranceId: 2, seat: 'A4', groupSale: '1' });

    const door = await bo.s.loginVuvav('porta@example.com');
    // The search takes the bare 40 hex digits, so the sha1$ prefix of the printed code is cut off
    // first. Looking up the second code and getting A4 shows that seats are assigned to codes in
    // the order they were sent.
    const found = await bo.s.post('/api/entrance/search', { code: codes[1].code.slice('sha1$'.length), event: show }, door);
    expect(found.json().entrance).toMatchObject({ validated: false, batchInformation: { seat: 'A4', title: 'Plateia', price: 80 } });
    expect((await bo.s.get(`/api/entrance/unavailable/seats?event=${show}`, bo.token)).json()).toEqual({ seats: ['A3', 'A4'] });
    expect((await bo.s.get(`/api/pointofsale/event/${show}/batches`, bo.token)).json()[0]).toMatchObject({ qtdBuyed: 2 });
  });

  it('answers a repeat for the same reservation with the same codes, whatever the lines carry', async () => {
    const { f, show, batch } = seated();
    const bo = await boxOffice(f.build(), show);
    const { idTemporary } = (await bo.reserve([{ _id: batch, qtd: 1 }])).json();
    const first = await bo.buy(idTemporary, plainLines([{ _id: batch, qtd: 1 }]), seatsFor(batch, ['B1']));
    // The repeat differs in seat and payment method on purpose. Getting the first answer back,
    // with one sale in the history, shows that the reservation id alone decides what counts as a
    // repeat.
    const repeat = await bo.buy(idTemporary, plainLines([{ _id: batch, qtd: 1 }]), { ...seatsFor(batch, ['B2']), paymentMethod: 'credit' });
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());
    expect((await bo.s.get('/api/pointofsale/sales?page=1', bo.token)).json().sales).toHaveLength(1);
  });

  // Both rows take seat C7 before the server starts, once through a finished ticket and once
  // through a hold that is still running. The purchase has to treat the two alike.
  it.each([
    ['sold', (f: ReturnType<typeof seated>) => f.f.ticket(f.batch, { seat: 'C7' })],
    [
      'held by another sale',
      (f: ReturnType<typeof seated>) =>
        f.f.hold({ pointOfSale: f.pos, event: f.show, expiresAt: '2030-06-15T20:30:00.000Z', seats: ['C7'] }),
    ],
  ])('refuses the whole purchase when one seat is %s, and creates nothing', async (_label, taken) => {
    const fixture = seated();
    taken(fixture);
    const { f, show, batch } = fixture;
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batch, qtd: 2 }];
    const { idTemporary } = (await bo.reserve(lines)).json();
    // C6 is free and C7 is taken, so a purchase that stored seats one by one would leave C6
    // behind. The seat list below must therefore still show C7 alone.
    const refused = await bo.buy(idTemporary, plainLines(lines), seatsFor(batch, ['C6', 'C7']));
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ err: 'SEAT_NOT_AVAILABLE' });
    expect((await bo.s.get(`/api/entrance/unavailable/seats?event=${show}`, bo.token)).json()).toEqual({ seats: ['C7'] });
    // The hold goes on: new seats can be chosen for the same reservation.
    expect((await bo.buy(idTemporary, plainLines(lines), seatsFor(batch, ['C6', 'C8']))).statusCode).toBe(200);
  });

  // The rows carry no batch id, because it exists only once the fixture has run; the test body
  // merges it in. In the second row the quantity matches the reservation, which leaves the doubled
  // seat as the reason for the refusal.
  it.each([
    ['more than the reservation holds', [{ qtd: 3 }], []],
    ['the same seat twice', [{ qtd: 2 }], ['D1', 'D1']],
  ])('refuses %s', async (_label, lineQtd, seats) => {
    const { f, show, batch } = seated();
    const bo = await boxOffice(f.build(), show);
    const { idTemporary } = (await bo.reserve([{ _id: batch, qtd: 2 }])).json();
    const res = await bo.buy(idTemporary, plainLines(lineQtd.map((l) => ({ _id: batch, ...l }))), seatsFor(batch, seats));
    expect(res.json()).toEqual({ err: 'INVALID_REQUEST' });
  });

  it('refuses a reservation that ran out, or one of another point of sale', async () => {
    const { f, show, batch } = seated();
    const bo = await boxOffice(f.build(), show, 60_000);
    const lines = [{ _id: batch, qtd: 1 }];
    const mine = (await bo.reserve(lines)).json().idTemporary;
    const other = await bo.s.loginPos('outra');
    // This runs while the hold is still valid, so the refusal comes from the wrong point of sale
    // and not from the time limit. The answer is the same as for an expired id.
    expect((await bo.buy(mine, plainLines(lines), {}, '/api/entrance/new', other)).json()).toEqual({ err: 'RESERVATION_NOT_FOUND' });
    // Moving the clock by exactly the reservation time is enough: a hold has already ended at its
    // last millisecond, not one later.
    bo.clock.advance(60_000);
    expect((await bo.buy(mine, plainLines(lines))).json()).toEqual({ err: 'RESERVATION_NOT_FOUND' });
  });
});

describe('packages', () => {
  it('prints a single-ticket package unit as one ticket valid at each of its events, and splits the price', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ title: 'Inteira', price: 40 }]);
    const [second, third] = [f.event({ name: 'Dia 2', local: 'Arena' }), f.event({ name: 'Dia 3', local: 'Praça' })];
    const members = [batchIds[0], f.batch(second), f.batch(third)];
    // The batch's own price of 1 differs from the package price of 100, so the expectations below
    // can tell which one is charged.
    const pack = f.batch(show, { title: 'Passaporte', price: 1, isPackage: true, oneTicket: true, package: { price: 100, batch: members } });
    const bo = await boxOffice(f.build(), show);
    // The first batch is reserved in two roles: one place on its own and two as a package member.
    // The package field keeps them apart. Together this holds 1 + 3 × 2 = 7 places.
    const reserved = [{ _id: batchIds[0], qtd: 1 }, ...members.map((_id) => ({ _id, qtd: 2, package: pack }))];
    const { idTemporary } = (await bo.reserve(reserved)).json();
    // Lines with the same oneTicketId form one package unit. Two units of three members plus the
    // single ticket make seven lines, which come back as three codes.
    const unit = (oneTicketId: number) => members.map((_id) => ({ _id, qtd: 1, title: 'Passaporte', description: '', price: 1, oneTicketId }));
    const lines = [{ _id: batchIds[0], qtd: 1, title: 'Inteira', description: '', price: 40 }, ...unit(1700000000001), ...unit(1700000000002)];
    const { codes } = (await bo.buy(idTemporary, lines)).json();

    expect(codes).toHaveLength(3);
    expect(codes[0]).toMatchObject({ isPackage: false, batchName: 'Inteira', price: 40 });
    // The answered oneTicketId is the entranceId of the printed ticket, not the number the lines
    // carried. Names and places of the member events are joined with ||| in member order, and qtd
    // tells how many there are.
    expect(codes[1]).toMatchObject({
      isPackage: true,
      oneTicketId: codes[1].entranceId,
      batchName: 'Passaporte',
      packageBatchFriendlyName: 'Passaporte',
      packageTotalPrice: 100,
      price: 100,
      event: { name: expect.stringMatching(/^Evento .+\|\|\|Dia 2\|\|\|Dia 3$/), local: 'Teatro|||Arena|||Praça', qtd: 3 },
    });
    expect(codes[2].code).not.toBe(codes[1].code);
    const [page] = (await bo.s.get('/api/pointofsale/sales?page=1', bo.token)).json().sales;
    // The total is 40 + 100 + 100 = 240, so the price of 1 on the package lines has no part in it.
    // qtd counts the three printed tickets, not the seven places.
    expect(page).toMatchObject({ total: 240, qtd: 3, paymentMethod: 'money' });
  });
});

describe('packages of one event', () => {
  it('sells a single-ticket package of two nights of the same event, the printed code entering once', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ title: 'Sexta' }, { title: 'Sábado' }]);
    const pack = f.batch(show, { title: 'Duas noites', price: 0, isPackage: true, oneTicket: true, package: { price: 90, batch: batchIds } });
    const bo = await boxOffice(f.build(), show);
    const { idTemporary } = (await bo.reserve(batchIds.map((_id) => ({ _id, qtd: 1, package: pack })))).json();
    const lines = batchIds.map((_id) => ({ _id, qtd: 1, title: 'Duas noites', description: '', price: 0, oneTicketId: 5 }));
    const res = await bo.buy(idTemporary, lines);
    expect(res.statusCode).toBe(200);
    // Two lines with one oneTicketId give a single code at the package price of 90. Here qtd is 2
    // although both members belong to the same event, so it counts members and not distinct
    // events.
    expect(res.json().codes).toEqual([expect.objectContaining({ price: 90, event: expect.objectContaining({ qtd: 2 }) })]);
  });
});

describe('e-mail and register modes', () => {
  it('writes the tickets of an e-mail sale to the outbox once, in plain text', async () => {
    const { f, show, batch } = seated();
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batch, qtd: 1 }];
    const { idTemporary } = (await bo.reserve(lines, { extraFields: BUYER })).json();
    const body = { ...seatsFor(batch, ['E5']), clientEmail: 'cliente@example.com', extraFields: BUYER };
    // Sending the identical purchase twice must succeed both times and still leave one mail, so a
    // retry by the desk does not mail the buyer again.
    for (let i = 0; i < 2; i++) {
      expect((await bo.buy(idTemporary, plainLines(lines), body, '/api/entrance/email/new')).statusCode).toBe(200);
    }
    // The outbox is read through a separate connection to the server's database. A null sent_at
    // means the mail is queued and has not gone out yet.
    const db = await openDb(bo.s.dbUrl);
    const mails = await db.kysely.selectFrom('outbox_mail').selectAll().execute();
    await db.close();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to_address: 'cliente@example.com', sent_at: null });
    // The code follows its label directly as 40 hex digits, so the mail carries it without the
    // sha1$ prefix.
    expect(mails[0].body).toMatch(/Poltrona: E5\nCódigo: [0-9a-f]{40}/);
  });

  // A line break inside an address could begin a further mail header, so such a value is refused
  // as a whole, just like a missing address.
  it.each([['a missing address', {}], ['an address with a line break', { clientEmail: 'a@b.com\nBcc: x@y.com' }]])(
    'refuses an e-mail sale with %s and sells nothing',
    async (_label, fields) => {
      const { f, show, batch } = seated();
      const bo = await boxOffice(f.build(), show);
      const { idTemporary } = (await bo.reserve([{ _id: batch, qtd: 1 }])).json();
      expect((await bo.buy(idTemporary, plainLines([{ _id: batch, qtd: 1 }]), fields, '/api/entrance/email/new')).json()).toEqual({ err: 'INVALID_REQUEST' });
      expect((await bo.s.get('/api/pointofsale/sales?page=1', bo.token)).json()).toEqual({ sales: [] });
    },
  );

  it('registers a direct sale whose entrances the desk finds by the buyer\'s CPF', async () => {
    const { f, show, batch } = seated();
    const bo = await boxOffice(f.build(), show);
    const { idTemporary } = (await bo.reserve([{ _id: batch, qtd: 1 }], { extraFields: BUYER })).json();
    const res = await bo.buy(idTemporary, plainLines([{ _id: batch, qtd: 1 }]), { ...seatsFor(batch, ['E6']), extraFields: BUYER, paymentMethod: 'debit' }, '/api/entrance/register/new');
    // Registering returns no codes, so the entrance has to be found through the buyer's data. The
    // search text is punctuated as a person would type it.
    expect(res.json()).toEqual({});
    const door = await bo.s.loginVuvav('porta@example.com');
    const found = await bo.s.post('/api/entrance/search/subscription', { searchText: '529.982.247-25', event: show }, door);
    expect(found.json().entrances).toHaveLength(1);
  });
});

describe('sales history', () => {
  it('pages through the point of sale\'s own sales newest first and opens one', async () => {
    const { f, show, batchIds, pos } = boxOfficeFixture([{ title: 'Pista', price: 25 }]);
    const other = f.pointOfSale('terceira', [show]);
    // Creates 23 sales one minute apart, from 10:00 to 10:22 on 1 June (month 5 counts from zero).
    // The last one gets sale number 23.
    for (let i = 0; i < 23; i++) {
      f.boxOfficeSale({ pointOfSale: pos, event: show, createdAt: new Date(Date.UTC(2030, 5, 1, 10, i)).toISOString(), entrances: [{ batch: batchIds[0] }] });
    }
    // This sale is the newest of all but belongs to another point of sale. If the history did not
    // filter by seller, it would be the first entry of page 1.
    f.boxOfficeSale({ pointOfSale: other, event: show, createdAt: '2030-06-02T10:00:00.000Z', paymentMethod: 'credit', entrances: [{ batch: batchIds[0], seat: 'A1' }] });
    const bo = await boxOffice(f.build(), show);
    const page = async (n: number) => (await bo.s.get(`/api/pointofsale/sales?page=${n}`, bo.token)).json().sales;
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    // Pages hold 20 sales, so 23 split into 20 and 3, and a page past the end is an empty list
    // instead of an error.
    expect([first.length, second.length, third.length]).toEqual([20, 3, 0]);
    expect(first[0]).toEqual({ eventName: expect.any(String), groupSale: '23', entranceBuyTime: '2030-06-01T10:22:00.000Z', total: 25, qtd: 1, paymentMethod: 'money' });
    expect(second[2].groupSale).toBe('1');

    const detail = await bo.s.get('/api/pointofsale/sales/23', bo.token);
    expect(detail.json()).toEqual([expect.objectContaining({ createdAt: '2030-06-01T10:22:00.000Z', batchInformation: expect.objectContaining({ title: 'Pista', price: 25 }) })]);
    // Number 24 is the other seller's sale, and asking for it is answered as not found.
    expect((await bo.s.get('/api/pointofsale/sales/24', bo.token)).json()).toEqual({ err: 'NOT_FOUND' });
  });
});
