/*
 * Tests how an organiser sets up events, batches and packages, from the date conversion underneath
 * to what the staff app and the box office then show. anEvent and aBatch build valid requests in
 * which a test changes only the fields it is about. The requests go to the create and update
 * routes, and the results are checked in the answer, in the tables through withDb and in the audit
 * log. Refusals are compared with their exact sentence and must leave the tables as they were. The
 * last test moves the clock across a sale period to check what can be sold at each moment.
 */
import { EventRecord, type AdminBatch, type AdminEventSetup, type BatchSetupFields, type EventSetupFields } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { localDateTime, zonedInstant } from '../src/admin/zonedTime.ts';
import { openDb } from '../src/db/connect.ts';
import { adminServer, ORGANIZERS, type AdminServer } from './adminFixture.ts';

const CREATE_EVENT = '/admin/api/events/create';
const UPDATE_EVENT = '/admin/api/events/update';
const CREATE_BATCH = '/admin/api/batches/create';
const UPDATE_BATCH = '/admin/api/batches/update';

/**
 * The defaults form an event that the routes accept, ending six hours after its start on the next
 * date. Fields given by the caller win because they are spread last.
 */
const anEvent = (fields: Partial<EventSetupFields> = {}): EventSetupFields => ({
  name: 'Noite de Estreia',
  local: 'Teatro Central',
  city: 'Uberlândia',
  address: { street: 'Av. Afonso Pena', number: '100' },
  timeZone: 'America/Sao_Paulo',
  startLocal: '2027-03-10T20:00',
  endLocal: '2027-03-11T02:00',
  emailSale: true,
  directSale: true,
  isSubscription: false,
  cashlessPayment: false,
  unitaryTicketWithoutQr: false,
  markedSeat: false,
  theaterMap: null,
  limitEntrancesByCPF: false,
  entrancesLimit: null,
  printName: null,
  showTheaterInformation: false,
  printProducerDataToEntrance: false,
  entranceProducerName: '',
  entranceProducerCMC: '',
  producerInformation: 'Produtora Ltda - CNPJ 00.000.000/0001-00',
  classificationText: '16 anos',
  ...fields,
});

/**
 * The default end of sale lies in 2027. Tests that sell on the 2030 clock have to replace it, or
 * the batch would already be closed.
 */
const aBatch = (fields: Partial<BatchSetupFields> = {}): BatchSetupFields => ({
  title: 'Inteira',
  description: '',
  price: 80,
  quantity: 100,
  endAtLocal: '2027-03-10T18:00',
  oneTicket: false,
  package: null,
  ...fields,
});

async function withDb<T>(a: AdminServer, work: (db: Awaited<ReturnType<typeof openDb>>) => Promise<T>): Promise<T> {
  const db = await openDb(a.s.dbUrl);
  try {
    // Awaited inside the try so that the connection is closed only after the work has ended, also
    // when the work throws.
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * The id is a second sort key for entries written at the same clock time. It gives them a
 * repeatable order, but not necessarily the order in which they were made.
 */
const audit = (a: AdminServer) =>
  withDb(a, (db) => db.kysely.selectFrom('audit_log').select(['action', 'target', 'details']).orderBy('created_at').orderBy('id').execute());

async function ownOrganizer() {
  const a = await adminServer();
  return { a, token: await a.loginAdmin(ORGANIZERS.own) };
}

describe('dates on the event\'s clock', () => {
  // The third row is the special one. São Paulo's clocks went from midnight straight to 01:00 that
  // night, so 00:30 did not exist. Read with the offset before the change it is 03:30 UTC, which
  // the new offset of -02:00 shows as 01:30.
  it.each([
    ['a date without summer time', '2027-03-10T20:00', 'America/Sao_Paulo', '2027-03-10T20:00:00-03:00'],
    ['a date of São Paulo\'s former summer time', '2018-12-10T20:00', 'America/Sao_Paulo', '2018-12-10T20:00:00-02:00'],
    ['the night summer time began there (the skipped hour moves on)', '2018-11-04T00:30', 'America/Sao_Paulo', '2018-11-04T01:30:00-02:00'],
    ['a zone east of Greenwich in summer', '2027-07-01T10:00', 'Europe/Lisbon', '2027-07-01T10:00:00+01:00'],
    ['a zone with half hours', '2027-01-15T09:15', 'Asia/Kolkata', '2027-01-15T09:15:00+05:30'],
  ])('stores %s with the offset of its zone', (_label, local, zone, stored) => {
    expect(zonedInstant(local, zone)).toBe(stored);
    expect(Date.parse(stored)).toBe(Date.parse(zonedInstant(local, zone)));
  });

  it('reads an instant stored in UTC on the event\'s clock', () => {
    // The offset is applied before the text is cut to minutes: 23:00 UTC less three hours is 20:00
    // in São Paulo.
    expect(localDateTime('2026-12-31T23:00:00.000Z', 'America/Sao_Paulo')).toBe('2026-12-31T20:00');
    expect(localDateTime('2018-12-10T20:00:00-02:00', 'America/Sao_Paulo')).toBe('2018-12-10T20:00');
  });
});

describe('creating and changing an event', () => {
  // The token is made by a function because a login needs the server that each test starts.
  it.each([
    ['without a token', async () => undefined, 401, 'INVALID_TOKEN'],
    ['with a staff token', (a: AdminServer) => a.s.loginVuvav('vendas@example.com'), 403, 'PERMISSION_DENIED'],
    ['with a point-of-sale token', (a: AdminServer) => a.s.loginPos('bilheteria'), 403, 'PERMISSION_DENIED'],
  ])('refuses a new event %s', async (_label, tokenOf, status, code) => {
    const a = await adminServer();
    const res = await a.s.post(CREATE_EVENT, anEvent(), await tokenOf(a));
    expect([res.statusCode, res.json()]).toEqual([status, { err: code }]);
    // The fixture has two events, the show and the other organiser's, so a length of 2 means that
    // nothing was added.
    expect(await withDb(a, (db) => db.kysely.selectFrom('event').select('id').execute())).toHaveLength(2);
  });

  it('stores a new event with its offset, owned by the organiser, after the other events, audited', async () => {
    const { a, token } = await ownOrganizer();
    const res = await a.s.post(CREATE_EVENT, anEvent(), token);
    expect(res.statusCode).toBe(200);
    const created = res.json<AdminEventSetup>();
    // The answer carries each date twice: with its offset, as stored, and as the local text that
    // the form sent.
    expect(created).toMatchObject({ startDate: '2027-03-10T20:00:00-03:00', endDate: '2027-03-11T02:00:00-03:00', startLocal: '2027-03-10T20:00', batches: [] });

    const listed = (await a.s.get('/admin/api/events', token)).json<{ _id: string; startDate: string }[]>();
    // Only the organiser's own events are listed, in their stored order, so the new one follows
    // the show and the other organiser's event is missing.
    expect(listed.map((e) => e._id)).toEqual([a.show, created._id]);
    // Joined with organizer_event because ownership is a row of its own there. If the link were
    // missing, the query would find nothing and throw.
    const row = await withDb(a, (db) =>
      db.kysely.selectFrom('event as e').innerJoin('organizer_event as oe', 'oe.event_id', 'e.id')
        .select(['e.owner', 'e.time_zone', 'e.start_date', 'e.end_date', 'e.position', 'oe.organizer_id'])
        .where('e.id', '=', created._id).executeTakeFirstOrThrow(),
    );
    // The position is counted over the events of all organisers, so the highest one is looked up
    // without a filter on the owner.
    const highest = await withDb(a, (db) => db.kysely.selectFrom('event').select('position').where('id', '!=', created._id).orderBy('position', 'desc').executeTakeFirstOrThrow());
    expect(row).toEqual({
      owner: 'Produtora', time_zone: 'America/Sao_Paulo', start_date: '2027-03-10T20:00:00-03:00', end_date: '2027-03-11T02:00:00-03:00',
      position: highest.position + 1, organizer_id: 'ad0000000000000000000001',
    });
    expect(await audit(a)).toEqual([expect.objectContaining({ action: 'event.create', target: created._id })]);
    // The details of a creation hold the stored columns, with the offset already in the date,
    // rather than the form's fields.
    expect(JSON.parse((await audit(a))[0].details)).toMatchObject({ name: 'Noite de Estreia', start_date: '2027-03-10T20:00:00-03:00' });

    // another organiser does not see it
    const other = await a.s.get(`/admin/api/events/${created._id}/setup`, await a.loginAdmin(ORGANIZERS.other));
    expect([other.statusCode, other.json()]).toEqual([404, { err: 'NOT_FOUND' }]);
  });

  it('reads the fields that may be null as null when the form leaves them out', async () => {
    const { a, token } = await ownOrganizer();
    // Taking these fields out leaves the keys missing from the request, which is a different case
    // from sending them as null.
    const { endLocal: _e, theaterMap: _t, entrancesLimit: _l, printName: _p, classificationText: _c, ...sent } = anEvent();
    const created = await a.s.post(CREATE_EVENT, sent, token);
    expect(created.json<AdminEventSetup>()).toMatchObject({ endDate: null, endLocal: null, theaterMap: null, entrancesLimit: null, printName: null, classificationText: null });
    const { endAtLocal: _a, package: _k, ...batch } = aBatch();
    const plain = await a.s.post(CREATE_BATCH, { event: a.show, ...batch }, token);
    // No start of sale was removed above because aBatch never sets one; it comes back as null all
    // the same.
    expect(plain.json<AdminBatch>()).toMatchObject({ saleStartsAt: null, saleStartsAtLocal: null, endAt: null, package: null });
  });

  it('shows a created event in the staff app of a member given permissions on it, as the app\'s event record', async () => {
    const { a, token } = await ownOrganizer();
    const created = (await a.s.post(CREATE_EVENT, anEvent({ cashlessPayment: true }), token)).json<AdminEventSetup>();
    // The permission row is written directly to the table, with 1 and 0 for the flags that the
    // app's record below shows as true and false.
    await withDb(a, (db) =>
      db.kysely.insertInto('event_staff').values({ event_id: created._id, vuvav_id: a.seller, position: 0, bar_qr: 1, ticket_seller: 1, entry_qr: 0 }).execute(),
    );
    const me = await a.s.get('/api/vuvav/me', await a.s.loginVuvav('vendas@example.com'));
    const events = me.json<{ events: EventRecord[] }>().events;
    expect(events.map((e) => e._id)).toEqual([a.show, created._id]);
    const record = events[1];
    expect(record).toMatchObject({
      name: 'Noite de Estreia', startDate: '2027-03-10T20:00:00-03:00', owner: 'Produtora', cashlessPayment: true,
      address: { street: 'Av. Afonso Pena', number: '100' }, classificationText: '16 anos',
      staffs: [{ vuvav: a.seller, permissions: { barQR: true, ticketSeller: true, entryQR: false }, entryBatches: [] }],
    });
    // the app's record keeps exactly its fields, for new events and old alike
    for (const e of events) expect(Object.keys(e).sort()).toEqual(Object.keys(EventRecord.properties).sort());
  });

  it('updates an event, auditing only what changed, and reads old events on their zone\'s clock', async () => {
    const { a, token } = await ownOrganizer();
    const before = (await a.s.get(`/admin/api/events/${a.show}/setup`, token)).json<AdminEventSetup>();
    expect(before.timeZone).toBe('America/Sao_Paulo');
    // The old event's local time is not compared with a fixed text but with the conversion of its
    // stored date, so it holds whatever the form of that date.
    expect(before.startLocal).toBe(localDateTime(before.startDate, 'America/Sao_Paulo'));
    expect(before.batches.map((b) => b.title)).toEqual(['Pista', 'Camarote']);

    // the fixture's event has no city yet: the form asks for one
    const { _id, startDate: _s, endDate: _e, batches: _b, ...stored } = before;
    const fields = { ...stored, city: 'Uberlândia' };
    // The same request is sent twice. The first changes the city and the second changes nothing,
    // so together they leave one audit entry.
    for (const _twice of [1, 2]) {
      const saved = await a.s.post(UPDATE_EVENT, { event: a.show, ...fields }, token);
      expect([saved.statusCode, saved.json<AdminEventSetup>().city]).toEqual([200, 'Uberlândia']);
      // Puts the next change at a later time, which keeps the audit entries in the order they are
      // checked in.
      a.clock.advance(1000);
    }
    const changed = await a.s.post(UPDATE_EVENT, { event: a.show, ...fields, markedSeat: true, theaterMap: 'teatroOlvenhal', endLocal: '2030-06-16T04:00' }, token);
    expect(changed.json<AdminEventSetup>()).toMatchObject({ markedSeat: true, theaterMap: 'teatroOlvenhal', endDate: '2030-06-16T04:00:00-03:00' });
    // Three updates give two entries. The changes are named by column and show stored values, so
    // the switch for marked seats goes from 0 to 1 and the end date has its offset.
    expect((await audit(a)).map((r) => [r.action, r.target, JSON.parse(r.details)])).toEqual([
      ['event.update', a.show, { changes: { city: { from: '', to: 'Uberlândia' } } }],
      ['event.update', a.show, { changes: { end_date: { from: null, to: '2030-06-16T04:00:00-03:00' }, marked_seat: { from: 0, to: 1 }, theater_map: { from: null, to: 'teatroOlvenhal' } } }],
    ]);
  });

  // These are rules between fields or beyond their format, answered with a sentence for the
  // organiser. The CPF row works because anEvent leaves entrancesLimit at null.
  it.each<[string, Partial<EventSetupFields>, string]>([
    ['an end before the start', { endLocal: '2027-03-10T19:00' }, 'O término do evento deve ser depois do início.'],
    ['a zone that does not exist', { timeZone: 'America/Atlantida' }, 'Fuso horário desconhecido: America/Atlantida.'],
    ['marked seats without a map', { markedSeat: true }, 'Escolha o mapa de assentos de um evento com lugar marcado.'],
    ['a CPF limit without a count', { limitEntrancesByCPF: true }, 'Informe quantos ingressos cada CPF pode ter.'],
  ])('refuses %s with a sentence, storing nothing', async (_label, fields, message) => {
    const { a, token } = await ownOrganizer();
    // Both routes must apply the same rules, so each row is sent as a new event and as a change to
    // the show.
    for (const [url, body] of [[CREATE_EVENT, anEvent(fields)], [UPDATE_EVENT, { event: a.show, ...anEvent(fields) }]] as const) {
      const res = await a.s.post(url, body, token);
      // The address of the route stands on both sides so that a failure tells creating from
      // updating.
      expect([url, res.statusCode, res.json()]).toEqual([url, 400, { err: 'INVALID_REQUEST', message }]);
    }
    expect((await a.s.get('/admin/api/events', token)).json()).toHaveLength(1);
    expect(await audit(a)).toEqual([]);
  });

  // Here the value itself has the wrong form, and only the error code is checked, as no sentence
  // is promised for these cases.
  it.each<[string, Record<string, unknown>]>([
    ['a blank name', { name: '  ' }],
    ['a start that is no date', { startLocal: '10/03/2027 20:00' }],
    ['a seat map the box office cannot draw', { markedSeat: true, theaterMap: 'estadio' }],
  ])('refuses %s by the contract', async (_label, fields) => {
    const { a, token } = await ownOrganizer();
    const res = await a.s.post(CREATE_EVENT, { ...anEvent(), ...fields }, token);
    expect([res.statusCode, res.json().err]).toEqual([400, 'INVALID_REQUEST']);
  });
});

describe('batches and packages', () => {
  async function withBatches() {
    const { a, token } = await ownOrganizer();
    const post = (url: string, body: object) => a.s.post(url, body, token);
    return { a, token, post };
  }

  it('adds a batch and a package of the event\'s batches, listed in order, dates with the event\'s offset', async () => {
    const { a, token, post } = await withBatches();
    // The sale starts in February 2027 and ends at the default of aBatch, 18:00 on 10 March, and
    // both dates come back with São Paulo's offset.
    const inteira = await post(CREATE_BATCH, { event: a.show, ...aBatch({ saleStartsAtLocal: '2027-02-01T10:00' }) });
    expect(inteira.json<AdminBatch>()).toMatchObject({
      title: 'Inteira', price: 80, qtdBuyed: 0, saleStartsAt: '2027-02-01T10:00:00-03:00', saleStartsAtLocal: '2027-02-01T10:00',
      endAt: '2027-03-10T18:00:00-03:00', endAtLocal: '2027-03-10T18:00', package: null,
    });
    // A package has a price of its own beside the batch's price, which is 0 here. The 150.5 is
    // stored in cents, as 15050, which the audit check below confirms.
    const pkg = await post(CREATE_BATCH, {
      event: a.show,
      ...aBatch({ title: 'Passaporte', price: 0, oneTicket: false, endAtLocal: null, package: { price: 150.5, members: [a.pista, a.camarote] } }),
    });
    expect(pkg.statusCode).toBe(200);

    const setup = (await a.s.get(`/admin/api/events/${a.show}/setup`, token)).json<AdminEventSetup>();
    // New batches go to the end of the list, so the two created here follow the fixture's Pista
    // and Camarote.
    expect(setup.batches.map((b) => [b.title, b.package])).toEqual([
      ['Pista', null], ['Camarote', null], ['Inteira', null], ['Passaporte', { price: 150.5, members: [a.pista, a.camarote] }],
    ]);
    // the box office sells them as the app knows batches
    const box = await a.s.get(`/api/pointofsale/event/${a.show}/batches`, await a.s.loginPos('bilheteria'));
    const sold = box.json<{ _id: string }[]>().find((b) => b._id === pkg.json<AdminBatch>()._id);
    // The box office has its own shape for a package: the members stand under batch, not members,
    // and a separate flag marks it.
    expect(sold).toMatchObject({ isPackage: true, package: { price: 150.5, batch: [a.pista, a.camarote] } });
    expect((await audit(a)).map((r) => r.action)).toEqual(['batch.create', 'batch.create']);
    // Found by target and not by place in the list, because both creations may carry the same
    // clock time and then sort by id.
    const batchEntry = (await audit(a)).find((r) => r.target === inteira.json<AdminBatch>()._id);
    expect(JSON.parse(batchEntry?.details ?? '{}')).toMatchObject({ sale_starts_at: '2027-02-01T10:00:00-03:00', end_at: '2027-03-10T18:00:00-03:00' });
    const packageEntry = (await audit(a)).find((r) => r.target === pkg.json<AdminBatch>()._id);
    expect(JSON.parse(packageEntry?.details ?? '{}')).toMatchObject({ event: a.show, is_package: 1, package_price_cents: 15050, members: [a.pista, a.camarote] });
  });

  it('changes a batch with sales down to what is sold, never below, auditing what changed', async () => {
    const { a, post } = await withBatches();
    // The count of sold tickets is set directly, since only the number matters to the rule under
    // test.
    await withDb(a, (db) => db.kysely.updateTable('batch').set({ qtd_buyed: 3 }).where('id', '=', a.pista).execute());
    // These values repeat what the fixture's Pista already has. Any that differed would turn up as
    // an extra change in the audit entry.
    const pista = aBatch({ title: 'Pista', price: 50, endAtLocal: null });

    // With 3 sold, a quantity of 2 is refused and 3 is still accepted: the limit is the sold count
    // itself.
    const below = await post(UPDATE_BATCH, { event: a.show, batch: a.pista, ...pista, quantity: 2 });
    expect([below.statusCode, below.json()]).toEqual([400, { err: 'INVALID_REQUEST', message: 'A quantidade não pode ficar abaixo dos 3 já vendidos ou reservados.' }]);
    const atSold = await post(UPDATE_BATCH, { event: a.show, batch: a.pista, ...pista, quantity: 3, price: 55, saleStartsAtLocal: '2030-06-01T09:30' });
    expect(atSold.json<AdminBatch>()).toMatchObject({ quantity: 3, qtdBuyed: 3, price: 55, saleStartsAt: '2030-06-01T09:30:00-03:00' });

    const [entry] = await audit(a);
    // Only the accepted update is logged. The price is kept in cents, so 50 to 55 reads as 5000 to
    // 5500.
    expect([entry.action, entry.target, JSON.parse(entry.details).changes]).toEqual(['batch.update', a.pista, {
      price_cents: { from: 5000, to: 5500 },
      quantity: { from: expect.any(Number), to: 3 },
      sale_starts_at: { from: null, to: '2030-06-01T09:30:00-03:00' },
    }]);
    // The batch's entrance rows agree with its new quantity, three of each.
    const entrances = await withDb(a, (db) => db.kysely.selectFrom('entrance').select('id').where('batch_id', '=', a.pista).execute());
    expect(entrances).toHaveLength(3);
  });

  // Each call is a function of the server, as the ids are known only once it runs. The two rows
  // about dates use the default end, 18:00 on 10 March 2027: a start at that same minute is
  // refused just like one on the following morning.
  it.each<[string, (a: AdminServer) => { url: string; body: object }, string]>([
    ['a member from another event', (a) => ({ url: CREATE_BATCH, body: { event: a.show, ...aBatch({ package: { price: 10, members: [a.pista, OTHER_BATCH] } }) } }), 'Os lotes de um pacote devem ser lotes deste evento.'],
    ['a member that does not exist', (a) => ({ url: CREATE_BATCH, body: { event: a.show, ...aBatch({ package: { price: 10, members: ['ffffffffffffffffffffffff'] } }) } }), 'Os lotes de um pacote devem ser lotes deste evento.'],
    ['a package in itself', (a) => ({ url: UPDATE_BATCH, body: { event: a.show, batch: a.pista, ...aBatch({ package: { price: 10, members: [a.pista] } }) } }), 'Um pacote não pode conter a si mesmo.'],
    ['a single ticket that is no package', (a) => ({ url: CREATE_BATCH, body: { event: a.show, ...aBatch({ oneTicket: true }) } }), 'Só um pacote pode ser impresso como ingresso único.'],
    ['a sale that ends when it starts', (a) => ({ url: CREATE_BATCH, body: { event: a.show, ...aBatch({ saleStartsAtLocal: '2027-03-10T18:00' }) } }), 'O fim das vendas deve ser depois do início.'],
    ['a sale that ends before it starts', (a) => ({ url: UPDATE_BATCH, body: { event: a.show, batch: a.pista, ...aBatch({ saleStartsAtLocal: '2027-03-11T09:00' }) } }), 'O fim das vendas deve ser depois do início.'],
    ['a batch with sales turned into a package', (a) => ({ url: UPDATE_BATCH, body: { event: a.show, batch: a.pista, ...aBatch({ package: { price: 10, members: [a.camarote] } }) } }), 'Um lote com vendas não pode virar pacote, nem um pacote com vendas virar lote.'],
  ])('refuses %s, storing nothing', async (_label, call, message) => {
    const { a, post } = await withBatches();
    await withDb(a, async (db) => {
      // One sale on Pista is what the last row needs. It also shows an order of checks: Pista as a
      // package of itself breaks the rule on sold batches too, yet the answer is the sentence
      // about containing itself.
      await db.kysely.updateTable('batch').set({ qtd_buyed: 1 }).where('id', '=', a.pista).execute();
      // A real batch, but under the other organiser's event, so the first row is refused for where
      // the member belongs and not for being unknown.
      await db.kysely.insertInto('batch').values({
        id: OTHER_BATCH, event_id: a.other, position: 99, title: 'Alheio', description: '', price_cents: 100, is_package: 0,
        package_price_cents: null, one_ticket: 0, end_at: null, quantity: 10, qtd_buyed: 0,
      }).execute();
    });
    // Read after the setup above and before the call, so any difference later comes from the
    // refused request.
    const batchesBefore = await withDb(a, (db) => db.kysely.selectFrom('batch').selectAll().orderBy('id').execute());
    const { url, body } = call(a);
    const res = await post(url, body);
    expect([res.statusCode, res.json()]).toEqual([400, { err: 'INVALID_REQUEST', message }]);
    // The batches, the package members and the log are each checked, because a package is stored
    // in more than one table and a refusal must leave nothing in any of them.
    expect(await withDb(a, (db) => db.kysely.selectFrom('batch').selectAll().orderBy('id').execute())).toEqual(batchesBefore);
    expect(await withDb(a, (db) => db.kysely.selectFrom('batch_package_member').selectAll().execute())).toEqual([]);
    expect(await audit(a)).toEqual([]);
  });

  it('refuses a package inside a package, and a member turned into a package', async () => {
    const { a, post } = await withBatches();
    // This package serves both checks: it is the package that may not be put into another, and it
    // makes Pista a member.
    const pkg = (await post(CREATE_BATCH, { event: a.show, ...aBatch({ package: { price: 10, members: [a.pista] } }) })).json<AdminBatch>();
    const nested = await post(CREATE_BATCH, { event: a.show, ...aBatch({ package: { price: 10, members: [pkg._id] } }) });
    expect(nested.json()).toEqual({ err: 'INVALID_REQUEST', message: 'Um pacote não pode conter outro pacote.' });
    // Pista has no sales in this test, so being a member is the reason for the refusal. Letting it
    // through would put a package inside a package from the other side.
    const member = await post(UPDATE_BATCH, { event: a.show, batch: a.pista, ...aBatch({ package: { price: 10, members: [a.camarote] } }) });
    expect(member.json()).toEqual({ err: 'INVALID_REQUEST', message: 'Este lote faz parte de um pacote e não pode virar pacote.' });
  });

  it('keeps an organiser to their own events\' batches', async () => {
    const { a, token, post } = await withBatches();
    const otherToken = await a.loginAdmin(ORGANIZERS.other);
    // Created with the other organiser's own token, so that the batch named below really exists
    // and the 404 is due to its owner.
    const theirs = await a.s.post(CREATE_BATCH, { event: a.other, ...aBatch() }, otherToken);
    const otherBatch = theirs.json<AdminBatch>()._id;
    // The third request passes the check on the event, which is the organiser's own. It is refused
    // because the batch does not belong to the event named with it.
    for (const [url, body] of [
      [CREATE_BATCH, { event: a.other, ...aBatch() }],
      [UPDATE_BATCH, { event: a.other, batch: otherBatch, ...aBatch() }],
      // their batch named under the organiser's own event
      [UPDATE_BATCH, { event: a.show, batch: otherBatch, ...aBatch() }],
      [UPDATE_EVENT, { event: a.other, ...anEvent() }],
    ] as const) {
      const res = await post(url, body);
      expect([url, res.statusCode, res.json()]).toEqual([url, 404, { err: 'NOT_FOUND' }]);
    }
    const setup = await a.s.get(`/admin/api/events/${a.other}/setup`, token);
    expect([setup.statusCode, setup.json()]).toEqual([404, { err: 'NOT_FOUND' }]);
    // The log is read for both organisers, so the single entry is the other organiser's creation
    // above and the refused requests added none.
    expect((await audit(a)).map((r) => r.action)).toEqual(['batch.create']);
  });
});

/**
 * Used by the table of refusals further up. That works because the rows only read it inside
 * functions, which run after the whole module has loaded.
 */
const OTHER_BATCH = 'bb0000000000000000000099';

describe('the sale period at the box office', () => {
  // Pista sells from 10:00 on the 16th to 10:00 on the 17th in São Paulo (13:00 UTC): stored with the
  // offset, so the text of the date sorts differently from its instant for the three hours between.
  const START = Date.parse('2030-06-16T13:00:00.000Z');
  // Ten in the morning at -03:00 is 13:00 in UTC, exactly a day after the start.
  const END = Date.parse('2030-06-17T13:00:00.000Z');
  const MINUTE = 60_000;

  it('lists and holds a batch only from its start until its end, and a package only while all its members sell', async () => {
    const { a, token } = await ownOrganizer();
    // Replaces the default end of aBatch, which lies years before the moments tested here.
    const period = { saleStartsAtLocal: '2030-06-16T10:00', endAtLocal: '2030-06-17T10:00' };
    const saved = await a.s.post(UPDATE_BATCH, { event: a.show, batch: a.pista, ...aBatch({ title: 'Pista', price: 50, ...period }) }, token);
    expect(saved.json<AdminBatch>()).toMatchObject({ saleStartsAt: '2030-06-16T10:00:00-03:00', endAt: '2030-06-17T10:00:00-03:00' });
    // The package gets no start or end of its own, so whether it can be sold depends on its
    // members alone.
    const pkg = (await a.s.post(CREATE_BATCH, {
      event: a.show, ...aBatch({ title: 'Passaporte', endAtLocal: null, package: { price: 150, members: [a.pista, a.camarote] } }),
    }, token)).json<AdminBatch>()._id;

    // a point-of-sale session lasts a day, less than the clock moves through: signed in at each moment
    let pos = '';
    const sale = { event: a.show, paymentMethod: '', idTemporary: '', extraFields: { name: '', cpf: '', phone: '', email: '' } };
    // Reads pos at the time of the call, so signing in again in the loop is enough to give later
    // requests the new token.
    const reserve = (batches: object[]) => a.s.post('/api/entrance/reserve', { ...sale, batches }, pos);
    const listed = async () => (await a.s.get(`/api/pointofsale/event/${a.show}/batches`, pos)).json<{ title: string }[]>().map((b) => b.title);
    // Buying a package means reserving one entrance from each member batch, with the package's id
    // on both lines.
    const passaporte = [{ _id: a.pista, qtd: 1, package: pkg }, { _id: a.camarote, qtd: 1, package: pkg }];

    // The moments must stand in ascending order, since the clock is moved on from one to the next.
    // Together they fix the edges: the start itself is on sale and the end itself is not.
    const moments: [string, number, string[]][] = [
      ['before the start', START - 20 * 60 * MINUTE, ['Camarote']],
      ['a minute before the start, when its text already sorts before now', START - MINUTE, ['Camarote']],
      ['at the start', START, ['Pista', 'Camarote', 'Passaporte']],
      ['a minute before the end, when its text already sorts before now', END - MINUTE, ['Pista', 'Camarote', 'Passaporte']],
      ['at the end', END, ['Camarote']],
    ];
    for (const [moment, at, titles] of moments) {
      a.clock.advance(at - a.clock.now());
      pos = await a.s.loginPos('bilheteria');
      const onSale = titles.includes('Pista');
      const pista = await reserve([{ _id: a.pista, qtd: 1 }]);
      const both = await reserve(passaporte);
      // A reservation that succeeds has no err in its answer, hence undefined. The package is
      // refused together with Pista even though Camarote, its other member, still sells.
      const refused = onSale ? undefined : 'NOT_ENOUGH_TICKETS';
      // The moment's label is part of both arrays so that a failure names the point in time.
      expect([moment, await listed(), pista.json().err, both.json().err]).toEqual([moment, titles, refused, refused]);
      if (onSale) {
        // Completes the hold made on Pista just above, by its idTemporary. This shows that the
        // sale itself, and not only the reservation, goes through at the start and up to the last
        // minute.
        const bought = await a.s.post('/api/entrance/new', {
          ...sale, paymentMethod: 'money', idTemporary: pista.json().idTemporary, seatEntrances: [],
          batches: [{ _id: a.pista, qtd: 1, title: 'Pista', description: '', price: 50 }],
        }, pos);
        expect([moment, bought.statusCode]).toEqual([moment, 200]);
      }
    }
    // outside the period the other batches still sell
    expect((await reserve([{ _id: a.camarote, qtd: 1 }])).statusCode).toBe(200);
  });
});
