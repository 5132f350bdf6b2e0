// Load runs by autocannon against a server in another process, each request of a run with its own
// ticket: a random one for the searches, the tickets in a random order for the entries.
import { createRequire } from 'node:module';
import { EVENT, STAFF_LOGIN, ticketCpf, ticketQr } from './benchFixture.ts';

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
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: CannonOptions) => Promise<CannonResult>;

export const CONNECTIONS = 50;

export interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

export interface Target {
  url: string;
  token: string;
  tickets: number;
}

export async function login(url: string): Promise<string> {
  const response = await fetch(`${url}/api/vuvav/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(STAFF_LOGIN),
  });
  const { access_token } = (await response.json()) as { access_token?: string };
  if (!access_token) throw new Error(`the bench login was refused (${response.status})`);
  return access_token;
}

function shuffled(count: number): Uint32Array {
  const order = Uint32Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

const random = (count: number) => Math.floor(Math.random() * count);

async function run(options: CannonOptions): Promise<LoadFigures> {
  const result = await autocannon(options);
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

function post(target: Target, path: string, body: () => object): CannonRequest {
  return {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json', access_token: target.token },
    setupRequest: (request) => ({ ...request, body: JSON.stringify(body()) }),
  };
}

export const noop = (url: string, seconds: number) =>
  run({ url, connections: CONNECTIONS, duration: seconds, requests: [{ method: 'GET', path: '/bench/noop' }] });

/** The door's QR search of a random ticket (run before any entry: an entered ticket is refused). */
export const doorSearch = (target: Target, seconds: number) =>
  run({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [post(target, '/api/entrance/search', () => ({ code: ticketQr(random(target.tickets)), event: EVENT }))],
  });

/** The registration desk's search by the CPF of a random ticket. */
export const deskSearch = (target: Target, seconds: number) =>
  run({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [post(target, '/api/entrance/search/subscription', () => ({ searchText: ticketCpf(random(target.tickets)), event: EVENT }))],
  });

/** Entries of `count` different tickets in a random order, each entered once. */
export function entries(target: Target, count: number) {
  const order = shuffled(target.tickets);
  let next = 0;
  return run({
    url: target.url,
    connections: CONNECTIONS,
    amount: count,
    requests: [post(target, '/api/entrance/enter', () => ({ code: `sha1$${ticketQr(order[next++ % order.length])}`, event: EVENT }))],
  });
}
