// Slow bodies and slow headers are cut off by the server's time limits while normal requests go on
// being answered; a write lock held by another process leaves reads answering on SQLite.
import { entranceEnter, entranceSearch } from '@kelvo/contract';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureBuilder } from '../../server/testing.ts';
import { call, outcome } from '../client.ts';
import { onPostgres } from '../database.ts';
import { recordFigures } from '../figures.ts';
import { startPart, type Part } from '../part.ts';
import { slowClient } from '../slowClient.ts';

const PART_MS = 60_000;
const REQUEST_TIMEOUT_S = 2;
const LOCK_WAIT_S = 2;
/**
 * The reads run one after the other and must all finish within the lock wait of 2 s, since the
 * test expects them to be answered before the write gives up.
 */
const READS = 20;
const SLOW = 40;
const NORMAL = 100;
// A slow client sends a byte every half second; 20 s is ten times the request time limit.
const DRIP_MS = 500;
const GIVE_UP_MS = 20_000;

const f = fixtureBuilder();
const event = f.event();
const batch = f.batch(event);
/**
 * Ticket 0 serves the timed searches, ticket 1 the blocked entry and ticket 2 the reads under the
 * lock. Keeping them apart means the entry cannot change what a search answers.
 */
const tickets = Array.from({ length: 5 }, () => f.ticket(batch));
const staff = f.staff('porta@kelvo.app');
f.allow(event, staff, { entryQR: true });

let part: Part;
let token: string;
const tried: Record<string, number> = {};
const faults: Record<string, number> = {};
const measured: Record<string, string> = {};

beforeAll(async () => {
  part = await startPart(f.build(), {
    KELVO_REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_S),
    KELVO_CONNECTION_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_S * 2),
    KELVO_LOCK_WAIT_SECONDS: String(LOCK_WAIT_S),
  });
  token = await part.staff('porta@kelvo.app');
});
afterAll(async () => {
  recordFigures({ part: 'slow clients', tried, faults, measured });
  await part?.end();
});

/** Door searches one after the other while `more()` says so; their failures and latencies. */
async function normalRequests(more: (sent: number) => boolean): Promise<{ sent: number; failed: number; p50: number; p99: number }> {
  const ms: number[] = [];
  let failed = 0;
  // Here `more` receives the number of requests already sent, so `sent < 100` stops after exactly
  // 100. Each request waits for the one before, so the load is one request at a time.
  for (let i = 0; more(i); i++) {
    const started = performance.now();
    const a = await call(part.server.api, entranceSearch, { code: tickets[0], event }, token);
    ms.push(performance.now() - started);
    if (a.status !== 200) failed += 1;
  }
  ms.sort((a, b) => a - b);
  // Picks from the sorted list by rank: with 100 samples p50 is index 50 and p99 is index 99, the
  // slowest. It needs at least one sample.
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
  return { sent: ms.length, failed, p50: at(0.5), p99: at(0.99) };
}

describe('slow and many clients', { timeout: PART_MS }, () => {
  it(`${SLOW} slow bodies and ${SLOW} slow headers are cut off while normal requests are answered`, async () => {
    // Measured before any slow client connects, as the baseline for the figures taken beside them.
    const quiet = await normalRequests((sent) => sent < NORMAL);
    // The headers are complete but promise 1000 bytes of body, of which one is sent. At a space
    // every 500 ms, 20 s adds only about 40 more, so the request stays unfinished until someone
    // ends it.
    const body = `POST /api/entrance/search HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\naccess_token: ${token}\r\nContent-Length: 1000\r\n\r\n{`;
    // The blank line that would end the headers is left out, so each dripped `X-` line just
    // prolongs them.
    const headers = 'GET /api HTTP/1.1\r\nHost: 127.0.0.1\r\n';
    const port = part.server.port;
    let slowEnded = false;
    const slow = Promise.all([
      ...Array.from({ length: SLOW }, () => slowClient({ port, head: body, drip: ' ', everyMs: DRIP_MS, giveUpMs: GIVE_UP_MS })),
      ...Array.from({ length: SLOW }, (_, i) => slowClient({ port, head: headers, drip: `X-${i}: a\r\n`, everyMs: DRIP_MS, giveUpMs: GIVE_UP_MS })),
    ]).finally(() => (slowEnded = true));
    // all the while the slow ones are held
    const busy = await normalRequests(() => !slowEnded);
    const results = await slow;
    tried['slow clients'] = results.length;
    tried['normal requests'] = quiet.sent + busy.sent;
    faults['slow clients not cut off'] = results.filter((r) => !r.cutOff).length;
    faults['normal requests failed'] = quiet.failed + busy.failed;
    const longest = Math.max(...results.map((r) => r.ms));
    measured['longest slow client'] = `${(longest / 1000).toFixed(1)} s (limit ${REQUEST_TIMEOUT_S} s)`;
    measured['normal p50/p99 alone'] = `${quiet.p50.toFixed(1)}/${quiet.p99.toFixed(1)} ms`;
    measured['normal p50/p99 beside them'] = `${busy.p50.toFixed(1)}/${busy.p99.toFixed(1)} ms`;
    expect(results.filter((r) => !r.cutOff)).toEqual([]);
    expect(quiet.failed + busy.failed).toBe(0);
  });

  it.skipIf(onPostgres)('a write lock held by another process leaves reads answering; the write is refused as busy, then goes through', async () => {
    // The database URL without its `sqlite:` prefix is the file path, which this second connection
    // opens directly, past the server.
    const outside = new BetterSqlite3(part.db.url.slice('sqlite:'.length));
    const order: string[] = [];
    try {
      // An immediate transaction takes SQLite's write lock at once; a plain `begin` would wait
      // until the first write.
      outside.exec('begin immediate');
      // Not awaited here: the entry has to hang on the lock while the reads below run. Its outcome
      // joins `order` when it arrives, which puts it in sequence with the reads.
      const write = call(part.server.api, entranceEnter, { code: tickets[1], event }, token).then((a) => {
        order.push(`write ${outcome(entranceEnter, a)}`);
      });
      for (let i = 0; i < READS; i++) {
        const a = await call(part.server.api, entranceSearch, { code: tickets[2], event }, token);
        order.push(`read ${outcome(entranceSearch, a)}`);
      }
      // The write must end while the lock is still held. Rolling back earlier would let it
      // succeed, and the expected DATABASE_BUSY would not appear.
      await write;
    } finally {
      outside.exec('rollback');
      outside.close();
    }
    tried['reads under an outside lock'] = READS;
    // The write waits for the lock; every read is answered before the write gives up.
    faults['reads held up by the lock'] = order.slice(order.findIndex((o) => o.startsWith('write')) + 1).length;
    expect(order).toEqual([...Array.from({ length: READS }, () => 'read OK'), 'write DATABASE_BUSY']);
    // The lock is gone by now, and the same ticket is entered again. OK shows that the refused
    // write had not marked it as used.
    expect(outcome(entranceEnter, await call(part.server.api, entranceEnter, { code: tickets[1], event }, token))).toBe('OK');
  });
});
