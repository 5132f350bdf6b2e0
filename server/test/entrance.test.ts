/*
 * Tests the two steps at the door over HTTP: searching shows a ticket and whether it may enter,
 * and entering marks it as used. The tests start servers on a fixture, log staff in and post
 * codes, checking the status code, the refusal's name and the ticket sent with it. The later ones
 * fire many entries at once, from many sessions and through two servers on one database, to prove
 * that a ticket is let in once and counted once.
 */
import { describe, expect, it } from 'vitest';
import { doorCast } from './doorFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { startServer, testClock, testDbUrl } from './helpers.ts';

const ENTERED_AT = '2030-06-15T21:42:00.000Z';

/**
 * One ticket per situation: a free one in Pista, a seated one in Camarote, one that has entered,
 * and one of another event. The event therefore starts with 1 of 3 entered.
 */
function door() {
  const { f, show, elsewhere, pista, camarote } = doorCast();
  const codes = {
    pista: f.ticket(pista, { code: 'sha1$pista-1' }),
    seated: f.ticket(camarote, { code: 'sha1$camarote-1', seat: 'C12' }),
    entered: f.ticket(pista, { code: 'sha1$entrou-1', validatedAt: ENTERED_AT }),
    otherEvent: f.ticket(f.batch(elsewhere), { code: 'sha1$outro-1' }),
  };
  return { fixture: f.build(), show, elsewhere, codes };
}

describe('POST /entrance/search', () => {
  it.each([
    ['the QR text', 'pista-1'],
    ['the whole code', 'sha1$pista-1'],
    ['a scanner line with spaces', ' pista-1\r'],
  ])('finds a valid ticket by %s', async (_label, code) => {
    const { fixture, show } = door();
    const s = await startServer(fixture);
    // The stored code is sha1$pista-1 in all three cases, so the server has to supply the prefix
    // when it is absent and strip the spaces and carriage return a scanner adds.
    const res = await s.post('/api/entrance/search', { code, event: show }, await s.loginVuvav('ana@example.com'));
    expect(res.statusCode).toBe(200);
    expect(res.json().entrance).toMatchObject({
      code: 'sha1$pista-1',
      validated: false,
      validatedAt: null,
      batchInformation: { eventName: 'Show', eventLocal: 'Arena', eventDate: '2030-06-15T21:30:00.000Z', title: 'Pista', price: 80 },
    });
    // For a ticket without seat or buyer the keys are left out entirely, not sent as null.
    expect(res.json().entrance.batchInformation).not.toHaveProperty('seat');
    expect(res.json().entrance).not.toHaveProperty('user');
  });

  it('shows the seat of a seated ticket', async () => {
    const { fixture, show } = door();
    const s = await startServer(fixture);
    const res = await s.post('/api/entrance/search', { code: 'camarote-1', event: show }, await s.loginVuvav('ana@example.com'));
    expect(res.json().entrance.batchInformation).toMatchObject({ title: 'Camarote', price: 150.5, seat: 'C12' });
  });

  it.each([
    ['a ticket of another event', 'ana@example.com', 'outro-1', 404, 'ENTRANCE_NOT_FOUND'],
    ['a text that is no code', 'ana@example.com', 'BEGIN:VCARD', 404, 'ENTRANCE_NOT_FOUND'],
    ['an empty text', 'ana@example.com', '', 404, 'ENTRANCE_NOT_FOUND'],
    ['a ticket that has entered', 'ana@example.com', 'entrou-1', 409, 'INVALID_ENTRANCE'],
    ['a ticket of another gate', 'portaria@example.com', 'camarote-1', 403, 'VUVAV_INVALID_BATCH'],
  ])('refuses %s', async (_label, email, code, httpStatus, status) => {
    const { fixture, show } = door();
    const s = await startServer(fixture);
    const res = await s.post('/api/entrance/search', { code, event: show }, await s.loginVuvav(email));
    expect(res.statusCode).toBe(httpStatus);
    expect(res.json().status).toBe(status);
    // Search names its refusal under status, whereas entering uses err; clients of one must not
    // find the other's key.
    expect(res.json()).not.toHaveProperty('err');
  });

  it('sends the ticket with refusals the door window shows', async () => {
    const { fixture, show } = door();
    const s = await startServer(fixture);
    const entered = await s.post('/api/entrance/search', { code: 'entrou-1', event: show }, await s.loginVuvav('ana@example.com'));
    expect(entered.json().entrance).toMatchObject({ validated: true, validatedAt: ENTERED_AT, batchInformation: { title: 'Pista' } });
    // The gate's refusal still describes the ticket, so its holder can be sent to the right door.
    const gate = await s.post('/api/entrance/search', { code: 'camarote-1', event: show }, await s.loginVuvav('portaria@example.com'));
    expect(gate.json().entrance.batchInformation).toMatchObject({ title: 'Camarote', price: 150.5 });
  });

  it.each([
    ['staff of another event', 'outro@example.com'],
    ['staff without the entry permission', 'bar@example.com'],
  ])('refuses %s', async (_label, email) => {
    const { fixture, show } = door();
    const s = await startServer(fixture);
    for (const url of ['/api/entrance/search', '/api/entrance/enter']) {
      const res = await s.post(url, { code: 'pista-1', event: show }, await s.loginVuvav(email));
      expect(res.statusCode).toBe(403);
      // Compares the values alone because the two routes put the same refusal under different
      // keys. It also shows that nothing about the ticket is sent along.
      expect(Object.values(res.json())).toEqual(['PERMISSION_DENIED']);
    }
  });

  it('refuses a point of sale and a missing token', async () => {
    const { fixture, show } = door();
    const s = await startServer(fixture);
    const pos = await s.post('/api/entrance/search', { code: 'pista-1', event: show }, await s.loginPos('bilheteria'));
    expect(pos.json()).toEqual({ status: 'PERMISSION_DENIED' });
    const anonymous = await s.post('/api/entrance/search', { code: 'pista-1', event: show });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toEqual({ status: 'INVALID_TOKEN' });
  });
});

describe('POST /entrance/enter', () => {
  it('registers the entry once; the ticket then searches as entered at that time', async () => {
    // The clock is set by the test, so the entry time can be compared exactly in the entry's reply
    // and again in the search after it.
    const clock = testClock(Date.parse('2030-06-15T21:50:00.000Z'));
    const { fixture, show } = door();
    const s = await startServer(fixture, { now: clock.now });
    const ana = await s.loginVuvav('ana@example.com');
    const entered = await s.post('/api/entrance/enter', { code: 'sha1$pista-1', event: show }, ana);
    expect(entered.statusCode).toBe(200);
    expect(entered.json().entrance).toMatchObject({ validated: true, validatedAt: '2030-06-15T21:50:00.000Z' });
    const search = await s.post('/api/entrance/search', { code: 'pista-1', event: show }, ana);
    // The entry was made with the whole code and the search with the QR text; both must reach the
    // same ticket.
    expect(search.json()).toMatchObject({ status: 'INVALID_ENTRANCE', entrance: { validatedAt: '2030-06-15T21:50:00.000Z' } });
  });

  it('refuses a repeat without a key as already entered, from the same session at once as from any other', async () => {
    const clock = testClock();
    const { fixture, show } = door();
    const s = await startServer(fixture, { now: clock.now });
    const first = await s.loginVuvav('ana@example.com');
    // A second login of the same person gives another session, so the loop below covers a repeat
    // from the entering phone and one from a different phone.
    const second = await s.loginVuvav('ana@example.com');
    const enter = (token: string) => s.post('/api/entrance/enter', { code: 'sha1$pista-1', event: show }, token);
    const entered = async () => (await s.get(`/api/entrance/count/${show}`, first)).json().event.entered;
    const before = await entered();
    // Taken before the entry. The repeats must report this first time, which shows that a refused
    // attempt does not overwrite it.
    const enteredAt = new Date(clock.now()).toISOString();
    expect((await enter(first)).statusCode).toBe(200);
    for (const token of [first, second]) {
      const repeat = await enter(token);
      expect(repeat.statusCode).toBe(409);
      expect(repeat.json()).toMatchObject({ err: 'INVALID_ENTRANCE', entrance: { validated: true, validatedAt: enteredAt } });
    }
    // The fixture already holds one entered ticket, so the count is compared as a difference:
    // three attempts, one step up.
    expect((await entered()) - before).toBe(1);
  });

  it.each([
    ['a ticket that entered before', 'ana@example.com', 'sha1$entrou-1', 409, 'INVALID_ENTRANCE'],
    ['a ticket of another event', 'ana@example.com', 'sha1$outro-1', 404, 'ENTRANCE_NOT_FOUND'],
    ['a ticket of another gate', 'portaria@example.com', 'sha1$camarote-1', 403, 'VUVAV_INVALID_BATCH'],
  ])('refuses %s', async (_label, email, code, httpStatus, err) => {
    const { fixture, show } = door();
    const s = await startServer(fixture);
    const res = await s.post('/api/entrance/enter', { code, event: show }, await s.loginVuvav(email));
    expect(res.statusCode).toBe(httpStatus);
    expect(res.json().err).toBe(err);
  });

  it('lets a gate of two batches enter the tickets of both and no others', async () => {
    const f = fixtureBuilder();
    const gate = f.staff('portaria@example.com');
    const show = f.event();
    const [pista, camarote, vip] = [f.batch(show), f.batch(show), f.batch(show)];
    f.allow(show, gate, { entryQR: true }, [pista, camarote]);
    // Numbers the codes by batch: 0 and 1 belong to the gate, 2 is the batch it was not given.
    [pista, camarote, vip].forEach((batch, i) => f.ticket(batch, { code: `sha1$gate-${i}` }));
    const s = await startServer(f.build());
    const token = await s.loginVuvav('portaria@example.com');
    const statuses: number[] = [];
    // Sent one after another so the statuses stay in batch order for the comparison below.
    for (const i of [0, 1, 2]) statuses.push((await s.post('/api/entrance/enter', { code: `sha1$gate-${i}`, event: show }, token)).statusCode);
    expect(statuses).toEqual([200, 200, 403]);
  });

  it('enters every ticket of simultaneous entries of many, and one ticket they contest once, counting each', async () => {
    const f = fixtureBuilder();
    const show = f.event();
    const batch = f.batch(show);
    f.allow(show, f.staff('bia@example.com'), { entryQR: true });
    const codes = Array.from({ length: 20 }, (_, i) => f.ticket(batch, { code: `sha1$own-${i}` }));
    const contested = f.ticket(batch, { code: 'sha1$contested' });
    const s = await startServer(f.build());
    // 40 sessions: the first 20 each get a ticket of their own, the other 20 all go for the
    // contested one.
    const tokens = await Promise.all(Array.from({ length: 40 }, () => s.loginVuvav('bia@example.com')));
    const answers = await Promise.all(
      tokens.map((token, i) => s.post('/api/entrance/enter', { code: i < codes.length ? codes[i] : contested, event: show }, token)),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.slice(0, codes.length)).toEqual(codes.map(() => 200));
    // Which contender wins is not fixed, so the statuses are sorted before comparing: one 200,
    // then nineteen 409.
    expect(statuses.slice(codes.length).sort()).toEqual([200, ...Array.from({ length: 19 }, () => 409)]);
    const count = await s.get(`/api/entrance/count/${show}`, tokens[0]);
    // 20 own tickets plus the contested one once make 21. A lost counter update would show a lower
    // number, a double entry a higher one.
    expect(count.json()).toEqual({ event: { entered: 21, total: 21 } });
  });

  it('lets exactly one of 50 simultaneous entries of one ticket through, over two connections to one database', async () => {
    const { fixture, show } = door();
    const dbUrl = await testDbUrl();
    // Both servers open the same database, so the single winner has to be decided there; a lock
    // held inside one server would not stop the other.
    const a = await startServer(fixture, {}, { dbUrl });
    const b = await startServer(fixture, {}, { dbUrl });
    const servers = [a, b];
    // Logins and entries both pick the server by i % 2, so a token is used where it was issued and
    // each server receives 25 of the 50 entries.
    const tokens = await Promise.all(Array.from({ length: 50 }, (_, i) => servers[i % 2].loginVuvav('ana@example.com')));
    const answers = await Promise.all(
      tokens.map((token, i) => servers[i % 2].post('/api/entrance/enter', { code: 'sha1$pista-1', event: show }, token)),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((c) => c === 200)).toHaveLength(1);
    // 1 and 49 add up to all 50, so no attempt may end in another status, such as an error from a
    // busy database.
    expect(statuses.filter((c) => c === 409)).toHaveLength(49);
  });
});
