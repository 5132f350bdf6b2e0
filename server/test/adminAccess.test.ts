/*
 * Checks who may use the back office and what an organiser can do to a staff member's access. One
 * table of endpoint calls is replayed with missing, wrong and foreign credentials, and the audit
 * log is read straight from the database to show that refused calls left no entry. The remaining
 * tests cover the organiser login with its limit on failures, and disabling and enabling a seller.
 * Each test starts its own server, so the changes of one are not seen by the next.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { adminServer, ORGANIZERS, type AdminServer } from './adminFixture.ts';
import { PASSWORD } from './fixtureBuilder.ts';

// An event's and a batch's set-up as the forms send them.
const SETUP_EVENT = {
  name: 'Estreia', local: 'Teatro', city: 'Uberlândia', address: { street: '', number: '' }, timeZone: 'America/Sao_Paulo',
  startLocal: '2030-07-01T20:00', endLocal: null, emailSale: false, directSale: false, isSubscription: false, cashlessPayment: false,
  unitaryTicketWithoutQr: false, markedSeat: false, theaterMap: null, limitEntrancesByCPF: false, entrancesLimit: null, printName: null,
  showTheaterInformation: false, printProducerDataToEntrance: false, entranceProducerName: '', entranceProducerCMC: '', producerInformation: '', classificationText: null,
};
/**
 * Spread into both the create and the update call; only the update adds a batch id.
 */
const SETUP_BATCH = { title: 'Inteira', description: '', price: 50, quantity: 10, endAtLocal: null, oneTicket: false, package: null };

/** Every back-office endpoint that needs a token, called on the show as its own organiser would. */
function calls(a: AdminServer, event = a.show, staff = a.seller) {
  // The first two entries name no event, and the test on other organisers' events skips them by
  // position with slice(2). Keep such calls at the front and adjust that number when adding one.
  // For an event other than the show, the event's id also stands in as product and batch id, so
  // those calls find no record either.
  return [
    ['GET', '/admin/api/events'],
    ['GET', '/admin/api/staff'],
    ['GET', `/admin/api/events/${event}/report`],
    ['GET', `/admin/api/events/${event}/report.csv?kind=cash`],
    ['GET', `/admin/api/events/${event}/live`],
    ['POST', '/admin/api/staff/disable', { staff }],
    ['POST', '/admin/api/staff/enable', { staff }],
    ['POST', '/admin/api/staff/create', { event, name: 'Nova', email: 'nova@example.com', password: 'senha-nova-1' }],
    ['POST', '/admin/api/staff/password', { staff, password: 'senha-nova-1' }],
    ['GET', `/admin/api/events/${event}/staff`],
    ['POST', '/admin/api/event-staff/set', { event, email: 'vendas@example.com', permissions: { barQR: true, ticketSeller: false, entryQR: false }, entryBatches: [] }],
    ['POST', '/admin/api/event-staff/remove', { event, staff }],
    ['GET', `/admin/api/events/${event}/products`],
    ['POST', '/admin/api/products/create', { event, name: 'Suco', price: 8 }],
    ['POST', '/admin/api/products/update', { product: event === a.show ? a.beer : event, name: 'Cerveja', price: 12.5, position: 1 }],
    ['POST', '/admin/api/products/picture', { product: event === a.show ? a.beer : event, picture: 'iVBORw0KGgo=' }],
    ['POST', '/admin/api/events/image', { event, kind: 'logo', picture: 'iVBORw0KGgo=' }],
    ['GET', `/admin/api/events/${event}/points-of-sale`],
    ['POST', '/admin/api/points-of-sale/create', { username: 'novo-pdv', name: 'Novo', password: 'senha-nova-1', events: [event] }],
    // no point of sale has an event's id: these reach their handler and find nothing
    ['POST', '/admin/api/points-of-sale/password', { pointOfSale: event, password: 'senha-nova-1' }],
    ['POST', '/admin/api/points-of-sale/rename', { pointOfSale: event, name: 'Novo' }],
    ['POST', '/admin/api/points-of-sale/events', { pointOfSale: event, events: [event] }],
    ['GET', `/admin/api/events/${event}/mails`],
    ['POST', '/admin/api/mails/resend', { event }],
    ['GET', `/admin/api/events/${event}/setup`],
    ['POST', '/admin/api/events/update', { event, ...SETUP_EVENT }],
    ['POST', '/admin/api/batches/create', { event, ...SETUP_BATCH }],
    ['POST', '/admin/api/batches/update', { event, batch: event === a.show ? a.pista : event, ...SETUP_BATCH }],
  ] as const;
}

/**
 * The tuple type comes from the table itself, so an entry of another shape fails to compile here.
 * A GET drops the body; without a token the request goes out unauthenticated.
 */
function call(a: AdminServer, [method, url, body]: ReturnType<typeof calls>[number], token?: string) {
  return method === 'GET' ? a.s.get(url, token) : a.s.post(url, body, token);
}

/**
 * Opens a second connection to the server's database and closes it even when the query throws. The
 * rows come oldest first, with details still as JSON text.
 */
async function auditRows(a: AdminServer) {
  const db = await openDb(a.s.dbUrl);
  try {
    return await db.kysely.selectFrom('audit_log').select(['organizer_id', 'action', 'target', 'details']).orderBy('created_at').execute();
  } finally {
    await db.close();
  }
}

// Roles are kept apart in both directions: staff and point-of-sale tokens fail on the back office,
// and an organiser token fails on the app's endpoints.
describe('who may call the back office', () => {
  it.each([
    ['without a token', async () => undefined, 401, 'INVALID_TOKEN'],
    ['with a staff token', (a: AdminServer) => a.s.loginVuvav('vendas@example.com'), 403, 'PERMISSION_DENIED'],
    ['with a point-of-sale token', (a: AdminServer) => a.s.loginPos('bilheteria'), 403, 'PERMISSION_DENIED'],
  ])('refuses every endpoint %s, and changes nothing', async (_label, tokenOf, status, code) => {
    // The token is fetched inside the test because it has to come from this test's own server; the
    // table above holds only functions.
    const a = await adminServer();
    const token = await tokenOf(a);
    for (const c of calls(a)) {
      const res = await call(a, c, token);
      // The URL stands on both sides so that a failure inside the loop shows which endpoint
      // answered differently.
      expect([c[1], res.statusCode, res.json()]).toEqual([c[1], status, { err: code }]);
    }
    // The table contains calls that disable this seller and set a new password. Signing in with
    // the usual one shows that neither took effect.
    expect(await a.s.loginVuvav('vendas@example.com')).toBeTruthy();
    expect(await auditRows(a)).toEqual([]);
  });

  it('keeps an organiser to their own events: another\'s is not found, as one that does not exist', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    expect((await a.s.get('/admin/api/events', token)).json().map((e: { _id: string }) => e._id)).toEqual([a.show]);
    const staff = (await a.s.get('/admin/api/staff', token)).json().map((m: { email: string }) => m.email);
    expect(staff).toEqual(['dupla@example.com', 'vendas@example.com']);
    // One event exists and belongs to someone else, the other id belongs to none. Both must give
    // the same 404, or the answer would reveal which ids exist.
    for (const event of [a.other, 'ffffffffffffffffffffffff']) {
      for (const c of calls(a, event, a.otherStaff).slice(2)) {
        const res = await call(a, c, token);
        expect([c[1], res.statusCode, res.json()]).toEqual([c[1], 404, { err: 'NOT_FOUND' }]);
      }
    }
    // works for the other organiser too: not this one's alone to switch off
    const shared = await a.s.post('/admin/api/staff/disable', { staff: a.shared }, token);
    // Here the answer is 403 and not 404: this organiser already sees the shared member in their
    // own staff list, so there is nothing to hide.
    expect([shared.statusCode, shared.json()]).toEqual([403, { err: 'PERMISSION_DENIED' }]);
    // The foreign and the shared member can both still sign in, so none of the refused disable
    // calls went through.
    expect(await a.s.loginVuvav('alheio@example.com')).toBeTruthy();
    expect(await a.s.loginVuvav('dupla@example.com')).toBeTruthy();
    expect(await auditRows(a)).toEqual([]);
  });

  it('refuses an organiser token on the app\'s endpoints', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    for (const res of [await a.s.get('/api/vuvav/me', token), await a.s.get('/api/pointofsale/events', token)]) {
      expect([res.statusCode, res.json()]).toEqual([403, { err: 'PERMISSION_DENIED' }]);
    }
  });
});

describe('organiser login', () => {
  // All three cases share one status and code, so the answer does not tell whether the e-mail
  // belongs to an organiser, to a staff member or to nobody.
  it.each([
    ['a wrong password', ORGANIZERS.own, 'errada123'],
    ['an e-mail no organiser has', 'ninguem@example.com', PASSWORD],
    ['a staff member\'s own login', 'vendas@example.com', PASSWORD],
  ])('refuses %s alike, as a wrong password', async (_label, email, password) => {
    const a = await adminServer();
    const res = await a.s.post('/admin/api/login', { email, password });
    expect([res.statusCode, res.json()]).toEqual([401, { err: 'INCORRECT_PASSWORD' }]);
  });

  it('signs in with the e-mail typed in capitals and counts failed logins as the app\'s do', async () => {
    // Two failures are enough for a refusal here, while slowAfter 10 and maxDelayMs 0 keep waits
    // out of the test.
    const a = await adminServer({ loginLimits: { perAccountAndAddress: 2, slowAfter: 10, maxDelayMs: 0, windowMs: 60_000 } });
    // The address also carries spaces at both ends, so the login has to trim it as well as ignore
    // case. The pattern accepts exactly 43 URL-safe characters.
    expect(await a.loginAdmin(' Produtora@Example.com ')).toMatch(/^[\w-]{43}$/);
    const attempt = (password: string) => a.s.post('/admin/api/login', { email: ORGANIZERS.own, password });
    // The array awaits its attempts in turn, so both failures are counted before the next login is
    // sent.
    expect([(await attempt('errada1')).statusCode, (await attempt('errada2')).statusCode]).toEqual([401, 401]);
    // The third attempt uses the right password and still gets 429: once the limit of 2 is
    // reached, the password no longer matters.
    const refused = await attempt(PASSWORD);
    expect([refused.statusCode, refused.json()]).toEqual([429, { err: 'TOO_MANY_ATTEMPTS' }]);
    // the staff login of the same address and e-mail keeps its own count
    expect(await a.s.loginVuvav('vendas@example.com')).toBeTruthy();
  });
});

describe('disabling a staff member', () => {
  it('ends their sessions, refuses their login as a wrong password until enabled again, and logs each change', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    // This session is opened before the disable, so it can show that an existing token stops
    // working and not merely that new logins fail.
    const staffToken = await a.s.loginVuvav('vendas@example.com');
    expect((await a.s.get('/api/vuvav/me', staffToken)).statusCode).toBe(200);

    const disabled = await a.s.post('/admin/api/staff/disable', { staff: a.seller }, token);
    expect(disabled.json()).toEqual({ _id: a.seller, name: 'vendas', email: 'vendas@example.com', disabled: true });
    expect((await a.s.get('/api/vuvav/me', staffToken)).json()).toEqual({ err: 'INVALID_TOKEN' });
    const login = await a.s.post('/api/vuvav/login', { email: 'vendas@example.com', password: PASSWORD });
    expect([login.statusCode, login.json()]).toEqual([401, { err: 'INCORRECT_PASSWORD' }]);
    // a second disable changes nothing and logs nothing
    expect((await a.s.post('/admin/api/staff/disable', { staff: a.seller }, token)).json().disabled).toBe(true);

    // auditRows sorts by creation time. Moving the clock on gives the enable a later time than the
    // disable, which fixes the order expected below.
    a.clock.advance(1000);
    expect((await a.s.post('/admin/api/staff/enable', { staff: a.seller }, token)).json().disabled).toBe(false);
    expect(await a.s.loginVuvav('vendas@example.com')).toBeTruthy();
    const organizer = 'ad0000000000000000000001';
    // Two rows for three calls: the repeated disable adds none. endedSessions is 1 because the
    // seller had signed in once by then, and the refused login opened no session.
    expect((await auditRows(a)).map((r) => ({ ...r, details: JSON.parse(r.details) }))).toEqual([
      { organizer_id: organizer, action: 'staff.disable', target: a.seller, details: { email: 'vendas@example.com', endedSessions: 1 } },
      { organizer_id: organizer, action: 'staff.enable', target: a.seller, details: { email: 'vendas@example.com' } },
    ]);
  });
});
