/*
 * Tests three admin features over HTTP, on a new server for each test: badge prints and their
 * counts in an event's report, failed mails sent again, and the audit log. Requests go to the
 * server that adminServer builds, while stored rows are read through a separate connection that
 * readDb opens and closes for each look. The report and audit tests move the server's clock,
 * because the results depend on when a row was written. The mail tests need an order: the outbox
 * must have given a mail up before it can be listed or resent.
 */
import { randomUUID } from 'node:crypto';
import { IDEMPOTENCY_KEY_HEADER } from '@kelvo/contract';
import { describe, expect, it, vi } from 'vitest';
import { openDb, type Db } from '../src/db/connect.ts';
import type { MailOutboxSettings } from '../src/settings.ts';
import { adminServer, ORGANIZERS, type AdminServer } from './adminFixture.ts';
import { NO_BUYER } from './boxOfficeFixture.ts';
import { smtpSink } from './smtpSink.ts';

const BADGE = '/api/entrance/badge/printed';
/**
 * Passed to vi.waitFor for work the outbox does in the background: the check is repeated every 10
 * ms and the test fails after 20 seconds.
 */
const WAIT = { timeout: 20_000, interval: 10 };

async function readDb<T>(a: AdminServer, read: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDb(a.s.dbUrl);
  try {
    // The await matters: without it the finally block would start closing the database while the
    // query was still running. A read that throws closes its connection too.
    return await read(db);
  } finally {
    await db.close();
  }
}

/**
 * The tests know tickets by their code, but the badge route takes the entrance's id. A code that
 * no entrance has throws here, before the request under test is made.
 */
const entranceId = (a: AdminServer, code: string) =>
  readDb(a, async (db) => (await db.kysely.selectFrom('entrance').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id);

const badgePrints = (a: AdminServer) =>
  readDb(a, (db) => db.kysely.selectFrom('badge_print').select(['entrance_id', 'event_id', 'vuvav_id']).execute());

const auditOf = (a: AdminServer) =>
  readDb(a, (db) => db.kysely.selectFrom('audit_log').select(['organizer_id', 'action', 'target', 'details']).orderBy('created_at').execute());

function printBadge(a: AdminServer, token: string, body: object, key?: string) {
  // Without a key the header is left out altogether, not sent empty.
  return a.s.app.inject({ method: 'POST', url: BADGE, payload: body, headers: { access_token: token, ...(key ? { [IDEMPOTENCY_KEY_HEADER]: key } : {}) } });
}

describe('recording a printed badge', () => {
  it('records a repeat of one print once, and a second print of the badge as its own', async () => {
    const a = await adminServer();
    const token = await a.s.loginVuvav('vendas@example.com');
    const body = { entrance: await entranceId(a, a.tickets[0]), event: a.show };
    const key = randomUUID();
    const first = await printBadge(a, token, body, key);
    // The same key marks this as a repeat of one print: the route gives its first answer again and
    // adds no row.
    const repeat = await printBadge(a, token, body, key);
    expect(first.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());
    expect(await badgePrints(a)).toHaveLength(1);
    // Only the key differs from the calls above, and that is enough to make it a second print, so
    // one row becomes two.
    expect((await printBadge(a, token, body, randomUUID())).statusCode).toBe(200);
    expect(await badgePrints(a)).toHaveLength(2);
  });

  // The rows stop at different checks. The first asks for the ticket's own event with a member who
  // has no permission there. The second names an event on which the member gets past the
  // permission check, but the ticket belongs to the show, so the entrance is not found.
  it.each([
    ['a staff member without the entry permission on the event', 'alheio@example.com', (a: AdminServer) => a.show, 403, 'PERMISSION_DENIED'],
    ['an entrance of another event', 'dupla@example.com', (a: AdminServer) => a.other, 404, 'ENTRANCE_NOT_FOUND'],
  ])('refuses %s and records nothing', async (_label, staff, eventOf, status, code) => {
    const a = await adminServer();
    const token = await a.s.loginVuvav(staff);
    const res = await printBadge(a, token, { entrance: await entranceId(a, a.tickets[0]), event: eventOf(a) }, randomUUID());
    expect([res.statusCode, res.json()]).toEqual([status, { err: code }]);
    expect(await badgePrints(a)).toEqual([]);
  });

  it('refuses a point-of-sale token', async () => {
    const a = await adminServer();
    const res = await printBadge(a, await a.s.loginPos('bilheteria'), { entrance: await entranceId(a, a.tickets[0]), event: a.show });
    expect([res.statusCode, res.json()]).toEqual([403, { err: 'PERMISSION_DENIED' }]);
  });
});

describe('badges in the night\'s report', () => {
  it('counts the prints of each staff member in the span, in the table and its CSV', async () => {
    const a = await adminServer();
    const seller = await a.s.loginVuvav('vendas@example.com');
    const shared = await a.s.loginVuvav('dupla@example.com');
    // The clock is moved by a distance in milliseconds, so the step is the wanted instant minus
    // the clock's present time.
    const at = (iso: string) => a.clock.advance(Date.parse(iso) - a.clock.now());
    // A new key for each call keeps two prints of one ticket from being taken as a repeat.
    const print = async (token: string, code: string) =>
      expect((await printBadge(a, token, { entrance: await entranceId(a, code), event: a.show }, randomUUID())).statusCode).toBe(200);

    at('2030-06-16T02:30:00.000Z'); // 23:30 on the 15th in São Paulo
    await print(seller, a.tickets[0]);
    await print(seller, a.tickets[0]);
    await print(shared, a.tickets[1]);
    // In UTC both groups of prints fall on the 16th. Only a day cut on São Paulo's clock puts the
    // first three on the 15th and this one on the 16th.
    at('2030-06-16T03:30:00.000Z'); // 00:30 on the 16th
    await print(seller, a.vip);

    const token = await a.loginAdmin(ORGANIZERS.own);
    const badges = async (query: string) =>
      (await a.s.get(`/admin/api/events/${a.show}/report${query}`, token)).json().badges.map((l: { name: string; printed: number }) => [l.name, l.printed]);
    // The order is checked as well: dupla comes before vendas, although vendas printed first and
    // more.
    expect(await badges('?day=2030-06-15')).toEqual([['dupla', 1], ['vendas', 2]]);
    // A member with no prints in the span is absent, not listed with a zero.
    expect(await badges('?day=2030-06-16')).toEqual([['vendas', 1]]);
    // Without a day both nights count, so vendas has 2 + 1 = 3.
    expect(await badges('')).toEqual([['dupla', 1], ['vendas', 3]]);

    const csv = await a.s.get(`/admin/api/events/${a.show}/report.csv?kind=badges&day=2030-06-15`, token);
    // The whole body is compared, so the byte order mark at the start, the semicolons and the line
    // end after the last row are all fixed by this test.
    expect(csv.body).toBe('\uFEFFMembro da equipe;Crachás impressos\r\ndupla;1\r\nvendas;2\r\n');
  });
});

// Quick look-ups; a single try, so that the first refusal gives the mail up.
const OUTBOX: MailOutboxSettings = { pollMs: 10, leaseMs: 60_000, firstPauseMs: 60_000, longestPauseMs: 60_000, maxAttempts: 1 };

describe('failed mails', () => {
  async function failedMail() {
    const sink = await smtpSink();
    const a = await adminServer({ smtpUrl: sink.url, mailOutbox: OUTBOX });
    // Set before the sale, so that the sale's mail is the one refused. That refusal uses up the
    // single attempt in OUTBOX and the mail ends as failed, while a later delivery is accepted.
    sink.refuseNext(1);
    const pos = await a.s.loginPos('bilheteria');
    const sale = { event: a.show, paymentMethod: 'money', extraFields: NO_BUYER, seatEntrances: [] };
    // The reservation answers with the idTemporary that the purchase below carries, so the two
    // calls cannot change places.
    const { idTemporary } = (await a.s.post('/api/entrance/reserve', { ...sale, idTemporary: '', batches: [{ _id: a.pista, qtd: 1 }] }, pos)).json();
    const lines = [{ _id: a.pista, qtd: 1, title: 'Lote', description: '', price: 50 }];
    const bought = await a.s.post('/api/entrance/email/new', { ...sale, idTemporary, batches: lines, clientEmail: 'rita@example.com' }, pos);
    expect(bought.statusCode).toBe(200);
    // The sale has already answered 200; its mail fails afterwards. The query throws while there
    // is no row and failed_at does not match until the mail is given up, and waitFor takes both as
    // a reason to try again.
    await vi.waitFor(async () => expect(await readDb(a, (db) => db.kysely.selectFrom('outbox_mail').select('failed_at').executeTakeFirstOrThrow())).toEqual({ failed_at: expect.any(String) }), WAIT);
    return { a, sink, token: await a.loginAdmin(ORGANIZERS.own) };
  }

  it.each<[string, (mail: string) => { mail?: string }]>([
    ['the one mail', (mail) => ({ mail })],
    ['every failed mail of the event', () => ({})],
  ])('lists a failed mail; sending %s again hands it to the outbox, which sends it', async (_label, which) => {
    const { a, sink, token } = await failedMail();
    const listed = (await a.s.get(`/admin/api/events/${a.show}/mails`, token)).json();
    expect(listed).toEqual([{ _id: expect.any(String), to: 'rita@example.com', subject: expect.any(String), groupSale: expect.any(Number), attempts: 1, failedAt: expect.any(String), lastError: expect.stringContaining('451') }]);
    // another organiser neither sees it nor sends it
    const other = await a.loginAdmin(ORGANIZERS.other);
    const stranger = await a.s.post('/admin/api/mails/resend', { event: a.show, mail: listed[0]._id }, other);
    expect([stranger.statusCode, stranger.json()]).toEqual([404, { err: 'NOT_FOUND' }]);
    // The refused delivery is not counted as received, so the one mail seen further down can only
    // come from the resend.
    expect(sink.received).toHaveLength(0);

    // In the second row the spread adds nothing, so the request names no mail and covers the
    // event's failed mails. There is one of them, hence a count of 1 in both rows.
    const res = await a.s.post('/admin/api/mails/resend', { event: a.show, ...which(listed[0]._id) }, token);
    expect(res.json()).toEqual({ resent: 1 });
    await vi.waitFor(() => expect(sink.received).toHaveLength(1), WAIT);
    expect(sink.received[0].to).toEqual(['rita@example.com']);
    await vi.waitFor(async () => expect((await a.s.get(`/admin/api/events/${a.show}/mails`, token)).json()).toEqual([]), WAIT);
    // The target is the mail's id when one was named and the event's id otherwise, while the
    // details name the mails in both cases. The details are compared as text, so the order of
    // their keys counts.
    expect(await auditOf(a)).toEqual([
      { organizer_id: 'ad0000000000000000000001', action: 'mail.resend', target: which(listed[0]._id).mail ?? a.show, details: JSON.stringify({ event: a.show, mails: [listed[0]._id] }) },
    ]);
  });

  it('refuses a mail that is not failed, and writes no audit when nothing is resent', async () => {
    const { a, sink, token } = await failedMail();
    const [mail] = (await a.s.get(`/admin/api/events/${a.show}/mails`, token)).json();
    expect((await a.s.post('/admin/api/mails/resend', { event: a.show, mail: mail._id }, token)).json()).toEqual({ resent: 1 });
    await vi.waitFor(() => expect(sink.received).toHaveLength(1), WAIT);
    // Naming a mail that is no longer failed is a 404, whereas asking for an event's failed mails
    // when none are left succeeds with a count of 0.
    const again = await a.s.post('/admin/api/mails/resend', { event: a.show, mail: mail._id }, token);
    expect([again.statusCode, again.json()]).toEqual([404, { err: 'NOT_FOUND' }]);
    expect((await a.s.post('/admin/api/mails/resend', { event: a.show }, token)).json()).toEqual({ resent: 0 });
    expect(await auditOf(a)).toHaveLength(1);
  });
});

describe('the audit log', () => {
  /** `n` changes by each organiser, one second apart: staff disabled and enabled again, in turn. */
  async function changes(a: AdminServer, n: number) {
    const own = await a.loginAdmin(ORGANIZERS.own);
    const other = await a.loginAdmin(ORGANIZERS.other);
    for (let i = 0; i < n; i++) {
      // Moving the clock first gives each round its own time, which the newest-first order depends
      // on. Even rounds disable and odd ones enable, so with n = 53 the last i is 52 and the last
      // change is a disable.
      a.clock.advance(1000);
      const path = i % 2 === 0 ? '/admin/api/staff/disable' : '/admin/api/staff/enable';
      expect((await a.s.post(path, { staff: a.seller }, own)).statusCode).toBe(200);
      expect((await a.s.post(path, { staff: a.otherStaff }, other)).statusCode).toBe(200);
    }
    return { own, other };
  }

  it('pages the organiser\'s own changes, newest first, without another\'s', async () => {
    const a = await adminServer();
    const { own, other } = await changes(a, 53);
    const page = async (token: string, query = '') => (await a.s.get(`/admin/api/audit${query}`, token)).json();
    const first = await page(own);
    const second = await page(own, '?offset=50');
    // The total counts the whole log, not the page: 53 entries fill a page of 50 and leave 3 from
    // offset 50 on.
    expect([first.total, first.entries.length, second.entries.length]).toEqual([53, 50, 3]);
    const all = [...first.entries, ...second.entries];
    // Counting distinct ids shows that no entry stands on both pages.
    expect(new Set(all.map((e: { _id: string }) => e._id)).size).toBe(53);
    const times = all.map((e: { at: string }) => e.at);
    // ISO times in one format sort as text in the order of their instants, so the reversed sort is
    // newest first.
    expect(times).toEqual([...times].sort().reverse());
    // The clock has not moved since the last round, so the newest entry must carry its present
    // time.
    expect(all[0]).toEqual({ _id: expect.any(String), at: new Date(a.clock.now()).toISOString(), action: 'staff.disable', target: a.seller, details: expect.any(Object) });
    expect(all.every((e: { target: string }) => e.target === a.seller)).toBe(true);
    const theirs = await page(other);
    expect([theirs.total, theirs.entries.every((e: { target: string }) => e.target === a.otherStaff)]).toEqual([53, true]);
  });

  // The token comes from a function because signing in needs the server that each test builds. No
  // token at all is a 401; a valid token of another kind of account is a 403.
  it.each([
    ['without a token', async () => undefined, 401, 'INVALID_TOKEN'],
    ['with a staff token', (a: AdminServer) => a.s.loginVuvav('vendas@example.com'), 403, 'PERMISSION_DENIED'],
    ['with a point-of-sale token', (a: AdminServer) => a.s.loginPos('bilheteria'), 403, 'PERMISSION_DENIED'],
  ])('is refused %s', async (_label, tokenOf, status, code) => {
    const a = await adminServer();
    const res = await a.s.get('/admin/api/audit', await tokenOf(a));
    expect([res.statusCode, res.json()]).toEqual([status, { err: code }]);
  });

  it.each(['-1', '1.5', 'abc'])('refuses the offset %s', async (offset) => {
    const a = await adminServer();
    const res = await a.s.get(`/admin/api/audit?offset=${offset}`, await a.loginAdmin(ORGANIZERS.own));
    expect(res.statusCode).toBe(400);
  });
});
