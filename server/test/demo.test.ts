/*
 * Checks the demo data through the HTTP API: who can sign in, what each account may read and how
 * sample tickets and subscriptions answer. One database and one app are created before the tests
 * and shared by all of them, so the order of the tests matters wherever a purchase changes stock.
 * Staff requests go through token and post, which sign in once per account, while box office
 * requests sign in separately. The last group buys packages spanning two events and compares the
 * printed tickets with the stored batches.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDb } from '../src/db/connect.ts';
import { createTestDb, type TestDb } from './helpers.ts';

// The demo data as server/README.md documents it: logins, events and ticket codes.

const DOOR = '64f1a2b3c4d5e6f7a8b9c001';
const CASHLESS = '64f1a2b3c4d5e6f7a8b9c002';
const THEATRE = '64f1a2b3c4d5e6f7a8b9c005';
const SUBSCRIPTION = '64f1a2b3c4d5e6f7a8b9c004';
const CPF_BADGE = '5cc27186eb8317ed5eccdd5a';
const HIDDEN = '59c3cc18ee3a53a44fb3003d';
const STAND_UP = '64f1a2b3c4d5e6f7a8b9c008';
const STAND_UP_SATURDAY = '64f1a2b3c4d5e6f7a8b9c009';
const FRIDAY = '66b100000000000000000014';
const SATURDAY = '66b100000000000000000015';
const TWO_NIGHTS = '66b100000000000000000016';
const TWO_NIGHTS_ONE_TICKET = '66b100000000000000000017';
const DAY_MS = 86_400_000;
/**
 * Events on which the demo staff member must hold full permissions, in addition to the door and
 * cashless ones.
 */
const SUBSCRIPTION_EVENTS = [
  SUBSCRIPTION,
  '5b4624e19c5200561eb89708',
  '5b3ac7989c5200561eb896a7',
  '5b4d21c35623e18555a39138',
  '5c16e7029a0df48f32a87586',
  CPF_BADGE,
];

let db: TestDb;
let app: FastifyInstance;
/**
 * Access tokens by e-mail, kept for the whole file so that each staff account signs in once, when
 * a test first needs it.
 */
const tokens = new Map<string, string>();

async function token(email: string): Promise<string> {
  if (!tokens.has(email)) {
    const res = await app.inject({ method: 'POST', url: '/api/vuvav/login', payload: { email, password: 'demo1234' } });
    tokens.set(email, res.json().access_token);
  }
  return tokens.get(email)!;
}

/**
 * Sends the request as the demo staff member unless another account is named, with the token in
 * the access_token header.
 */
async function post(url: string, payload: object, email = 'demo@kelvo.app') {
  return app.inject({ method: 'POST', url, payload, headers: { access_token: await token(email) } });
}

beforeAll(async () => {
  db = await createTestDb();
  // No seeding call is made here: the tests depend on buildApp filling the empty database with the
  // demo data while it starts.
  app = await buildApp({ dbUrl: db.url, appDist: false });
});

// The app is closed first, so that it no longer uses the database when that is dropped. The
// optional calls cover a setup that failed before app or db was assigned.
afterAll(async () => {
  await app?.close();
  await db?.drop();
});

describe('the demo data', () => {
  it('gives the demo staff member all three permissions on a door, a cashless and a subscription event', async () => {
    const me = await app.inject({ method: 'GET', url: '/api/vuvav/me', headers: { access_token: await token('demo@kelvo.app') } });
    const events: { _id: string; isSubscription: boolean; cashlessPayment: boolean; staffs: { vuvav: string; permissions: object }[] }[] =
      me.json().events;
    const userId = me.json().userData._id;
    // Keeps the events where this user's own staff entry has every permission set. Entries of
    // other staff members on the same event do not count.
    const full = events.filter((e) =>
      e.staffs.some((s) => s.vuvav === userId && Object.values(s.permissions).every(Boolean)),
    );
    // arrayContaining ignores order and allows further events, so adding one to the demo data does
    // not break this check.
    expect(full.map((e) => e._id)).toEqual(expect.arrayContaining([DOOR, CASHLESS, ...SUBSCRIPTION_EVENTS]));
    expect(full.find((e) => e._id === DOOR)).toMatchObject({ isSubscription: false, cashlessPayment: false });
    expect(full.find((e) => e._id === CASHLESS)?.cashlessPayment).toBe(true);
  });

  it.each(['demo@kelvo.app', 'portaria@kelvo.app', 'bar@kelvo.app', 'vendas@kelvo.app', 'credenciamento@kelvo.app'])(
    'lets %s sign in with demo1234',
    async (email) => expect(await token(email)).toMatch(/^[\w-]{43}$/),
  );

  // The box office has its own login route and its own tokens, so it does not go through the token
  // helper above.
  it('lets the box office sign in and lists its events, the hidden one included', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/pointofsale/login',
      payload: { email: 'bilheteria', username: 'bilheteria', password: 'demo1234' },
    });
    const headers = { access_token: login.json().access_token };
    expect((await app.inject({ method: 'GET', url: '/api/pointofsale/me', headers })).json().name).toBe('Bilheteria Central');
    const events = (await app.inject({ method: 'GET', url: '/api/pointofsale/events', headers })).json();
    expect(events.map((e: { _id: string }) => e._id)).toContain(HIDDEN);
    // Both sale modes must be enabled on one and the same event, not spread over two.
    expect(events.some((e: { emailSale: boolean; directSale: boolean }) => e.emailSale && e.directSale)).toBe(true);
    expect(events.some((e: { markedSeat: boolean }) => e.markedSeat)).toBe(true);
  });

  // A successful read has no status field, hence undefined. The two accounts differ in their
  // batches: the door account gets 403 for a camarote ticket, a kind that the demo account can
  // read at the same event. A code that cannot be found at the event gets 404, while an entrance
  // that is no longer valid gets 409.
  it.each([
    ['demo@kelvo.app', DOOR, 'pista-0001', 200, undefined],
    ['demo@kelvo.app', DOOR, 'camarote-0001', 200, undefined],
    ['demo@kelvo.app', DOOR, 'entrou-0001', 409, 'INVALID_ENTRANCE'],
    ['demo@kelvo.app', DOOR, 'arraia-0001', 404, 'ENTRANCE_NOT_FOUND'],
    ['demo@kelvo.app', DOOR, 'nao-existe', 404, 'ENTRANCE_NOT_FOUND'],
    ['portaria@kelvo.app', DOOR, 'pista-0002', 200, undefined],
    ['portaria@kelvo.app', DOOR, 'camarote-0002', 403, 'VUVAV_INVALID_BATCH'],
    ['demo@kelvo.app', THEATRE, 'teatro-0001', 200, undefined],
    ['demo@kelvo.app', THEATRE, 'teatro-0003', 409, 'INVALID_ENTRANCE'],
    ['demo@kelvo.app', CASHLESS, 'arraia-entrou-0001', 409, 'INVALID_ENTRANCE'],
  ])('%s reading %s at event %s gets %i', async (email, event, code, httpStatus, status) => {
    const res = await post('/api/entrance/search', { code, event }, email);
    expect(res.statusCode).toBe(httpStatus);
    expect(res.json().status).toBe(status);
  });

  it('seats the theatre tickets', async () => {
    // The table above has already read this code once, so a search must leave the ticket readable.
    const res = await post('/api/entrance/search', { code: 'teatro-0001', event: THEATRE });
    expect(res.json().entrance.batchInformation.seat).toBe('H43');
  });

  // The same search field takes a CPF with or without punctuation, or an e-mail address. Comparing
  // the full list of codes also proves that no other holder matches.
  it.each([
    [SUBSCRIPTION, '529.982.247-25', ['sha1$congresso-0001']],
    [SUBSCRIPTION, 'fabio.rocha@exemplo.com.br', ['sha1$congresso-0002']],
    [CPF_BADGE, '111.444.777-35', ['sha1$seminario-0001']],
    ['5b4d21c35623e18555a39138', '93842601000', ['sha1$rodada-0003']],
  ])('finds the subscription of event %s by %s', async (event, searchText, codes) => {
    const res = await post('/api/entrance/search/subscription', { searchText, event }, 'credenciamento@kelvo.app');
    expect(res.json().entrances.map((e: { code: string }) => e.code)).toEqual(codes);
  });

  it('finds a badge by its key and tells entered holders apart', async () => {
    // The code is sent without the sha1$ prefix that the codes in the text search results carry.
    const open = await post('/api/entrance/search/qr/subscription', { code: 'cidades-0002', event: '5b3ac7989c5200561eb896a7' });
    expect(open.json().entrance).toMatchObject({ validated: false, batchInformation: { title: 'Dia 28/08 - Combo' } });
    // An entered holder is still found here and is told apart by validated, unlike the ticket
    // search, which answers 409 for entrances that are no longer valid.
    const entered = await post('/api/entrance/search/qr/subscription', { code: 'congresso-0004', event: SUBSCRIPTION });
    expect(entered.json().entrance.validated).toBe(true);
  });
});

describe('the two stand-up nights', () => {
  // Signs in again on each call, so each purchase below runs under a fresh token.
  async function posToken(): Promise<string> {
    const login = await app.inject({
      method: 'POST',
      url: '/api/pointofsale/login',
      payload: { email: 'bilheteria', username: 'bilheteria', password: 'demo1234' },
    });
    return login.json().access_token;
  }

  /** Reserves one unit of the package and buys it as the box office sends it; answers the printed tickets. */
  async function buyPackage(pack: string, title: string, oneTicketId?: number) {
    const headers = { access_token: await posToken() };
    // Common body of both requests. It names the Friday event even though the Saturday batch
    // belongs to another one, so the package is sold from a single event.
    const sale = { event: STAND_UP, paymentMethod: '', idTemporary: '', extraFields: { name: '', cpf: '', phone: '', email: '' } };
    // Friday comes first here, and the tests read the printed nights in that order.
    const members = [FRIDAY, SATURDAY];
    const reserved = await app.inject({
      method: 'POST',
      url: '/api/entrance/reserve',
      headers,
      payload: { ...sale, batches: members.map((_id) => ({ _id, qtd: 1, package: pack })) },
    });
    expect(reserved.statusCode).toBe(200);
    // Both lines carry the package's title. When oneTicketId is given they share it, which joins
    // the two nights into one ticket; otherwise the field is left out entirely.
    const lines = members.map((_id) => ({ _id, qtd: 1, title, description: title, price: 50, ...(oneTicketId ? { oneTicketId } : {}) }));
    // Passes on the idTemporary from the reservation, without which the purchase would have no
    // hold to draw on.
    const bought = await app.inject({
      method: 'POST',
      url: '/api/entrance/new',
      headers,
      payload: { ...sale, paymentMethod: 'money', idTemporary: reserved.json().idTemporary, batches: lines, seatEntrances: [] },
    });
    expect(bought.statusCode).toBe(200);
    return bought.json().codes as { event: { name: string; date: string; qtd?: number } }[];
  }

  // Compares instants rather than text, so the difference must be exactly 24 hours and the later
  // night has to be the second argument.
  const dayApart = (friday: string, saturday: string) => expect(Date.parse(saturday) - Date.parse(friday)).toBe(DAY_MS);

  it('are two events a day apart, and both packages hold one batch of each', async () => {
    // Reads the membership straight from the tables, because the check needs each member's own
    // event and position.
    const handle = await openDb(db.url);
    try {
      const members = await handle.kysely
        .selectFrom('batch_package_member as m')
        .innerJoin('batch as b', 'b.id', 'm.member_id')
        .innerJoin('event as e', 'e.id', 'b.event_id')
        .select(['m.package_id', 'm.member_id', 'e.id as event_id', 'e.start_date'])
        .where('m.package_id', 'in', [TWO_NIGHTS, TWO_NIGHTS_ONE_TICKET])
        .orderBy('m.package_id')
        .orderBy('m.position')
        .execute();
      expect(members.map((m) => [m.package_id, m.member_id, m.event_id])).toEqual([
        [TWO_NIGHTS, FRIDAY, STAND_UP],
        [TWO_NIGHTS, SATURDAY, STAND_UP_SATURDAY],
        [TWO_NIGHTS_ONE_TICKET, FRIDAY, STAND_UP],
        [TWO_NIGHTS_ONE_TICKET, SATURDAY, STAND_UP_SATURDAY],
      ]);
      // Checking the first package is enough, since the comparison above shows that both contain
      // the same two batches.
      dayApart(members[0].start_date, members[1].start_date);
    } finally {
      await handle.close();
    }
  });

  it('print the package as one ticket per night, each with its own date', async () => {
    const [friday, saturday, ...rest] = await buyPackage(TWO_NIGHTS, 'Passaporte 2 noites');
    // An empty rest proves that exactly two tickets were printed for the one unit sold.
    expect(rest).toEqual([]);
    expect([friday.event.name, saturday.event.name]).toEqual(['Noite de Stand-up', 'Noite de Stand-up - Sábado']);
    dayApart(friday.event.date, saturday.event.date);
  });

  it('print the single-ticket package as one ticket naming both nights and their dates', async () => {
    const [ticket, ...rest] = await buyPackage(TWO_NIGHTS_ONE_TICKET, 'Ingresso único 2 noites', 1);
    expect(rest).toEqual([]);
    expect(ticket.event).toMatchObject({ name: 'Noite de Stand-up|||Noite de Stand-up - Sábado', qtd: 2 });
    // Names and dates of a joined ticket are lists in one string, separated by three bars.
    // Splitting the date gives one part per night, in the same order as the names.
    const [friday, saturday] = ticket.event.date.split('|||');
    dayApart(friday, saturday);
  });
});
