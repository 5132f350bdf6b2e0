/*
 * Exercises the entry route when a door sends along the time at which it let someone in, the way a
 * queued entry arrives later. Each test starts its own server with a fixed clock, one unused
 * ticket and one already validated, then posts entries through a shared helper. Accepted times
 * must become the ticket's validation time, and times outside the window must leave the ticket
 * untouched. For the ticket already let in, the tests also read the conflict table directly, since
 * the replies alone cannot show how many rows were kept.
 */
import { IDEMPOTENCY_KEY_HEADER } from '@kelvo/contract';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { doorCast } from './doorFixture.ts';
import { startServer, testClock, type TestServer } from './helpers.ts';

const NOW = '2030-06-15T22:00:00.000Z';
/**
 * Lies 18 minutes before NOW but after the queued door times of 21:30 and 21:35 used below, so
 * those conflicts arrive with an earlier time than the stored one and must still report this as
 * the first entry.
 */
const FIRST_ENTRY = '2030-06-15T21:42:00.000Z';
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

async function queuingDoor() {
  const { f, show, pista } = doorCast();
  f.ticket(pista, { code: 'sha1$pista-1' });
  f.ticket(pista, { code: 'sha1$entrou-1', validatedAt: FIRST_ENTRY });
  const clock = testClock(Date.parse(NOW));
  const s = await startServer(f.build(), { now: clock.now });
  const token = await s.loginVuvav('ana@example.com');
  // Only undefined leaves enteredAt out of the payload; an empty string is still sent, which the
  // refusal case for an empty text depends on.
  const enter = (code: string, enteredAt?: string, key?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/entrance/enter',
      payload: { code, event: show, ...(enteredAt === undefined ? {} : { enteredAt }) },
      headers: { access_token: token, ...(key ? { [IDEMPOTENCY_KEY_HEADER]: key } : {}) },
    });
  return { s, show, token, enter };
}

async function conflictRows(s: TestServer) {
  const db = await openDb(s.dbUrl);
  // Registered before the query runs, so the connection is closed even when the query or a later
  // assertion fails.
  onTestFinished(() => db.close());
  return db.kysely
    .selectFrom('entry_conflict as c')
    .innerJoin('vuvav as v', 'v.id', 'c.vuvav_id')
    .innerJoin('session as s', 's.id', 'c.session_id')
    .select(['c.event_id', 'c.entered_at', 'c.first_entered_at', 'c.recorded_at', 'v.email', 's.subject_id'])
    .orderBy('c.entered_at')
    .execute();
}

/**
 * Offsets count from the server's fixed clock, so at(5 * MINUTE_MS) is 2030-06-15T22:05:00.000Z.
 */
const at = (offsetMs: number) => new Date(Date.parse(NOW) + offsetMs).toISOString();

describe("POST /entrance/enter with a queued entry's door time", () => {
  // Both ends of the window are inclusive: exactly 24 hours back and exactly 5 minutes ahead pass,
  // while the refusals below step 1 ms beyond each. The third column is the stored form, UTC with
  // milliseconds, so 18:00 at -03:00 becomes 21:00Z.
  it.each([
    ['24 hours ago', at(-24 * HOUR_MS), at(-24 * HOUR_MS)],
    ['an hour ago, with an offset', '2030-06-15T18:00:00-03:00', '2030-06-15T21:00:00.000Z'],
    ['in whole seconds', '2030-06-15T21:00:00Z', '2030-06-15T21:00:00.000Z'],
    ['5 minutes ahead, a phone whose clock runs fast', at(5 * MINUTE_MS), at(5 * MINUTE_MS)],
  ])('registers the entry at its door time: %s', async (_label, enteredAt, validatedAt) => {
    const { s, show, token, enter } = await queuingDoor();
    const res = await enter('sha1$pista-1', enteredAt);
    expect(res.statusCode).toBe(200);
    expect(res.json().entrance).toMatchObject({ validated: true, validatedAt });
    // A second request shows that the door time was stored and not merely echoed in the reply.
    const search = await s.post('/api/entrance/search', { code: 'pista-1', event: show }, token);
    expect(search.json()).toMatchObject({ status: 'INVALID_ENTRANCE', entrance: { validatedAt } });
  });

  it.each([
    ['more than 24 hours ago', at(-24 * HOUR_MS - 1)],
    ['more than 5 minutes ahead', at(5 * MINUTE_MS + 1)],
    ['without its zone', '2030-06-15T21:00:00'],
    ['a date alone', '2030-06-15'],
    ['a date in words', 'June 15, 2030 21:00 UTC'],
    ['no date', 'ontem'],
    ['an empty text', ''],
    ['a day that does not exist', '2030-02-30T21:00:00Z'],
  ])('refuses a door time %s and leaves the ticket valid', async (_label, enteredAt) => {
    const { s, show, token, enter } = await queuingDoor();
    const res = await enter('sha1$pista-1', enteredAt);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ err: 'ENTERED_AT_OUT_OF_RANGE' });
    expect((await s.post('/api/entrance/search', { code: 'pista-1', event: show }, token)).statusCode).toBe(200);
  });
});

describe('a queued entry of a ticket another door let in first', () => {
  it('answers with both times and records the conflict once per door entry, repeats included', async () => {
    const { s, show, enter } = await queuingDoor();
    const doorTime = '2030-06-15T21:30:00.000Z';
    const first = await enter('sha1$entrou-1', doorTime, 'chave-1');
    expect(first.statusCode).toBe(409);
    const body = {
      err: 'INVALID_ENTRANCE',
      entrance: expect.objectContaining({ code: 'sha1$entrou-1', validated: true, validatedAt: FIRST_ENTRY }),
      conflict: { enteredAt: doorTime, firstEnteredAt: FIRST_ENTRY },
    };
    expect(first.json()).toEqual(body);
    // the same entry again: under its key, under a new one after the key was lost
    for (const key of ['chave-1', 'chave-2']) expect((await enter('sha1$entrou-1', doorTime, key)).json()).toEqual(body);
    // Another door time makes this a separate entry, so the four requests in this test leave two
    // rows.
    expect((await enter('sha1$entrou-1', '2030-06-15T21:35:00.000Z', 'chave-3')).statusCode).toBe(409);

    const rows = await conflictRows(s);
    expect(rows).toEqual(
      ['2030-06-15T21:30:00.000Z', '2030-06-15T21:35:00.000Z'].map((entered_at) => ({
        event_id: show,
        entered_at,
        first_entered_at: FIRST_ENTRY,
        recorded_at: NOW,
        email: 'ana@example.com',
        subject_id: expect.any(String),
      })),
    );
    // The row comparison accepts any string as subject_id; this adds that both rows point to the
    // same session, as one token made them.
    expect(new Set(rows.map((r) => r.subject_id)).size).toBe(1);
  });

  it('records nothing for an entry made online, which carries no door time', async () => {
    const { s, enter } = await queuingDoor();
    const res = await enter('sha1$entrou-1');
    expect(res.statusCode).toBe(409);
    expect(res.json()).not.toHaveProperty('conflict');
    expect(await conflictRows(s)).toEqual([]);
  });
});
