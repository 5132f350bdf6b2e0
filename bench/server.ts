// Server: requests per second and latency of the door endpoints against loopback, beside a Fastify
// route that does nothing, all measured in the same run on the same server.
// Runs within `npm run bench`, or alone: `npx tsx bench/server.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import type { Fixture } from '../server/src/seed/fixture.ts';

// The part of autocannon's interface used here (it ships without types).
interface CannonRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (request: CannonRequest) => CannonRequest;
}
interface CannonOptions {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  requests: CannonRequest[];
}
interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p90: number; p99: number };
  non2xx: number;
  errors: number;
  '2xx': number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: CannonOptions) => Promise<CannonResult>;

export interface ServerBenchOptions {
  /** Seconds for each duration-bound run. */
  seconds?: number;
  connections?: number;
  /** Tickets entered by the entry run: each request enters a ticket of its own. */
  entries?: number;
}

const EVENT = 'be0000000000000000000001';
const PASSWORD = 'bench-password';

function benchFixture(entries: number): Fixture {
  const batch = 'be0000000000000000000002';
  const staff = 'be0000000000000000000003';
  return {
    vuvavs: [{ _id: staff, name: 'Bench', email: 'bench@kelvo.app', password: PASSWORD }],
    events: [{ _id: EVENT, name: 'Bench', startDate: '2030-01-01T20:00:00.000Z', staffs: [{ vuvav: staff, permissions: { entryQR: true } }] }],
    batches: [{ _id: batch, event: EVENT, title: 'Pista', price: 80, quantity: entries + 1 }],
    entrances: [
      { code: 'sha1$bench-search', batch },
      ...Array.from({ length: entries }, (_, i) => ({ code: `sha1$bench-${i}`, batch })),
    ],
  };
}

export async function runServerBench(options: ServerBenchOptions = {}): Promise<string> {
  const { seconds = 5, connections = 10, entries = 10_000 } = options;
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  const app = await buildApp({ dbUrl: `sqlite:${join(dir, 'bench.sqlite')}`, seed: benchFixture(entries), appDist: false });
  try {
    app.get('/bench/noop', { config: { access: 'public' } }, async () => ({}));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const login = await fetch(`${url}/api/vuvav/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@kelvo.app', password: PASSWORD }),
    });
    const { access_token } = (await login.json()) as { access_token: string };
    const headers = { 'content-type': 'application/json', access_token };

    let next = 0;
    const runs: [string, CannonOptions][] = [
      ['GET no-op Fastify route', { url, connections, duration: seconds, requests: [{ method: 'GET', path: '/bench/noop' }] }],
      [
        'POST /api/entrance/search',
        {
          url,
          connections,
          duration: seconds,
          requests: [{ method: 'POST', path: '/api/entrance/search', headers, body: JSON.stringify({ code: 'bench-search', event: EVENT }) }],
        },
      ],
      [
        `POST /api/entrance/enter (${entries} tickets)`,
        {
          url,
          connections,
          amount: entries,
          requests: [
            {
              method: 'POST',
              path: '/api/entrance/enter',
              headers,
              setupRequest: (request) => ({ ...request, body: JSON.stringify({ code: `sha1$bench-${next++}`, event: EVENT }) }),
            },
          ],
        },
      ],
    ];

    const lines = [
      `autocannon, ${connections} connections, loopback; SQLite in WAL mode with synchronous=FULL`,
      `${'route'.padEnd(40)}${'req/s'.padStart(9)}${'p50'.padStart(8)}${'p90'.padStart(8)}${'p99'.padStart(8)}${'non-2xx'.padStart(9)}`,
    ];
    for (const [name, run] of runs) {
      const result = await autocannon(run);
      lines.push(
        `${name.padEnd(40)}${result.requests.average.toFixed(0).padStart(9)}` +
          [result.latency.p50, result.latency.p90, result.latency.p99].map((ms) => `${ms} ms`.padStart(8)).join('') +
          `${String(result.non2xx + result.errors).padStart(9)}`,
      );
    }
    return lines.join('\n');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await runServerBench());
