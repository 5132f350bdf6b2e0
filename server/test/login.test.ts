/*
 * Tests the logins of staff and points of sale, the limits on failed attempts and the life of
 * access tokens, all through the HTTP routes. The tests share the accounts built by `accounts`,
 * but each starts its own server on a fresh database, so failures counted in one do not carry over
 * to another. Where the end of a window or of a token matters, the server gets a clock that the
 * test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { fixtureBuilder, PASSWORD } from './fixtureBuilder.ts';
import { startServer, testClock } from './helpers.ts';

function accounts() {
  const f = fixtureBuilder();
  const ana = f.staff('ana@example.com');
  const bia = f.staff('bia@example.com');
  const show = f.event({ name: 'Show', emailSale: true });
  const feira = f.event({ name: 'Feira', cashlessPayment: true });
  const other = f.event({ name: 'Outro' });
  f.allow(show, ana, { barQR: true, entryQR: true });
  f.allow(show, bia, { ticketSeller: true });
  // An empty grant still puts the staff member on the event; the first test expects it to read as
  // three permissions set to false.
  f.allow(feira, ana, {});
  // Ana has no part in this event, so it must stay out of her list.
  f.allow(other, bia, { entryQR: true });
  // The events are given in the reverse of the order they were created in, which lets a test tell
  // the point of sale's own order from the order of creation.
  f.pointOfSale('bilheteria', [feira, show]);
  return { fixture: f.build(), ana, show, feira };
}

describe('logins', () => {
  it('signs a staff member in and lists their events with every staff entry', async () => {
    const { fixture, ana, show, feira } = accounts();
    const s = await startServer(fixture);
    // The stored address is lower case and has no spaces around it, so this passes only if the
    // login evens out both.
    const token = await s.loginVuvav('  Ana@Example.COM ');
    const me = await s.get('/api/vuvav/me', token);
    expect(me.statusCode).toBe(200);
    const body = me.json();
    expect(body.userData).toEqual({ _id: ana, name: 'ana', email: 'ana@example.com' });
    expect(body.events.map((e: { _id: string }) => e._id)).toEqual([show, feira]);
    expect(body.events[0]).toMatchObject({ name: 'Show', emailSale: true, directSale: false, isSubscription: false });
    // Ana sees Bia's entry as well as her own. The fixture gave her no `entryBatches`, and the
    // answer fills in an empty list.
    expect(body.events[0].staffs).toEqual([
      { vuvav: ana, permissions: { barQR: true, ticketSeller: false, entryQR: true }, entryBatches: [] },
      expect.objectContaining({ permissions: { barQR: false, ticketSeller: true, entryQR: false } }),
    ]);
    expect(body.events[1].staffs[0].permissions).toEqual({ barQR: false, ticketSeller: false, entryQR: false });
  });

  it('signs a point of sale in by user name and lists the events it sells in its order', async () => {
    const { fixture, show, feira } = accounts();
    const s = await startServer(fixture);
    const token = await s.loginPos('Bilheteria');
    expect((await s.get('/api/pointofsale/me', token)).json()).toMatchObject({ name: 'PDV bilheteria', username: 'bilheteria' });
    const events = (await s.get('/api/pointofsale/events', token)).json();
    expect(events.map((e: { _id: string }) => e._id)).toEqual([feira, show]);
    expect(events[0].cashlessPayment).toBe(true);
  });

  // The rows with an unknown account or an old version carry the right password, so the refusal
  // does not come from the password. In the version rows the account exists, and the version alone
  // is too low.
  it.each([
    ['/api/vuvav/login', { email: 'nobody@example.com', password: PASSWORD }, 404, 'VUVAV_NOT_FOUND'],
    ['/api/vuvav/login', { email: 'ana@example.com', password: 'errada' }, 401, 'INCORRECT_PASSWORD'],
    ['/api/vuvav/login', { email: 'ana@example.com', password: PASSWORD, version: '1.9.9' }, 400, 'INVALID_VERSION'],
    ['/api/pointofsale/login', { email: 'x', username: 'caixa9', password: PASSWORD }, 404, 'POINTOFSALE_NOT_FOUND'],
    ['/api/pointofsale/login', { email: 'bilheteria', username: 'bilheteria', password: 'e' }, 401, 'INCORRECT_PASSWORD'],
    ['/api/pointofsale/login', { email: 'bilheteria', password: PASSWORD, version: '1.10' }, 400, 'INVALID_VERSION'],
  ])('%s %o answers %i %s', async (url, body, status, err) => {
    const s = await startServer(accounts().fixture, { minAppVersion: '2.0.0' });
    const res = await s.post(url, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ err });
  });

  // As text, "10.0" would sort before "2.0.0", so accepting it takes a comparison by number, and
  // one that copes with two parts against three. An undefined version is dropped from the JSON
  // body, which stands for an app that sends none.
  it.each([undefined, '2.0.0', '2.0.1', '10.0'])('accepts app version %s when 2.0.0 is the lowest', async (version) => {
    const s = await startServer(accounts().fixture, { minAppVersion: '2.0.0' });
    const res = await s.post('/api/vuvav/login', { email: 'ana@example.com', password: PASSWORD, version });
    expect(res.statusCode).toBe(200);
    expect(res.json().access_token).toMatch(/^[\w-]{43}$/);
  });

  it('refuses an account after repeated failures, the right password included, until the window ends', async () => {
    const clock = testClock();
    const limits = { perAccountAndAddress: 3, slowAfter: 5, maxDelayMs: 4000, windowMs: 60_000 };
    const s = await startServer(accounts().fixture, { now: clock.now, loginLimits: limits });
    const attempt = (password: string) => s.post('/api/vuvav/login', { email: 'ana@example.com', password });
    for (let i = 0; i < 3; i++) expect((await attempt('errada')).statusCode).toBe(401);
    // The three failures have used up the limit, so even the right password is refused.
    const blocked = await attempt(PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ err: 'TOO_MANY_ATTEMPTS' });
    // The count belongs to an account together with an address: Bia signs in from the same address
    // while Ana is locked out.
    expect((await s.post('/api/vuvav/login', { email: 'bia@example.com', password: PASSWORD })).statusCode).toBe(200);
    // Exactly the length of the window is enough. The clock stood still during the attempts, so
    // the time they really took plays no part.
    clock.advance(60_000);
    expect((await attempt(PASSWORD)).statusCode).toBe(200);
  });

  it('holds guesses sent together to the limit', async () => {
    const s = await startServer(accounts().fixture, { loginLimits: { perAccountAndAddress: 3, slowAfter: 5, maxDelayMs: 4000, windowMs: 60_000 } });
    // The guesses are sent without waiting for one another. If a failure were counted only after
    // its password had been checked, more than three could slip past the limit before the first
    // was recorded.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, () => s.post('/api/vuvav/login', { email: 'ana@example.com', password: 'errada' })),
    );
    // Which three guesses get through to the password check is not fixed, so the statuses are
    // sorted before comparing.
    expect(guesses.map((r) => r.statusCode).sort()).toEqual([...Array(3).fill(401), ...Array(17).fill(429)]);
  });

  it('lets an address that has failed on many accounts sign the right password in', async () => {
    const limits = { perAccountAndAddress: 4, slowAfter: 5, maxDelayMs: 4000, windowMs: 60_000 };
    const s = await startServer(accounts().fixture, { loginLimits: limits });
    // Five failures from one address reach `slowAfter`, while each account has a single one, well
    // below its limit of four. The sixth attempt, on a real account, must still succeed.
    for (const email of ['a@x.com', 'b@x.com', 'c@x.com', 'd@x.com', 'e@x.com']) {
      expect((await s.post('/api/vuvav/login', { email, password: PASSWORD })).json()).toEqual({ err: 'VUVAV_NOT_FOUND' });
    }
    expect((await s.post('/api/vuvav/login', { email: 'ana@example.com', password: PASSWORD })).statusCode).toBe(200);
  });

  it('counts each phone behind a trusted proxy by its forwarded address, and ignores the header from others', async () => {
    const limits = { perAccountAndAddress: 2, slowAfter: 5, maxDelayMs: 4000, windowMs: 60_000 };
    const viaProxy = (s: Awaited<ReturnType<typeof startServer>>, phone: string, password: string) =>
      s.app.inject({
        method: 'POST', url: '/api/vuvav/login', payload: { email: 'ana@example.com', password },
        headers: { 'x-forwarded-for': phone },
      });
    const trusting = await startServer(accounts().fixture, { loginLimits: limits, trustProxy: '127.0.0.1' });
    for (let i = 0; i < 2; i++) await viaProxy(trusting, '10.0.0.7', 'errada');
    // The first phone has spent its two attempts and is refused with the right password; the
    // second, behind the same proxy, has a count of its own.
    expect((await viaProxy(trusting, '10.0.0.7', PASSWORD)).json()).toEqual({ err: 'TOO_MANY_ATTEMPTS' });
    expect((await viaProxy(trusting, '10.0.0.8', PASSWORD)).statusCode).toBe(200);

    const untrusting = await startServer(accounts().fixture, { loginLimits: limits });
    for (let i = 0; i < 2; i++) await viaProxy(untrusting, `10.0.1.${i}`, 'errada');
    expect((await viaProxy(untrusting, '10.0.1.99', PASSWORD)).json()).toEqual({ err: 'TOO_MANY_ATTEMPTS' });
  });
});

describe('access tokens', () => {
  // The unknown token has the length and characters of a real one, so its form gives no reason to
  // refuse it.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 to %s', async (_label, token) => {
    const s = await startServer(accounts().fixture);
    for (const url of ['/api/vuvav/me', '/api/pointofsale/me', '/api/pointofsale/events']) {
      const res = await s.get(url, token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ err: 'INVALID_TOKEN' });
    }
  });

  it('stops accepting a token once it has expired', async () => {
    const clock = testClock();
    const s = await startServer(accounts().fixture, { now: clock.now, tokenTtlMs: 3_600_000 });
    const token = await s.loginVuvav('ana@example.com');
    // One second short of the hour the token still works. The next step lands on exactly 3,600,000
    // ms, where it is already refused, so a token lives for less than its full `tokenTtlMs`.
    clock.advance(3_599_000);
    expect((await s.get('/api/vuvav/me', token)).statusCode).toBe(200);
    clock.advance(1_000);
    const res = await s.get('/api/vuvav/me', token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ err: 'INVALID_TOKEN' });
  });

  it("keeps staff and point-of-sale tokens to their own endpoints", async () => {
    const s = await startServer(accounts().fixture);
    const staff = await s.loginVuvav('ana@example.com');
    const pos = await s.loginPos('bilheteria');
    // The token is valid but of the other kind, so the answer is a denied permission and not
    // `INVALID_TOKEN`, which would suggest signing in again.
    expect((await s.get('/api/vuvav/me', pos)).json()).toEqual({ err: 'PERMISSION_DENIED' });
    expect((await s.get('/api/pointofsale/events', staff)).statusCode).toBe(403);
  });
});
