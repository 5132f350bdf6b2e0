// Load runs by autocannon against a server in another process, each request of a run with its own
// ticket: a random one for the searches, the tickets in a random order for the entries.
import { createRequire } from 'node:module';
import { EVENT, POS_LOGIN, SALE_BATCH, STAFF_LOGIN, ticketCpf, ticketQr } from './benchFixture.ts';

// The part of autocannon's interface used here (it ships without types).
interface CannonRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (request: CannonRequest, context: Record<string, unknown>) => CannonRequest;
  onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
}
interface CannonOptions {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  /** Requests per second over all connections, instead of as fast as the server answers. */
  overallRate?: number;
  requests: CannonRequest[];
}
interface CannonResult {
  requests: { total: number };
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

export async function login(url: string, as: 'staff' | 'pos' = 'staff'): Promise<string> {
  const response = await fetch(`${url}/api/${as === 'staff' ? 'vuvav' : 'pointofsale'}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(as === 'staff' ? STAFF_LOGIN : POS_LOGIN),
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
  // autocannon notices the end of a run by count only at its next whole second, and averages over whole
  // seconds, so the rate is taken from the last answer's time instead.
  const started = performance.now();
  let lastAnswer = started;
  const requests = options.requests.map((request) => ({
    ...request,
    onResponse: (status: number, body: string, context: Record<string, unknown>) => {
      lastAnswer = performance.now();
      request.onResponse?.(status, body, context);
    },
  }));
  const result = await autocannon({ ...options, requests });
  return {
    perSecond: result.requests.total / ((lastAnswer - started) / 1000),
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

/** The door's QR search of a random ticket (run before any entry: an entered ticket is refused); at `rate` requests per second when given. */
export const doorSearch = (target: Target, seconds: number, rate?: number) =>
  run({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    overallRate: rate,
    requests: [post(target, '/api/entrance/search', () => ({ code: ticketQr(random(target.tickets)), event: EVENT }))],
  });

const sale = { event: EVENT, paymentMethod: '', extraFields: { name: '', cpf: '', phone: '', email: '' } };

/**
 * Box-office purchases by a point of sale's token: a reservation of two tickets, then its purchase;
 * each pair is one purchase, so the rate is half the requests'.
 */
export async function purchases(target: Target, seconds: number): Promise<LoadFigures> {
  const batches = [{ _id: SALE_BATCH, qtd: 2 }];
  const figures = await run({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        ...post(target, '/api/entrance/reserve', () => ({ ...sale, idTemporary: '', batches })),
        onResponse: (_status, body, context) => void (context.id = (JSON.parse(body) as { idTemporary?: string }).idTemporary),
      },
      {
        ...post(target, '/api/entrance/new', () => ({})),
        setupRequest: (request, context) => ({
          ...request,
          body: JSON.stringify({
            ...sale,
            paymentMethod: 'money',
            idTemporary: context.id,
            batches: batches.map((b) => ({ ...b, title: 'Bilheteria', description: '', price: 80 })),
            seatEntrances: [],
          }),
        }),
      },
    ],
  });
  return { ...figures, perSecond: figures.perSecond / 2 };
}

/** The registration desk's search by the CPF of a random ticket, from `connections` desks at once. */
export const deskSearch = (target: Target, seconds: number, connections = CONNECTIONS) =>
  run({
    url: target.url,
    connections,
    duration: seconds,
    requests: [post(target, '/api/entrance/search/subscription', () => ({ searchText: ticketCpf(random(target.tickets)), event: EVENT }))],
  });

/** The door's search under full load while one desk searches as fast as it is answered, as when both share a server. */
export async function doorBesideDesk(target: Target, seconds: number): Promise<LoadFigures> {
  const [door] = await Promise.all([doorSearch(target, seconds), deskSearch(target, seconds, 1)]);
  return door;
}

/** Entries of `count` different tickets from the `first` on, in a random order, each entered once. */
export function entries(target: Target, count: number, first = 0) {
  const order = shuffled(count).map((i) => first + i);
  let next = 0;
  return run({
    url: target.url,
    connections: CONNECTIONS,
    amount: count,
    requests: [post(target, '/api/entrance/enter', () => ({ code: `sha1$${ticketQr(order[next++ % order.length])}`, event: EVENT }))],
  });
}
