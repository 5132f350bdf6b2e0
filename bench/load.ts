// Load runs by autocannon against a server in another process, each request of a run with its own
// ticket, tag or seat: a random ticket for the searches, the tickets in a random order for the entries,
// the arenas' seats one after the other for the seated purchases.
import { createRequire } from 'node:module';
import {
  BAR_TICKETS, EVENT, POS_LOGIN, PRODUCT, PRODUCT_PRICE, SALE_BATCH, STAFF_LOGIN, TAGS, ARENA_SEATS,
  barQr, holderName, seatOfSlot, tagOf, ticketQr,
} from './benchFixture.ts';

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
  /** Seated purchases: the median ms of one (reserve and buy) by quarter of the arena's seats, the first quarter first. */
  quarters?: number[];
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** `requests` per operation (e.g. reserve and buy): the rate counted is the operations'. */
async function run(options: CannonOptions, requestsPerOperation = 1): Promise<LoadFigures> {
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
    perSecond: result.requests.total / requestsPerOperation / ((lastAnswer - started) / 1000),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

function post(target: Target, path: string, body: (context: Record<string, unknown>) => object): CannonRequest {
  return {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json', access_token: target.token },
    setupRequest: (request, context) => ({ ...request, body: JSON.stringify(body(context)) }),
  };
}

/** A request whose answer's `field` the next request of the same connection sends on. */
const keeping = (request: CannonRequest, field: string): CannonRequest => ({
  ...request,
  onResponse: (_status, body, context) => void (context[field] = (JSON.parse(body) as Record<string, unknown>)[field]),
});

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

const NO_BUYER = { name: '', cpf: '', phone: '', email: '' };

/** A box-office purchase as the app makes it: a reservation, then its purchase with the same lines. */
function purchase(target: Target, sale: (context: Record<string, unknown>) => { event: string; batch: string; qtd: number; seats: string[] }): CannonRequest[] {
  const held = (context: Record<string, unknown>) => context.sale as ReturnType<typeof sale>;
  return [
    keeping(
      post(target, '/api/entrance/reserve', (context) => {
        const s = (context.sale = sale(context));
        return { event: s.event, paymentMethod: '', idTemporary: '', extraFields: NO_BUYER, batches: [{ _id: s.batch, qtd: s.qtd }] };
      }),
      'idTemporary',
    ),
    post(target, '/api/entrance/new', (context) => {
      const s = held(context);
      return {
        event: s.event,
        paymentMethod: 'money',
        idTemporary: context.idTemporary,
        extraFields: NO_BUYER,
        batches: [{ _id: s.batch, qtd: s.qtd, title: 'Bilheteria', description: '', price: 80 }],
        seatEntrances: s.seats.map((selectedSeat) => ({ batch: { _id: s.batch }, selectedSeat })),
      };
    }),
  ];
}

/** Box-office purchases of two unseated tickets each, from `connections` points of sale at once. */
export const purchases = (target: Target, seconds: number, connections = CONNECTIONS) =>
  run({ url: target.url, connections, duration: seconds, requests: purchase(target, () => ({ event: EVENT, batch: SALE_BATCH, qtd: 2, seats: [] })) }, 2);

/**
 * Box-office purchases of one seat each, the arenas' seats from the `firstSlot`-th on (see `seatOfSlot`),
 * at most `slots` of them, from `connections` points of sale at once. Each purchase is timed from its
 * reservation to its answer and put in the quarter of the arena its seat lies in.
 */
export async function seatPurchases(target: Target, seconds: number, firstSlot: number, slots: number, connections = CONNECTIONS): Promise<LoadFigures> {
  let next = firstSlot;
  const quarters: number[][] = [[], [], [], []];
  const [reserve, buy] = purchase(target, (context) => {
    const seat = seatOfSlot(next++);
    context.index = seat.index;
    context.started = performance.now();
    return { event: seat.event, batch: seat.batch, qtd: 1, seats: [seat.seat] };
  });
  const timedBuy: CannonRequest = {
    ...buy,
    onResponse: (status, _body, context) => {
      if (status === 200) quarters[Math.floor(((context.index as number) * 4) / ARENA_SEATS.length)].push(performance.now() - (context.started as number));
    },
  };
  // autocannon may send one more request on each connection once it has its amount
  const amount = (slots - connections) * 2;
  const figures = await run({ url: target.url, connections, duration: seconds, amount, requests: [reserve, timedBuy] }, 2);
  return { ...figures, quarters: quarters.map(median) };
}

const saleLines = { price: PRODUCT_PRICE, event: EVENT, products: [{ qtd: 1, product: PRODUCT }], paymentMethod: 'money' };

/** Staff sales printed as a ticket: the sale, then its confirmation once paid; per sale. */
export const staffSales = (target: Target, seconds: number) =>
  run({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [keeping(post(target, '/api/ticket/vuvav/new', () => saleLines), 'code'), post(target, '/api/ticket/confirm', (context) => ({ code: context.code }))],
  }, 2);

/** Staff sales onto a random tag with its customer linked already. */
export const tagSales = (target: Target, seconds: number) =>
  run({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [post(target, '/api/ticket/vuvav/new/nfc', () => ({ ...saleLines, nfcTag: tagOf(random(TAGS)) }))],
  });

/** The bar handing out one unit of a paid sale, the sales in turn from the `first` on. */
export function barHandouts(target: Target, seconds: number, first = 0) {
  let next = first;
  return run({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      post(target, '/api/ticket/bar/confirm', () => ({ code: barQr(next++ % BAR_TICKETS), consumation: [{ product: PRODUCT, qtd: 1 }], event: EVENT })),
    ],
  });
}

/**
 * One registration desk searching by name as fast as it is answered: a whole name, a name without its
 * first word, and the word every holder shares.
 */
export function nameDesk(target: Target, seconds: number) {
  const texts = [(i: number) => holderName(i), (i: number) => holderName(i).split(' ').slice(1).join(' '), (i: number) => holderName(i).split(' ')[0]];
  return run({
    url: target.url,
    connections: 1,
    duration: seconds,
    requests: [post(target, '/api/entrance/search/subscription', () => ({ searchText: texts[random(texts.length)](random(target.tickets)), event: EVENT }))],
  });
}

/** The loads a generator process runs by name. */
export const loads = { noop, doorSearch, entries, purchases, seatPurchases, staffSales, tagSales, barHandouts, nameDesk };
export type Loads = typeof loads;
