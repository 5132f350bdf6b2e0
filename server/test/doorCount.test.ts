/*
 * Drives the door's counter over HTTP: how many of an event's tickets have entered out of how many
 * exist, and the same for a gate when the staff member is limited to certain batches. The tests
 * start their own server on a small fixture, then log staff in, enter tickets and read the count
 * back, so an expected number is the fixture's starting count plus the entrances made. The last
 * test rebuilds the stored counters from the entrances and compares them with those kept entry by
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { fillDoorCounts } from '../src/db/migrations.ts';
import { doorCast } from './doorFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { startServer, testClock } from './helpers.ts';

/**
 * Starts the event at 2 entered of 5: Pista holds 3 tickets with 1 entered, Camarote 2 with 1
 * entered. The other event's ticket has to stay out of both figures.
 */
function door() {
  const { f, show, elsewhere, pista, camarote } = doorCast();
  f.ticket(pista, { code: 'sha1$pista-1' });
  f.ticket(pista, { code: 'sha1$pista-2' });
  f.ticket(pista, { code: 'sha1$pista-3', validatedAt: '2030-06-15T19:00:00.000Z' });
  f.ticket(camarote, { code: 'sha1$camarote-1' });
  f.ticket(camarote, { code: 'sha1$camarote-2', validatedAt: '2030-06-15T19:30:00.000Z' });
  f.ticket(f.batch(elsewhere), { code: 'sha1$outro-1' });
  return { fixture: f.build(), show };
}

async function doorServer() {
  const { fixture, show } = door();
  const s = await startServer(fixture, { now: testClock().now });
  // one session per staff member, as on a phone
  const tokens = new Map<string, Promise<string>>();
  // Keeps the login promise rather than its result, so calls made at the same moment share one
  // session. Map.set returns the map, hence the get after it.
  const token = (email: string) => tokens.get(email) ?? tokens.set(email, s.loginVuvav(email)).get(email)!;
  const count = async (email: string) => {
    const res = await s.get(`/api/entrance/count/${show}`, await token(email));
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const enter = async (email: string, code: string) =>
    (await s.post('/api/entrance/enter', { code, event: show }, await token(email))).statusCode;
  return { s, show, count, enter };
}

describe('GET /entrance/count/:event', () => {
  it('counts the tickets of the event, and those of the gate for gate-limited staff', async () => {
    const { count } = await doorServer();
    expect(await count('ana@example.com')).toEqual({ event: { entered: 2, total: 5 } });
    expect(await count('portaria@example.com')).toEqual({ event: { entered: 2, total: 5 }, gate: { entered: 1, total: 3 } });
  });

  it('moves with each entrance, once per ticket, at the gate too', async () => {
    const { count, enter } = await doorServer();
    expect(await enter('portaria@example.com', 'pista-1')).toBe(200);
    // a repeat by the same session without a key and a second door's try change nothing
    expect(await enter('portaria@example.com', 'pista-1')).toBe(409);
    expect(await enter('ana@example.com', 'pista-1')).toBe(409);
    expect(await enter('ana@example.com', 'camarote-1')).toBe(200);
    // Event: 2 + pista-1 + camarote-1 = 4. Gate: 1 + pista-1 = 2, since camarote-1 lies outside
    // it.
    expect(await count('portaria@example.com')).toEqual({ event: { entered: 4, total: 5 }, gate: { entered: 2, total: 3 } });
  });

  it('counts concurrent entrances exactly', async () => {
    const { count, enter } = await doorServer();
    const codes = ['pista-1', 'pista-2', 'camarote-1', 'pista-1', 'pista-2', 'camarote-1'];
    // Statuses are ignored because each code is sent twice and one of the pair is refused; 2
    // stored entrances plus 3 distinct codes give 5.
    await Promise.all(codes.map((code) => enter('ana@example.com', code)));
    expect((await count('ana@example.com')).event).toEqual({ entered: 5, total: 5 });
  });

  it.each([
    ['staff without the entry permission', 'bar@example.com', 403, 'PERMISSION_DENIED'],
    ['staff of another event', 'outro@example.com', 403, 'PERMISSION_DENIED'],
    ['a point of sale', 'bilheteria', 403, 'PERMISSION_DENIED'],
    ['no token', null, 401, 'INVALID_TOKEN'],
  ])('refuses %s', async (_label, who, status, code) => {
    const { s, show } = await doorServer();
    const token = who === null ? undefined : who.includes('@') ? await s.loginVuvav(who) : await s.loginPos(who);
    const res = await s.get(`/api/entrance/count/${show}`, token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ err: code });
  });

  it('an event without tickets counts zero', async () => {
    const f = fixtureBuilder();
    const ana = f.staff('ana@example.com');
    const empty = f.event({ name: 'Vazio' });
    // The batch limit is what puts a gate figure in the reply; staff allowed without one get the
    // event figure alone.
    f.allow(empty, ana, { entryQR: true }, [f.batch(empty)]);
    const s = await startServer(f.build());
    const res = await s.get(`/api/entrance/count/${empty}`, await s.loginVuvav('ana@example.com'));
    expect(res.json()).toEqual({ event: { entered: 0, total: 0 }, gate: { entered: 0, total: 0 } });
  });

  it('the migration\'s filling counts the stored entrances as they were kept', async () => {
    const { s, count, enter } = await doorServer();
    await enter('ana@example.com', 'pista-1');
    const kept = await count('portaria@example.com');
    const db = await openDb(s.dbUrl);
    // Empties the counters so the filling has to derive them from the entrances; rows left in
    // place could hide a filling that does nothing.
    await db.kysely.deleteFrom('door_count').execute();
    await fillDoorCounts(db.kysely);
    await db.close();
    expect(await count('portaria@example.com')).toEqual(kept);
  });
});
