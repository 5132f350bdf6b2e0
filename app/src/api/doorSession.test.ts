/*
 * Plays a door through losing and regaining its server, and checks the verdicts it gives, the
 * requests it sends and what stays on the device. Each context joins a scripted server, a network
 * that is up, down or hanging, a clock moved by hand, and a byte store that a second context can
 * take over as the next run. `withList` gives a door with its list loaded, and `offline` then
 * takes the server away from it. Timeouts and retries come due through `clock.advance`, so the
 * order of network changes and clock steps decides what each test sees.
 */
import { describe, expect, it, vi } from 'vitest';
import { logout } from '../shell/logout';
import type { SentRequest } from '../testing/testContext';
import { OFFLINE_DOOR_KEY, RETRY_EVERY_MS, SYNC_EVERY_MS } from './doorSession';
import { ANSWER_LIMIT_MS } from './timedOnlineDoor';
import { aBatch, DOOR_EVENT, doorListReply, offlineDoorContext } from './offlineDoorTesting';

const LIST = `/entrance/list/${DOOR_EVENT._id}`;
const pista = aBatch('Pista');
/**
 * Its tickets are on the list but not admitted, so judging one from the list gives
 * `VUVAV_INVALID_BATCH`, a refusal that shows the list was used.
 */
const camarote = aBatch('Camarote', { admitted: false });
const CODES = ['sha1$a', 'sha1$b', 'sha1$c', 'sha1$d'];
/**
 * `batch` is a position in the array of batches: 0 is Pista, 1 is Camarote.
 */
const reply = doorListReply([pista, camarote], [...CODES.map((code) => ({ code, batch: 0 })), { code: 'sha1$vip', batch: 1 }]);
const ticket = (code: string) => ({ code, event: DOOR_EVENT._id });
/**
 * Has no `validated` field, so a verdict that carries one was made from the list and not from this
 * reply.
 */
const found = { entrance: { code: 'sha1$a', batchInformation: { title: 'Pista' } } };

/** Signed in on the event with "Modo offline" on and its list loaded. */
async function withList(extra: Parameters<typeof offlineDoorContext>[0] = {}) {
  const t = offlineDoorContext({ allowed: true, ...extra });
  // The first load has no cursor and gets the whole list; later ones ask from `c1` and get an
  // empty delta. A scripted reply goes on answering when its path is asked again.
  t.server.on('GET', LIST, 200, reply).on('GET', `${LIST}?since=c1`, 200, doorListReply([], [], { full: false }));
  await t.open();
  return t;
}

/** Two door calls that get no answer: the door judges alone from then on. */
async function offline(t: Awaited<ReturnType<typeof withList>>) {
  // The codes are on no list and their verdicts don't matter: two misses in a row are what
  // switches the mode.
  t.net.state = 'down';
  await t.session.door.search(ticket('x'));
  await t.session.door.search(ticket('y'));
  expect(t.session.status.mode).toBe('offline');
}

/**
 * Compares the whole path with its query, so a request with `?since=c1` does not count under
 * `LIST`.
 */
const sentTo = (t: { server: { sent: SentRequest[] } }, path: string) => t.server.sent.filter((r) => r.path === path);

describe('the door switching by itself', () => {
  it('waits 3 s for an answer, judges that read from the list, and goes offline at the second one in a row', async () => {
    const t = await withList();
    t.server.on('POST', '/entrance/search', 200, found);
    t.net.state = 'hanging';
    let verdict: unknown = null;
    void t.session.door.search(ticket('a')).then((v) => { verdict = v; });
    // Stops one millisecond short of the limit to show that the door still waits for the server;
    // the next millisecond brings the list's verdict.
    await t.clock.advance(ANSWER_LIMIT_MS - 1);
    expect(verdict).toBeNull();
    await t.clock.advance(1);
    expect(verdict).toMatchObject({ ok: true, data: { entrance: { code: 'sha1$a', validated: false } } });
    expect(t.session.status.mode).toBe('online');

    void t.session.door.search(ticket('vip'));
    await t.clock.advance(ANSWER_LIMIT_MS);
    expect(t.session.status.mode).toBe('offline');
    // The network is back, yet the count must not grow: an offline door judges from the list
    // without asking the server, even when it could answer.
    const asked = sentTo(t, '/entrance/search').length;
    t.net.state = 'up';
    expect(await t.session.door.search(ticket('b'))).toMatchObject({ ok: true });
    expect(sentTo(t, '/entrance/search')).toHaveLength(asked);
  });

  it('counts an answer in between, and never switches with "Modo offline" off', async () => {
    const t = await withList();
    t.server.on('POST', '/entrance/search', 200, found);
    t.net.state = 'down';
    await t.session.door.search(ticket('a'));
    // Miss, answer, miss: the answer starts the count again, so the second miss is only the first
    // in a row and the door stays online.
    t.net.state = 'up';
    await t.session.door.search(ticket('a'));
    t.net.state = 'down';
    await t.session.door.search(ticket('a'));
    expect(t.session.status.mode).toBe('online');

    t.session.toggleAllowed();
    // Three misses would be more than enough to switch. With the setting off they are passed on as
    // no answer, and the list gives no verdict.
    for (const code of ['a', 'b', 'c']) expect(await t.session.door.search(ticket(code))).toEqual({ ok: false, noAnswer: true });
    expect(t.session.status.mode).toBe('online');
  });

  it('comes back once its entries are sent and three calls in a row were answered', async () => {
    const t = await withList();
    await offline(t);
    await t.session.door.enter(ticket('a'));
    expect(t.session.status.pending).toBe(1);
    t.net.state = 'up';
    t.server.on('POST', '/entrance/enter', 200, found);
    // the entry, then the list: two answers
    await t.clock.advance(RETRY_EVERY_MS);
    expect(t.session.status).toMatchObject({ pending: 0, mode: 'offline' });
    // The next round brings the third answer in a row, and nothing waits any more, so both
    // conditions for going online hold.
    await t.clock.advance(RETRY_EVERY_MS);
    expect(t.session.status.mode).toBe('online');
  });

  it('stays offline while an entry cannot be sent, whatever else the server answers', async () => {
    const t = await withList();
    await offline(t);
    await t.session.door.enter(ticket('a'));
    t.net.state = 'up';
    t.server.on('POST', '/entrance/enter', 503, { err: 'DATABASE_BUSY' });
    await t.clock.advance(4 * RETRY_EVERY_MS);
    // One attempt per round, four in all: a 503 is an answer but does not settle the entry, so it
    // stays in the queue and holds the door offline.
    expect(sentTo(t, '/entrance/enter')).toHaveLength(4);
    expect(t.session.status).toMatchObject({ pending: 1, mode: 'offline' });
  });
});

describe('the door list', () => {
  it('loads when the setting goes on, then asks only for changes every 30 s while online, and goes when it goes off', async () => {
    const t = offlineDoorContext();
    t.server.on('GET', LIST, 200, reply).on('GET', `${LIST}?since=c1`, 200, doorListReply([], [], { full: false }));
    await t.open();
    expect(sentTo(t, LIST)).toEqual([]);

    t.session.toggleAllowed();
    // Moves no time, but lets the load that the toggle started run to its end.
    await t.clock.advance(0);
    expect(t.server.sent.map((r) => r.path)).toEqual([LIST]);
    expect(t.session.status.syncedAt).toBe(t.clock.now());
    await t.clock.advance(SYNC_EVERY_MS);
    await t.clock.advance(SYNC_EVERY_MS);
    expect(t.server.sent.map((r) => r.path)).toEqual([LIST, `${LIST}?since=c1`, `${LIST}?since=c1`]);
    expect([...t.bytes.held.keys()].filter((name) => name.startsWith('list:'))).toHaveLength(1);

    t.session.toggleAllowed();
    await t.clock.advance(SYNC_EVERY_MS);
    // A whole sync period has passed and the count is still three, so switching off also ended the
    // syncing.
    expect(t.server.sent).toHaveLength(3);
    expect(t.devices.stored.get(OFFLINE_DOOR_KEY)).toBe('0');
    expect([...t.bytes.held.keys()]).toEqual([]);
    // Code `a` was on the list a moment ago; getting no answer shows that the copy in memory is
    // gone too, not just the stored one.
    expect(await t.session.door.search(ticket('a'))).toEqual({ ok: false, noAnswer: true });
  });

  it('is kept for the next run, which judges from it before any answer', async () => {
    const t = await withList();
    const next = offlineDoorContext({ allowed: true, held: t.bytes.held });
    // Down before `open`, so whatever this run knows comes from the bytes it was handed.
    next.net.state = 'down';
    await next.open();
    await next.session.door.search(ticket('a'));
    expect(await next.session.door.search(ticket('vip'))).toMatchObject({ ok: false, code: 'VUVAV_INVALID_BATCH' });
  });
});

describe('entries made without the server', () => {
  it('are sent in order with their door times and keys; one another door made first is listed with both times', async () => {
    const t = await withList();
    await offline(t);
    const times: number[] = [];
    for (const code of ['a', 'b', 'c']) {
      // The clock moves a second between entries, which gives each its own door time to compare
      // with the `enteredAt` sent later.
      times.push(t.clock.now());
      expect(await t.session.door.enter(ticket(code))).toMatchObject({ ok: true });
      await t.clock.advance(1000);
    }
    // The server knows nothing of this entry yet; the door refuses the second use by itself.
    expect(await t.session.door.search(ticket('b'))).toMatchObject({ ok: false, code: 'INVALID_ENTRANCE' });
    expect(t.session.status.pending).toBe(3);

    const firstAt = '2030-12-31T21:50:00.000Z';
    t.net.state = 'up';
    // Replies to one path are used in the order given, so `a` gets 200, `b` the 409 and `c` 200.
    // The refusal in the middle must not hold up what follows.
    t.server
      .on('POST', '/entrance/enter', 200, found)
      .on('POST', '/entrance/enter', 409, {
        err: 'INVALID_ENTRANCE',
        entrance: { code: 'sha1$b', batchInformation: { title: 'Pista' }, validatedAt: firstAt },
        conflict: { enteredAt: new Date(times[1]).toISOString(), firstEnteredAt: firstAt },
      })
      .on('POST', '/entrance/enter', 200, found);
    await t.clock.advance(RETRY_EVERY_MS);

    expect(sentTo(t, '/entrance/enter').map((r) => [r.key, r.body])).toEqual(['a', 'b', 'c'].map((code, i) =>
      [`key-${i + 1}`, { code: `sha1$${code}`, event: DOOR_EVENT._id, enteredAt: new Date(times[i]).toISOString() }]));
    // The refused entry leaves the queue as well: it has its answer, and lives on as a conflict.
    expect(t.session.status.pending).toBe(0);
    expect(t.session.status.conflicts).toEqual([{
      key: 'key-2', title: 'Pista', seat: null, name: null,
      enteredAt: new Date(times[1]).toISOString(), firstEnteredAt: firstAt, reason: 'INVALID_ENTRANCE',
    }]);
  });

  it('go again with the same key after an answer that did not come, and anew with the server\'s time when the door\'s clock is refused', async () => {
    const t = await withList();
    await offline(t);
    await t.session.door.enter(ticket('a'));
    t.net.state = 'hanging';
    // The retry period sends the entry into the hanging network, and the answer limit then ends
    // that attempt without telling whether the server registered it.
    await t.clock.advance(RETRY_EVERY_MS + ANSWER_LIMIT_MS);
    t.net.state = 'up';
    t.server.on('POST', '/entrance/enter', 422, { err: 'ENTERED_AT_OUT_OF_RANGE' }).on('POST', '/entrance/enter', 200, found);
    await t.clock.advance(SYNC_EVERY_MS);
    const sent = sentTo(t, '/entrance/enter');
    // The second attempt repeats `key-1` because the first may have been done. The 422 settles
    // that key, so the entry without `enteredAt` goes as a new request under `key-2`.
    expect(sent.map((r) => r.key)).toEqual(['key-1', 'key-1', 'key-2']);
    expect(sent.map((r) => 'enteredAt' in (r.body ?? {}))).toEqual([true, true, false]);
    expect(t.session.status.pending).toBe(0);
  });

  it('an online entry without an answer in time lets the ticket in and is sent again exactly as it went', async () => {
    const t = await withList();
    t.net.state = 'hanging';
    const doorTime = new Date(t.clock.now()).toISOString();
    let entry: unknown = null;
    void t.session.door.enter(ticket('sha1$a')).then((r) => { entry = r; });
    await t.clock.advance(ANSWER_LIMIT_MS);
    expect(entry).toMatchObject({ ok: true });
    expect(t.session.status.pending).toBe(1);
    // The network still hangs and the clock stands still, so this refusal cannot have come from
    // the server.
    expect(await t.session.door.search(ticket('a'))).toMatchObject({ ok: false, code: 'INVALID_ENTRANCE' });

    t.net.state = 'up';
    t.server.on('POST', '/entrance/enter', 200, found);
    await t.clock.advance(SYNC_EVERY_MS);
    const [first, again] = sentTo(t, '/entrance/enter');
    // Compares path, body and key at once. The repeat goes out later but must carry the first
    // attempt's `enteredAt`, or the same key would come with a different body.
    expect(again).toEqual(first);
    expect(again.body).toEqual({ ...ticket('sha1$a'), enteredAt: doorTime });
    expect(t.session.status.pending).toBe(0);
  });

  it('an online entry whose door time the server refuses is made with the server\'s time', async () => {
    const t = await withList();
    t.server.on('POST', '/entrance/enter', 422, { err: 'ENTERED_AT_OUT_OF_RANGE' }).on('POST', '/entrance/enter', 200, found);
    // The worker sees one success; the refused attempt and the second request behind it stay
    // hidden.
    expect(await t.session.door.enter(ticket('sha1$a'))).toMatchObject({ ok: true });
    const [refused, made] = sentTo(t, '/entrance/enter');
    expect(['enteredAt' in refused.body!, made.body]).toEqual([true, ticket('sha1$a')]);
    expect(made.key).not.toBe(refused.key);
  });

  it('lie on the device sealed, as does the list: no code in the clear', async () => {
    const t = await withList({ sealed: true });
    // Sealing does real asynchronous work that the hand-moved clock does not drive, so this test
    // polls for the result.
    await vi.waitFor(() => expect(t.session.status.syncedAt).not.toBeNull());
    await offline(t);
    await t.session.door.enter(ticket('sha1$b'));
    await vi.waitFor(() => expect(t.bytes.held.size).toBe(2));
    // Latin-1 turns each byte into one character, so any ASCII text stored unsealed would show up
    // in the search below.
    const atRest = [...t.bytes.held.values()].map((bytes) => Buffer.from(bytes).toString('latin1')).join('');
    expect([...t.bytes.held.keys()].sort()).toEqual([expect.stringMatching(/^entry:/), expect.stringMatching(/^list:/)]);
    for (const clear of ['sha1$', 'Pista', 'Show da Virada']) expect(atRest).not.toContain(clear);
  });
});

describe('the end of the session', () => {
  it('a refused token drops the list; the entries stay for the next sign-in', async () => {
    const t = await withList();
    await offline(t);
    await t.session.door.enter(ticket('a'));
    t.net.state = 'up';
    t.server.on('POST', '/entrance/enter', 401, { err: 'INVALID_TOKEN' });
    await t.clock.advance(RETRY_EVERY_MS);
    // Losing the token costs the list, which can be loaded again, but not the entry, which exists
    // only here until the server takes it.
    expect([...t.bytes.held.keys()]).toEqual([expect.stringMatching(/^entry:/)]);
    expect(t.session.status).toMatchObject({ pending: 1, mode: 'online', syncedAt: null });

    const next = offlineDoorContext({ allowed: true, held: t.bytes.held });
    next.server.on('POST', '/entrance/enter', 200, found).on('GET', LIST, 200, reply);
    await next.open();
    // No retry period passes: what an earlier run left is sent right after opening, and still
    // under its first key.
    await next.clock.advance(0);
    expect(sentTo(next, '/entrance/enter').map((r) => r.key)).toEqual(['key-1']);
    expect(next.session.status.pending).toBe(0);
  });

  it.each([
    ['sent before signing out', 'up', 0, []],
    ['kept, and said so, when they cannot be', 'down', 2, [{
      title: 'Entradas pendentes', button: 'Ok',
      text: '2 entradas ainda não foram enviadas ao servidor. Elas ficam guardadas neste aparelho e serão enviadas quando você entrar de novo com esta conta.',
    }]],
  ] as const)('entries waiting at sign-out are %s', async (_case, net, left, alerts) => {
    const t = await withList();
    await offline(t);
    await t.session.door.enter(ticket('a'));
    await t.session.door.enter(ticket('b'));
    t.server.on('POST', '/entrance/enter', 200, found);
    t.net.state = net;
    t.ctx.nav.go('home');
    logout(t.ctx);
    t.dialogs.popups[0].tap('Sim, sair');
    expect(t.dialogs.loading.message).toBe('Enviando entradas pendentes...');
    // Long enough for an unanswered send to be given up, so sign-out reaches the login screen in
    // both cases.
    await t.clock.advance(ANSWER_LIMIT_MS);
    expect(t.ctx.nav.stack()).toEqual(['login']);
    expect(t.dialogs.alerts).toEqual(alerts);
    expect([...t.bytes.held.keys()]).toHaveLength(left);
    // Whatever is left must be entries; the list goes at sign-out even when they could not be
    // sent. With nothing left, this holds trivially.
    expect([...t.bytes.held.keys()].every((name) => name.startsWith('entry:'))).toBe(true);
  });
});
