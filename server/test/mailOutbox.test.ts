/*
 * Tests the path of a sale's mail from the outbox_mail row to an SMTP sink: one mail per sale,
 * shared work between two servers, retries after a refusal, giving up, and resending from the
 * command line. Sales are made over HTTP, the worker polls the table in real time, and a
 * hand-moved clock decides when a row is due. Tests therefore wait for an effect, advance the
 * clock, then wait again. Exact counts are taken after the servers have closed, when no further
 * send can follow.
 */
import { randomUUID } from 'node:crypto';
import { IDEMPOTENCY_KEY_HEADER } from '@kelvo/contract';
import { describe, expect, it, vi } from 'vitest';
import { openDb, type Db } from '../src/db/connect.ts';
import type { MailOutboxSettings } from '../src/settings.ts';
import { boxOfficeFixture, NO_BUYER, plainLines } from './boxOfficeFixture.ts';
import { startServer, testClock, testDbUrl } from './helpers.ts';
import { serverCommand } from './serverCommand.ts';
import { smtpSink, type SmtpSink } from './smtpSink.ts';

const MINUTE_MS = 60_000;
// Real pauses stay as configured (the clock is the test's); only the look-ups come often.
const OUTBOX: MailOutboxSettings = { pollMs: 10, leaseMs: 5 * MINUTE_MS, firstPauseMs: MINUTE_MS, longestPauseMs: 10 * MINUTE_MS, maxAttempts: 3 };
// Sends and the command line take their time while the rest of the suite runs alongside.
const WAIT = { timeout: 20_000, interval: 10 };
/**
 * Has to be longer than one WAIT, or the test would end before a failing wait could report what it
 * saw.
 */
const SLOW = { timeout: 40_000 };

/**
 * Kept apart from the server so that several servers can be started from the same venue, with the
 * same event and batch ids.
 */
function venue() {
  const { f, show, batchIds } = boxOfficeFixture([{ quantity: 50 }]);
  return { fixture: f.build(), show, batch: batchIds[0] };
}

type Venue = ReturnType<typeof venue>;

/** A server of the venue that sends through `sink` (null: none); `dbUrl` puts another one on the same database. */
async function boxOfficeServer(v: Venue, sink: SmtpSink | null, dbUrl?: string) {
  // Each server gets its own clock, and all start at the same instant; advancing one does not move
  // another.
  const clock = testClock();
  const settings = { now: clock.now, smtpUrl: sink?.url ?? '', mailOutbox: OUTBOX };
  const s = await startServer(v.fixture, settings, { dbUrl: dbUrl ?? (await testDbUrl()) });
  await s.app.ready();
  const token = await s.loginPos('bilheteria');
  const sale = { event: v.show, paymentMethod: 'money', extraFields: NO_BUYER, seatEntrances: [] };
  const lines = [{ _id: v.batch, qtd: 1 }];
  // The idempotency header is left out altogether when no key is given, which is a different case
  // from sending the same key twice.
  const post = (url: string, body: object, key?: string) =>
    s.app.inject({ method: 'POST', url, payload: body, headers: { access_token: token, ...(key ? { [IDEMPOTENCY_KEY_HEADER]: key } : {}) } });
  return {
    s,
    clock,
    async reserve(): Promise<string> {
      return (await post('/api/entrance/reserve', { ...sale, idTemporary: '', batches: lines })).json().idTemporary;
    },
    // Repeated purchases must also answer 200, so the check sits here and covers each call. The
    // default path sells by e-mail; another path can be given for a printed sale.
    async buy(idTemporary: string, clientEmail: string, key?: string, path = '/api/entrance/email/new') {
      const res = await post(path, { ...sale, idTemporary, batches: plainLines(lines), clientEmail }, key);
      expect(res.statusCode).toBe(200);
    },
  };
}

type Server = Awaited<ReturnType<typeof boxOfficeServer>>;

/**
 * Opens and closes a connection for each read, so it also works after the servers have closed.
 */
async function readDb<T>(dbUrl: string, read: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDb(dbUrl);
  try {
    return await read(db);
  } finally {
    await db.close();
  }
}

/**
 * Oldest first, so the first row is the mail of the earliest sale.
 */
const outboxRows = (dbUrl: string) => readDb(dbUrl, (db) => db.kysely.selectFrom('outbox_mail').selectAll().orderBy('created_at').execute());

const saleNumbers = (dbUrl: string) =>
  readDb(dbUrl, async (db) => (await db.kysely.selectFrom('box_office_sale').select('group_sale').execute()).map((r) => r.group_sale));

// Date and Message-ID differ between two sends of one mail; the text after the headers does not.
const textOf = (mail: { data: string }) => mail.data.slice(mail.data.indexOf('\n\n'));

/** Waits until the first mail's `attempts`-th send has been refused and recorded so. */
function refused(b: Server, attempts: number, then: object = {}) {
  return vi.waitFor(async () => {
    const [row] = await outboxRows(b.s.dbUrl);
    // An empty lease and a recorded error show that the attempt is over, not merely begun.
    // Advancing the clock before that could move the next try, as its time is counted from the
    // refusal. `then` adds what a single test expects besides.
    expect(row).toMatchObject({ attempts, lease_until: null, sent_at: null, last_error: expect.stringMatching(/451/), ...then });
  }, WAIT);
}

/** Closing waits for the sends under way: what the sink holds then is all that was ever sent. */
async function receivedWhenClosed(sink: SmtpSink, ...servers: Server[]) {
  // The list is read after the last server has closed, since one still open could go on sending.
  for (const { s } of servers) await s.app.close();
  return sink.received.map((m) => m.to.join(','));
}

describe('the outbox worker', SLOW, () => {
  // Each case gives the steps of the sale and the number of mails they must lead to; the first
  // reservation is made by the test itself.
  it.each([
    ['repeated with its key', async (b: Server, id: string) => {
      const key = randomUUID();
      for (let i = 0; i < 3; i++) await b.buy(id, 'rita@example.com', key);
    }, 1],
    // the reservation is sold by the first: the repeat answers that sale and queues nothing
    ['repeated without a key', async (b: Server, id: string) => {
      for (let i = 0; i < 3; i++) await b.buy(id, 'rita@example.com');
    }, 1],
    ['followed by a second sale of its own reservation', async (b: Server, id: string) => {
      await b.buy(id, 'rita@example.com', randomUUID());
      await b.buy(await b.reserve(), 'rita@example.com', randomUUID());
    }, 2],
  ])('sends one mail per e-mail sale, %s', async (_label, sell, mails) => {
    const sink = await smtpSink();
    const b = await boxOfficeServer(venue(), sink);
    await sell(b, await b.reserve());
    await vi.waitFor(() => expect(sink.received).toHaveLength(mails), WAIT);
    // Waiting for the count alone would miss a surplus mail that arrives later, so the list is
    // compared again once the server has closed.
    expect(await receivedWhenClosed(sink, b)).toEqual(Array(mails).fill('rita@example.com'));
    expect(sink.received[0].data).toMatch(/^Subject: Seus ingressos: /m);
    // One attempt per row means that no mail was sent by way of a retry.
    expect((await outboxRows(b.s.dbUrl)).map((r) => r.attempts)).toEqual(Array(mails).fill(1));
  });

  it('sends each mail once when two servers send a backlog and new sales from one database', async () => {
    const sink = await smtpSink();
    const v = venue();
    const buyers = Array.from({ length: 16 }, (_, i) => `cliente${i}@example.com`);
    // sold while no server sent mail: both start on the same due rows at once
    const quiet = await boxOfficeServer(v, null);
    for (const to of buyers.slice(0, 8)) await quiet.buy(await quiet.reserve(), to);
    // Closing the app leaves the database in place, because its removal is registered for the end
    // of the test. The eight unsent mails are the backlog.
    await quiet.s.app.close();
    const [a, b] = await Promise.all([boxOfficeServer(v, sink, quiet.s.dbUrl), boxOfficeServer(v, sink, quiet.s.dbUrl)]);
    await Promise.all(
      buyers.slice(8).map(async (to, i) => {
        // New sales alternate, so each server sells four while both work on the backlog.
        const server = i % 2 === 0 ? a : b;
        await server.buy(await server.reserve(), to, randomUUID());
      }),
    );
    await vi.waitFor(() => expect(sink.received).toHaveLength(buyers.length), WAIT);
    // Sorted on both sides, as the order of sending between two servers is open. A mail sent twice
    // would make the list longer than the 16 buyers.
    expect((await receivedWhenClosed(sink, a, b)).sort()).toEqual([...buyers].sort());
  });

  it('tries a refused mail again after one, then two minutes, and sends it once', async () => {
    const sink = await smtpSink();
    // Two refusals with three attempts allowed: the third and last one succeeds.
    sink.refuseNext(2);
    const b = await boxOfficeServer(venue(), sink);
    const start = b.clock.now();
    await b.buy(await b.reserve(), 'rita@example.com');
    await refused(b, 1, { next_try_at: new Date(start + MINUTE_MS).toISOString() });
    // the clock stands still: nothing is due until it moves
    expect([sink.refused(), sink.received.length]).toEqual([1, 0]);
    b.clock.advance(MINUTE_MS);
    // The second pause is twice the first and starts at the second try: 1 + 2 minutes puts the
    // third try at start + 3.
    await refused(b, 2, { next_try_at: new Date(start + 3 * MINUTE_MS).toISOString() });
    expect([sink.refused(), sink.received.length]).toEqual([2, 0]);
    b.clock.advance(2 * MINUTE_MS);
    await vi.waitFor(() => expect(sink.received).toHaveLength(1), WAIT);
    expect(await receivedWhenClosed(sink, b)).toEqual(['rita@example.com']);
    const [row] = await outboxRows(b.s.dbUrl);
    // sent_at equals the due time exactly because the clock has not moved since it was advanced to
    // it.
    expect(row).toMatchObject({ attempts: 3, sent_at: new Date(start + 3 * MINUTE_MS).toISOString(), failed_at: null });
  });

  it('gives a mail up after its last try and keeps it failed, while later mails go out', async () => {
    const sink = await smtpSink();
    // Refuses as many sends as there are attempts, so the mail uses them all up.
    sink.refuseNext(OUTBOX.maxAttempts);
    const b = await boxOfficeServer(venue(), sink);
    await b.buy(await b.reserve(), 'rita@example.com');
    await refused(b, 1);
    b.clock.advance(MINUTE_MS);
    await refused(b, 2);
    b.clock.advance(2 * MINUTE_MS);
    // The third refusal differs from the earlier ones by failed_at, which marks the row as given
    // up.
    await refused(b, 3, { failed_at: expect.any(String) });
    // An hour is well past the longest pause of ten minutes, so a mail still being retried would
    // be due by now.
    b.clock.advance(60 * MINUTE_MS);
    // the later mail is sent by a pass that would have taken the failed one first (it waits longer)
    await b.buy(await b.reserve(), 'joao@example.com');
    await vi.waitFor(() => expect(sink.received).toHaveLength(1), WAIT);
    expect(await receivedWhenClosed(sink, b)).toEqual(['joao@example.com']);
    // Still three refusals: the failed mail was not offered to the sink a fourth time.
    expect(sink.refused()).toBe(3);
    expect((await outboxRows(b.s.dbUrl))[0]).toMatchObject({ to_address: 'rita@example.com', attempts: 3, failed_at: expect.any(String) });
  });
});

describe('mail resend', SLOW, () => {
  it('sends a sale\'s mail a second time through the running server', async () => {
    const sink = await smtpSink();
    const b = await boxOfficeServer(venue(), sink);
    await b.buy(await b.reserve(), 'rita@example.com');
    await vi.waitFor(() => expect(sink.received).toHaveLength(1), WAIT);
    const [sale] = await saleNumbers(b.s.dbUrl);
    // The command gets nothing but the database, so the row it queues is the whole message to the
    // running server, which finds it at a later poll.
    const run = await serverCommand(b.s.dbUrl, ['mail', 'resend', String(sale)]);
    expect([run.status, run.stdout.trim()]).toEqual([0, `queued the mail of sale ${sale} to rita@example.com again; a server with KELVO_SMTP_URL sends it`]);
    await vi.waitFor(() => expect(sink.received).toHaveLength(2), WAIT);
    expect(await receivedWhenClosed(sink, b)).toEqual(['rita@example.com', 'rita@example.com']);
    // Compares the text after the headers, which shows that the resend repeats the mail's content
    // and not just its recipient.
    expect(textOf(sink.received[1])).toBe(textOf(sink.received[0]));
  });

  it.each([
    ['an unknown sale', () => '999', /there is no box-office sale 999/],
    ['a printed sale', (printed: number) => String(printed), /sale \d+ was not sold by e-mail \(mode print\)/],
    ['no sale number', () => 'x', /Usage: npm run server -- <command>/],
  ])('refuses %s and queues nothing', async (_label, saleArg, error) => {
    const sink = await smtpSink();
    const b = await boxOfficeServer(venue(), sink);
    // A sale on the print path with no client e-mail: it provides a real sale number that has no
    // mail to resend.
    await b.buy(await b.reserve(), '', randomUUID(), '/api/entrance/new');
    const [printed] = await saleNumbers(b.s.dbUrl);
    // The sale number is known only at run time, so each case is a function of it; two of them
    // ignore it.
    const run = await serverCommand(b.s.dbUrl, ['mail', 'resend', saleArg(printed)]);
    expect([run.status, run.stderr]).toEqual([1, expect.stringMatching(error)]);
    // Empty for two reasons: the printed sale queued no mail, and the refused command added none.
    expect(await outboxRows(b.s.dbUrl)).toEqual([]);
  });
});
