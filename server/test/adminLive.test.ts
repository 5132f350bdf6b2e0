/*
 * Checks the organiser's live figures at three levels: a single JSON snapshot after a scripted
 * evening, the event stream read over a real socket, and `snapshotStream` alone with scripted
 * answers. The server's clock is the test clock, starting at 20:00 and moved by hand, while the
 * streams themselves run on real timers. `openStream` and `snapshots` work as a pair, the first
 * giving the open response and the second cutting its text into events.
 */
import type { LiveSnapshot } from '@kelvo/contract';
import { get, type IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { snapshotStream } from '../src/admin/snapshotStream.ts';
import { defaultSettings } from '../src/settings.ts';
import { adminServer, ORGANIZERS, type AdminServer } from './adminFixture.ts';

const MINUTE = 60_000;
const at = (time: string) => `2030-06-15T${time}:00.000Z`;

/** Box-office sales and mails stored as their routes store them; the other event's mail must not count. */
async function storeBoxOffice(a: AdminServer) {
  const db = await openDb(a.s.dbUrl);
  try {
    const pos = await db.kysely.selectFrom('point_of_sale').select(['id', 'username']).execute();
    const posId = (username: string) => pos.find((p) => p.username === username)!.id;
    // Amounts are stored in cents and reported in whole units, so 12000 here appears as 120 in the
    // snapshot.
    const sale = (group_sale: number, event_id: string, pointOfSale: string, mode: 'print' | 'email', total_cents: number, created_at: string) => ({
      group_sale, reservation_id: null, point_of_sale_id: posId(pointOfSale), event_id, mode, payment_method: 'money', total_cents, qtd: 1,
      client_email: mode === 'email' ? 'ana@example.com' : null, created_at,
    });
    await db.kysely.insertInto('box_office_sale').values([
      sale(9001, a.show, 'bilheteria', 'print', 12000, at('19:30')),
      sale(9002, a.show, 'bilheteria', 'email', 5000, at('20:10')),
      sale(9003, a.other, 'outra', 'email', 5000, at('20:10')),
    ]).execute();
    // The two dates make up a mail's state: with neither set it is pending, with `failed_at` it
    // has failed, and with `sent_at` it drops out of both counts. The event is reached through
    // `group_sale`, so the mail of sale 9003 belongs to the other event. That leaves one pending
    // and one failed.
    const mail = (id: string, group_sale: number, state: { sent_at?: string; failed_at?: string }) => ({
      id, group_sale, to_address: 'ana@example.com', subject: 'Ingressos', body: '', created_at: at('20:10'), attempts: 1,
      next_try_at: at('20:10'), sent_at: state.sent_at ?? null, failed_at: state.failed_at ?? null, lease_until: null, leased_by: null, last_error: null,
    });
    await db.kysely.insertInto('outbox_mail').values([
      mail('aa0000000000000000000001', 9002, {}),
      mail('aa0000000000000000000002', 9002, { failed_at: at('20:11') }),
      mail('aa0000000000000000000003', 9002, { sent_at: at('20:11') }),
      mail('aa0000000000000000000004', 9003, {}),
    ]).execute();
  } finally {
    await db.close();
  }
}

/**
 * At 20:00 another door lets one in (and is idle after); at 20:12 the seller lets two in, sells two beers
 * and hands one out. An entry queued from the night before belongs to the day before.
 */
async function recordNight(a: AdminServer) {
  const door = await a.s.loginVuvav('dupla@example.com');
  const seller = await a.s.loginVuvav('vendas@example.com');
  // Awaits the same promise twice, which sends one request, and passes the body as the message so
  // that a failure shows the server's reason.
  const ok = async (res: Promise<{ statusCode: number; body: string }>) => expect((await res).statusCode, (await res).body).toBe(200);
  await ok(a.s.post('/api/entrance/enter', { code: 'sha1$pista-1', event: a.show }, door));
  // 02:00Z has the same UTC date as the evening, yet this entry must stay out of its figures: the
  // day does not begin at UTC midnight.
  await ok(a.s.post('/api/entrance/enter', { code: 'sha1$pista-3', event: a.show, enteredAt: '2030-06-15T02:00:00.000Z' }, door));
  // Moves the clock from 20:00 to 20:12. Later entries fall into the span starting at 20:10, and
  // the first door has been idle long enough to leave the device list.
  a.clock.advance(12 * MINUTE);
  await ok(a.s.post('/api/entrance/enter', { code: 'sha1$pista-2', event: a.show }, seller));
  await ok(a.s.post('/api/entrance/enter', { code: 'sha1$camarote-1', event: a.show }, seller));
  const sold = await a.s.post('/api/ticket/vuvav/new', { price: 25, event: a.show, products: [{ product: a.beer, qtd: 2 }], paymentMethod: 'money' }, seller);
  const { code } = sold.json<{ code: string }>();
  await ok(a.s.post('/api/ticket/confirm', { code }, seller));
  // One of the two beers is handed out. The water line has quantity 0 and must not produce a
  // handout row.
  await ok(a.s.post('/api/ticket/bar/confirm', { code, event: a.show, consumation: [{ product: a.beer, qtd: 1 }, { product: a.water, qtd: 0 }] }, seller));
  await storeBoxOffice(a);
}

/** Reads the stream's `snapshot` events, one at a time. */
function snapshots(body: IncomingMessage) {
  // Setting the encoding lets Node join characters whose bytes are split between chunks. The
  // iterator is kept by hand because a `for await` loop would close the response when left after
  // the first snapshot.
  const reader = body.setEncoding('utf8')[Symbol.asyncIterator]() as AsyncIterator<string>;
  // Holds text not yet used, across calls to `next`: a chunk may end in the middle of an event or
  // carry several.
  let text = '';
  return {
    async next(): Promise<LiveSnapshot> {
      for (;;) {
        const end = text.indexOf('\n\n');
        if (end >= 0) {
          const frame = text.slice(0, end);
          text = text.slice(end + 2);
          // Anything that is not a snapshot, such as the ':' comment sent when nothing changes, is
          // dropped and the loop looks for the next blank line.
          const data = /^event: snapshot\ndata: (.*)$/.exec(frame);
          if (data) return JSON.parse(data[1]) as LiveSnapshot;
          continue;
        }
        const { value, done } = await reader.next();
        if (done) throw new Error('the stream ended');
        text += value;
      }
    },
    /** Resolves once the server has ended the stream. */
    async ended() {
      for (;;) if ((await reader.next()).done) return;
    },
  };
}

/**
 * The stream over a real connection, as node:http reads it: Node's fetch opens a spare connection
 * when one is aborted, which would hold the server's close until it times out.
 */
async function openStream(a: AdminServer, token: string) {
  // A test may open more than one stream on the same app, and listening again on a listening
  // server would fail. Port 0 lets the system choose a free one.
  if (!a.s.app.server.listening) await a.s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = a.s.app.server.address() as { port: number };
  const headers = { access_token: token, accept: 'text/event-stream' };
  // Without an agent the connection belongs to this request alone, so `close` ends it for good and
  // leaves nothing pooled.
  const request = get({ host: '127.0.0.1', port, path: `/admin/api/events/${a.show}/live`, headers, agent: false });
  // Resolves when the headers arrive, while the body is still open. Waiting for the end would hang
  // on a live stream.
  const res = await new Promise<IncomingMessage>((resolve, reject) => request.on('response', resolve).on('error', reject));
  return { res, close: () => request.destroy() };
}

/**
 * Counts the timers of the whole process, the test runner's included, so the number means
 * something only against an earlier count.
 */
const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;

/**
 * Checks up to 100 times, 20 ms apart, so it gives up after about two seconds, with one last check
 * for the result.
 */
async function eventually(check: () => boolean) {
  for (let tries = 0; tries < 100 && !check(); tries++) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
}

describe('the live figures', () => {
  it('count the day\'s entries per gate and ten minutes, sales per hour and channel, handouts, the event\'s mails and recent devices', async () => {
    const a = await adminServer();
    await recordNight(a);
    const res = await a.s.get(`/admin/api/events/${a.show}/live`, await a.loginAdmin(ORGANIZERS.own));
    expect(res.statusCode).toBe(200);
    // Pista's two entries are pista-1 at 20:00 and pista-2 at 20:12, in separate spans; pista-3
    // was entered for the day before. The staff sale of 25 is two beers at 12.5. The point of sale
    // never logs in here, and its last sighting equals the time of its latest sale, 20:10.
    expect(res.json<LiveSnapshot>()).toEqual({
      event: { _id: a.show, name: 'Festival' },
      day: '2030-06-15',
      gates: [
        { _id: a.pista, title: 'Pista', entered: 2, spans: [{ start: at('20:00'), entered: 1 }, { start: at('20:10'), entered: 1 }] },
        { _id: a.camarote, title: 'Camarote', entered: 1, spans: [{ start: at('20:10'), entered: 1 }] },
      ],
      sales: [
        { hour: at('19:00'), channel: 'boxOffice', sales: 1, total: 120 },
        { hour: at('20:00'), channel: 'email', sales: 1, total: 50 },
        { hour: at('20:00'), channel: 'staff', sales: 1, total: 25 },
      ],
      handouts: [{ _id: a.beer, name: 'Cerveja', handedOut: 1 }],
      mails: { pending: 1, failed: 1 },
      // the door idle since 20:00 is no longer seen
      devices: [
        { kind: 'staff', name: 'vendas', lastSeenAt: at('20:12') },
        { kind: 'pointOfSale', name: 'PDV bilheteria', lastSeenAt: at('20:10') },
      ],
    });
  });

  it.each([
    ['a staff token', (a: AdminServer) => a.s.loginVuvav('vendas@example.com'), a => a.show, 403, 'PERMISSION_DENIED'],
    ['a point-of-sale token', (a: AdminServer) => a.s.loginPos('bilheteria'), a => a.show, 403, 'PERMISSION_DENIED'],
    ['another organiser', (a: AdminServer) => a.loginAdmin(ORGANIZERS.other), a => a.show, 404, 'NOT_FOUND'],
    ['no token', async () => '', a => a.show, 401, 'INVALID_TOKEN'],
  ] as [string, (a: AdminServer) => Promise<string>, (a: AdminServer) => string, number, string][])(
    'refuses the stream to %s with a JSON refusal',
    async (_label, tokenOf, eventOf, status, code) => {
      const a = await adminServer();
      const token = await tokenOf(a);
      // Injecting the request is enough here, since a refusal is a complete response. The accept
      // header asks for a stream, yet the error must still arrive as JSON.
      const res = await a.s.app.inject({ method: 'GET', url: `/admin/api/events/${eventOf(a)}/live`, headers: { access_token: token, accept: 'text/event-stream' } });
      expect([res.statusCode, res.headers['content-type'], res.json()]).toEqual([status, expect.stringContaining('application/json'), { err: code }]);
    },
  );
});

describe('the live stream', () => {
  it('sends a snapshot at once and another after a new entry, uncompressed; leaves no timer once the client goes away', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    const before = timers();
    const { res, close } = await openStream(a, token);
    expect([res.statusCode, res.headers['content-type'], res.headers['content-encoding'], res.headers['cache-control']])
      .toEqual([200, 'text/event-stream; charset=utf-8', undefined, 'no-store']);
    const stream = snapshots(res);
    const first = await stream.next();
    expect(first.gates.map((g) => g.entered)).toEqual([0, 0]);

    const door = await a.s.loginVuvav('vendas@example.com');
    expect((await a.s.post('/api/entrance/enter', { code: 'sha1$camarote-1', event: a.show }, door)).statusCode).toBe(200);
    const second = await stream.next();
    expect(second.gates.map((g) => [g.title, g.entered])).toEqual([['Pista', 0], ['Camarote', 1]]);
    expect(second.devices).toEqual([{ kind: 'staff', name: 'vendas', lastSeenAt: at('20:00') }]);

    // Proves that an open stream does hold a timer; without this the check after closing could
    // pass without showing anything.
    expect(timers()).toBeGreaterThan(before);
    close();
    // The server learns of the closed socket a little later, so the count is polled instead of
    // read once.
    expect(await eventually(() => timers() <= before)).toBe(true);
  });

  it('ends when the organiser\'s session expires, and lets the server close while one is open', async () => {
    const a = await adminServer();
    const expiring = snapshots((await openStream(a, await a.loginAdmin(ORGANIZERS.own))).res);
    // Waiting for the first snapshot proves that the session was accepted before the clock moves
    // past its lifetime.
    await expiring.next();
    a.clock.advance(defaultSettings.tokenTtlMs);
    await expiring.ended();

    // A fresh login is needed, because the advance above also expired the previous token.
    const open = snapshots((await openStream(a, await a.loginAdmin(ORGANIZERS.own))).res);
    await open.next();
    // The client keeps its connection open, so `close` can finish only if the server ends the
    // stream itself.
    await a.s.app.close();
    await open.ended();
  });
});

describe('a snapshot stream', () => {
  it('sends each answer that differs from the last, a comment when quiet, and ends when the reader has nothing or fails', async () => {
    // Each poll takes one answer, and undefined means there is nothing more to send. The three
    // repeats of n = 1 at 5 ms apart last about 15 ms, longer than the 12 ms heartbeat, so a
    // comment is due before n = 2.
    const answers: (object | undefined | Error)[] = [{ n: 1 }, { n: 1 }, { n: 1 }, { n: 1 }, { n: 2 }, undefined];
    const failures: unknown[] = [];
    const run = (list: typeof answers) => {
      const { stream, start } = snapshotStream(async () => {
        const next = list.shift();
        if (next instanceof Error) throw next;
        return next;
      }, (error) => failures.push(error), { pollMs: 5, heartbeatMs: 12 });
      // Not awaited, because the stream has to be read while it runs. `toArray` resolves only at
      // the end of the stream, so getting a result at all shows that it ended without an error.
      void start();
      return stream.toArray().then((chunks) => chunks.join(''));
    };
    const frames = (await run(answers)).split('\n\n').filter(Boolean);
    expect(frames[0]).toBe('event: snapshot\ndata: {"n":1}');
    expect(frames.at(-1)).toBe('event: snapshot\ndata: {"n":2}');
    // How many comments fit in depends on real timing, so the test asks for at least one and that
    // nothing else lies between the two snapshots.
    expect(frames.slice(1, -1).length).toBeGreaterThan(0);
    expect(new Set(frames.slice(1, -1))).toEqual(new Set([':']));

    const broken = new Error('disk');
    // The failure ends the stream after the first snapshot, and n = 2 is never sent. The error
    // goes to the callback instead of the reader, and the earlier run must have reported none.
    expect(await run([{ n: 1 }, broken, { n: 2 }])).toBe('event: snapshot\ndata: {"n":1}\n\n');
    expect(failures).toEqual([broken]);
  });
});
