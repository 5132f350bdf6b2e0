/*
 * Runs the app with its metrics on a listener of their own and compares what a scrape reports
 * before and after requests to the API. `metered` starts both servers and hands back the scraping
 * functions; `samples` turns the scraped text into objects, and `valueOf` picks one series out of
 * them. The sales and entry cases share one pattern: all values at zero, one action, then just the
 * expected value moved. Later cases check the request labels, the separate address and the count
 * of writes refused by a locked SQLite file.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { BuildAppOptions } from '../src/app.ts';
import type { Fixture } from '../src/seed/fixture.ts';
import type { Settings } from '../src/settings.ts';
import { onPostgres, startServer, tempDbFile, type TestServer } from './helpers.ts';
import { TAGS, venue } from './salesFixture.ts';

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Prometheus's text format, the comment lines left out. */
function samples(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // `kelvo_sales{kind="staff"} 1` gives the name `kelvo_sales`, the label text `kind="staff"`
      // and the value 1. A series without braces leaves the second group undefined, hence the
      // empty-string fallback below. A line of another shape throws, so that it can't pass for a
      // missing series.
      const match = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (!match) throw new Error(`not a sample line: ${line}`);
      const labels = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
      return { name: match[1], labels, value: Number(match[3]) };
    });
}

/** The value of the one series with exactly these labels; undefined when there is none. */
function valueOf(all: Sample[], name: string, labels: Record<string, string> = {}): number | undefined {
  const wanted = Object.entries(labels);
  // The label counts must agree as well as the values: without that check, asking for
  // `kelvo_sales` with no labels would return whichever kind came first.
  return all.find(
    (s) => s.name === name && Object.keys(s.labels).length === wanted.length && wanted.every(([k, v]) => s.labels[k] === v),
  )?.value;
}

async function metered(fixture: Fixture, settings: Partial<Settings> = {}, options: Partial<BuildAppOptions> = {}) {
  // Filled in by the callback below. The object returned at the end copies the string, so the
  // listener has to have reported its address by the time `ready()` resolves.
  let metricsUrl = '';
  // Port 0 lets the system pick a free port, so servers running side by side don't collide.
  // `metricsListen` comes after the spread, so a caller's settings can't replace it.
  const s = await startServer(
    fixture,
    { ...settings, metricsListen: { host: '127.0.0.1', port: 0 } },
    { ...options, onMetricsListening: (url) => (metricsUrl = url) },
  );
  await s.app.ready();
  const scrapeText = async () => (await fetch(`${metricsUrl}/metrics`)).text();
  return { s, metricsUrl, scrapeText, scrape: async () => samples(await scrapeText()) };
}

/**
 * The ticket has to be added before `build()`. It is stored as `sha1$pista-1`, while the door
 * sends plain `pista-1`.
 */
function saleVenue() {
  const v = venue();
  v.f.ticket(v.f.batch(v.show), { code: 'sha1$pista-1' });
  return { ...v, fixture: v.f.build() };
}

type Venue = ReturnType<typeof saleVenue>;

/**
 * Reads the five values from a single scrape, so they belong to the same moment. A series that
 * isn't exported comes back undefined, which doesn't equal 0: the baseline check thus also
 * requires each one to exist before anything has happened.
 */
async function recorded(scrape: () => Promise<Sample[]>) {
  const all = await scrape();
  return {
    entries: valueOf(all, 'kelvo_entries'),
    staff: valueOf(all, 'kelvo_sales', { kind: 'staff' }),
    tag: valueOf(all, 'kelvo_sales', { kind: 'tag' }),
    boxOffice: valueOf(all, 'kelvo_sales', { kind: 'box_office' }),
    pendingMails: valueOf(all, 'kelvo_outbox_pending_mails'),
  };
}

const nothing = { entries: 0, staff: 0, tag: 0, boxOffice: 0, pendingMails: 0 };

describe('the metrics', () => {
  it.each<[string, (s: TestServer, v: Venue) => Promise<unknown>, Partial<typeof nothing>]>([
    [
      'an entry at the door, repeated after a lost answer',
      async (s, v) => {
        // Both calls share these headers, and so the idempotency key: the second stands for a
        // retry, which must answer 200 again without adding an entry.
        const headers = { access_token: await s.loginVuvav('portaria@example.com'), 'idempotency-key': 'entrada-1' };
        const enter = () => s.app.inject({ method: 'POST', url: '/api/entrance/enter', payload: { code: 'pista-1', event: v.show }, headers });
        for (let i = 0; i < 2; i++) expect((await enter()).statusCode).toBe(200);
      },
      { entries: 1 },
    ],
    [
      'a staff sale',
      async (s, v) => {
        // Two units in one sale still move the value by 1, since sales are counted and not
        // products.
        const sale = { price: 25, event: v.show, products: [{ qtd: 2, product: v.products.beer }], paymentMethod: 'money' };
        expect((await s.post('/api/ticket/vuvav/new', sale, await s.loginVuvav('vendas@example.com'))).statusCode).toBe(200);
      },
      { staff: 1 },
    ],
    [
      'a sale on a tag',
      async (s, v) => {
        // The seller is the same as in the staff sale, but the tag makes it count under `tag`
        // alone; `staff` has to stay 0.
        const sale = { price: 8, event: v.cashless, products: [{ qtd: 1, product: v.products.quentao }], paymentMethod: 'credit', nfcTag: TAGS.linked };
        expect((await s.post('/api/ticket/vuvav/new/nfc', sale, await s.loginVuvav('vendas@example.com'))).statusCode).toBe(200);
      },
      { tag: 1 },
    ],
  ])('count %s from what the database holds', async (_label, act, moved) => {
    const v = saleVenue();
    const { s, scrape } = await metered(v.fixture);
    expect(await recorded(scrape)).toEqual(nothing);
    await act(s, v);
    expect(await recorded(scrape)).toEqual({ ...nothing, ...moved });
  });

  it('count requests by the route pattern and the status code, never by the path asked for', async () => {
    const v = saleVenue();
    const { s, scrape, scrapeText } = await metered(v.fixture);
    const seller = await s.loginVuvav('vendas@example.com');
    for (let i = 0; i < 2; i++) expect((await s.get(`/api/product/event/vuvav/${v.show}`, seller)).statusCode).toBe(200);
    // A request refused for its token still counts under the route's pattern, with its own status
    // code.
    expect((await s.get(`/api/product/event/vuvav/${v.cashless}`, 'not-a-token')).statusCode).toBe(401);
    expect((await s.get(`/api/no/such/${v.show}`)).statusCode).toBe(404);

    const all = await scrape();
    // A histogram's `_count` series holds the number of requests observed. All three labels have
    // to be given, as `valueOf` accepts no extra ones.
    const count = (method: string, route: string, code: number) =>
      valueOf(all, 'kelvo_http_request_duration_seconds_count', { method, route, status_code: String(code) });
    expect(count('GET', '/api/product/event/vuvav/:event', 200)).toBe(2);
    expect(count('GET', '/api/product/event/vuvav/:event', 401)).toBe(1);
    expect(count('POST', '/api/vuvav/login', 200)).toBe(1);
    expect(count('GET', 'unmatched', 404)).toBe(1);
    // The ids were part of the paths requested above, the unknown one included, so a path leaking
    // into any label would show up here.
    const text = await scrapeText();
    expect(text).not.toContain(v.show);
    expect(text).not.toContain(v.cashless);
  });

  it('are served on their own address only', async () => {
    const { s, metricsUrl } = await metered(saleVenue().fixture);
    for (const url of ['/metrics', '/api/metrics']) expect((await s.get(url)).statusCode).toBe(404);
    expect((await fetch(`${metricsUrl}/api/health`)).status).toBe(404);
    expect((await fetch(`${metricsUrl}/metrics`)).headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  });

  it.skipIf(onPostgres)('count the writes refused while another process holds the SQLite file', async () => {
    const v = saleVenue();
    // The lock has to come from a second connection, so the database must be a file that both can
    // open.
    const file = tempDbFile();
    const { s, scrape } = await metered(v.fixture, { lockWaitMs: 100 }, { dbUrl: `sqlite:${file}` });
    // Logging in comes before the lock, so that the entry is the one request made while it is
    // held.
    const token = await s.loginVuvav('portaria@example.com');
    expect(valueOf(await scrape(), 'kelvo_database_busy_total')).toBe(0);
    const outside = new BetterSqlite3(file);
    // Closes the connection even when an expectation fails, which also ends a transaction left
    // open.
    onTestFinished(() => void outside.close());
    // `immediate` takes the write lock at once; a plain `begin` would hold none until its first
    // write. The app gives up after the 100 ms set above.
    outside.exec('begin immediate');
    const refused = await s.post('/api/entrance/enter', { code: 'pista-1', event: v.show }, token);
    expect(refused.json()).toEqual({ err: 'DATABASE_BUSY' });
    outside.exec('commit');
    const all = await scrape();
    expect(valueOf(all, 'kelvo_database_busy_total')).toBe(1);
    expect(valueOf(all, 'kelvo_http_request_duration_seconds_count', { method: 'POST', route: '/api/entrance/enter', status_code: '503' })).toBe(1);
    // The refused entry left nothing behind, although its request was counted.
    expect(valueOf(all, 'kelvo_entries')).toBe(0);
  });
});
