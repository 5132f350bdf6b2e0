import { randomUUID } from 'node:crypto';
import { findTicket, newTicket } from '@kelvo/contract';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDb, type Db } from '../src/db/connect.ts';
import { sendSaleMail } from '../src/domain/ticketMail.ts';
import { keyedRoute } from '../src/routes/keyedRoute.ts';
import { route } from '../src/routes/route.ts';
import { defaultSettings } from '../src/settings.ts';
import { BUYER, NO_BUYER } from './boxOfficeFixture.ts';
import { startServer, testClock, type TestServer } from './helpers.ts';
import { TAGS, venue } from './salesFixture.ts';

// Counts the mails sent after a purchase's commit, sending them as usual.
vi.mock('../src/domain/ticketMail.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/domain/ticketMail.ts')>();
  return { ...original, sendSaleMail: vi.fn(original.sendSaleMail) };
});

beforeEach(() => {
  vi.mocked(sendSaleMail).mockClear();
});

const HOUR_MS = 60 * 60 * 1000;

type Role = 'seller' | 'bar' | 'door' | 'pos';

/** Two accounts of each role, so that one key sent by both is two operations. */
const ACCOUNTS: Record<Role, [string, string]> = {
  seller: ['vendas@example.com', 'vendas2@example.com'],
  bar: ['bar@example.com', 'bar2@example.com'],
  door: ['portaria@example.com', 'portaria2@example.com'],
  pos: ['bilheteria', 'outra'],
};

async function keyedVenue() {
  const v = venue();
  const { f, show, cashless, products } = v;
  for (const role of ['seller', 'bar', 'door'] as const) {
    const second = f.staff(ACCOUNTS[role][1]);
    for (const event of [show, cashless]) {
      f.allow(event, second, { ticketSeller: role === 'seller', barQR: role === 'bar', entryQR: role === 'door' });
    }
  }
  f.pointOfSale('outra', [show]);
  const batch = f.batch(show, { title: 'Pista', price: 50, quantity: 100 });
  const entrances = [f.ticket(batch), f.ticket(batch), f.ticket(batch)];
  // one ticket per account: the bar's, and the seller's still to be confirmed
  const barTickets = [0, 1].map(() => f.staffTicket(show, [{ product: products.beer, qtd: 5 }]));
  const unpaid = [0, 1, 2].map(() => f.staffTicket(show, [{ product: products.water, qtd: 1 }], { confirmed: false }));

  const clock = testClock();
  const s = await startServer(f.build(), { now: clock.now });
  const db = await openDb(s.dbUrl);
  onTestFinished(() => db.close());
  const tokens = new Map<string, string>();
  const tokenOf = async (role: Role, account = 0) => {
    const login = ACCOUNTS[role][account];
    if (!tokens.has(login)) tokens.set(login, role === 'pos' ? await s.loginPos(login) : await s.loginVuvav(login));
    return tokens.get(login) ?? '';
  };
  return { ...v, s, db, clock, batch, entrances, barTickets, unpaid, tokenOf, forget: () => tokens.clear() };
}

type KeyedVenue = Awaited<ReturnType<typeof keyedVenue>>;

function send(s: TestServer, path: string, body: object, token: string, key?: string): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { access_token: token };
  if (key !== undefined) headers['idempotency-key'] = key;
  return s.app.inject({ method: 'POST', url: `/api${path}`, payload: body, headers });
}

async function countOf(db: Db, query: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`${sql.raw(query)}`.execute(db.kysely);
  return Number(rows[0].n);
}

async function reservation(v: KeyedVenue, account: number): Promise<string> {
  const body = { event: v.show, paymentMethod: '', idTemporary: '', extraFields: BUYER, batches: [{ _id: v.batch, qtd: 1 }] };
  return (await send(v.s, '/entrance/reserve', body, await v.tokenOf('pos', account))).json<{ idTemporary: string }>().idTemporary;
}

async function purchase(v: KeyedVenue, account: number, fields: object = {}) {
  return {
    event: v.show,
    paymentMethod: 'money',
    idTemporary: await reservation(v, account),
    extraFields: BUYER,
    seatEntrances: [],
    batches: [{ _id: v.batch, qtd: 1, title: 'Pista', description: '', price: 50 }],
    ...fields,
  };
}

interface KeyedCase {
  path: string;
  role: Role;
  /** The request of the account (0 or 1), made with what it needs first (a reservation). */
  body(v: KeyedVenue, account: number): Promise<object>;
  /** Another body for the same key. */
  other(body: object): object;
  /** What the write changes. */
  count: string;
  /** How much one operation changes it. */
  once: number;
  /** How much two sends without a key, one after the other, change it: each is an operation of its own. */
  keylessTwice: number;
}

const sale = (v: KeyedVenue) => ({ event: v.show, price: 12.5, paymentMethod: 'money', products: [{ qtd: 1, product: v.products.beer }] });
const tagSale = (v: KeyedVenue) => ({ event: v.cashless, price: 8, paymentMethod: 'money', products: [{ qtd: 1, product: v.products.quentao }], nfcTag: TAGS.linked });

const CASES: KeyedCase[] = [
  {
    path: '/entrance/enter',
    role: 'door',
    body: async (v, account) => ({ code: v.entrances[account], event: v.show }),
    other: (b) => ({ ...b, code: 'sha1$outro' }),
    count: 'select count(*) as n from entrance where validated_at is not null',
    once: 1,
    keylessTwice: 1,
  },
  {
    path: '/ticket/vuvav/new',
    role: 'seller',
    body: async (v) => sale(v),
    other: (b) => ({ ...b, paymentMethod: 'debit' }),
    count: 'select count(*) as n from staff_ticket',
    once: 1,
    keylessTwice: 2,
  },
  {
    path: '/ticket/vuvav/new/nfc',
    role: 'seller',
    body: async (v) => tagSale(v),
    other: (b) => ({ ...b, paymentMethod: 'credit' }),
    count: 'select count(*) as n from staff_ticket',
    once: 1,
    keylessTwice: 2,
  },
  {
    path: '/ticket/confirm',
    role: 'seller',
    body: async (v, account) => ({ code: v.unpaid[account] }),
    other: () => ({ code: 'sha1$outro' }),
    count: 'select count(*) as n from staff_ticket where confirmed_at is not null',
    once: 1,
    keylessTwice: 1,
  },
  {
    path: '/ticket/bar/confirm',
    role: 'bar',
    body: async (v, account) => ({ code: v.barTickets[account], consumation: [{ product: v.products.beer, qtd: 1 }], event: v.show }),
    other: (b) => ({ ...b, consumation: [] }),
    count: 'select sum(delivered) as n from staff_ticket_product',
    once: 1,
    keylessTwice: 2,
  },
  {
    path: '/entrance/reserve',
    role: 'pos',
    body: async (v) => ({ event: v.show, paymentMethod: '', idTemporary: '', extraFields: NO_BUYER, batches: [{ _id: v.batch, qtd: 2 }] }),
    other: (b) => ({ ...b, paymentMethod: 'money' }),
    count: 'select count(*) as n from reservation',
    once: 1,
    keylessTwice: 2,
  },
  {
    path: '/entrance/cancel',
    role: 'pos',
    body: async (v, account) => ({ event: v.show, paymentMethod: '', idTemporary: await reservation(v, account), extraFields: NO_BUYER, batches: [] }),
    other: (b) => ({ ...b, paymentMethod: 'money' }),
    count: 'select count(*) as n from reservation',
    once: -1,
    keylessTwice: -1,
  },
  ...['/entrance/new', '/entrance/email/new', '/entrance/register/new'].map(
    (path): KeyedCase => ({
      path,
      role: 'pos',
      body: (v, account) => purchase(v, account, { clientEmail: 'ana@example.com' }),
      other: (b) => ({ ...b, paymentMethod: 'credit' }),
      count: 'select count(*) as n from box_office_sale',
      once: 1,
      keylessTwice: 1,
    }),
  ),
];

describe.each(CASES)('a keyed $path', (c) => {
  it('does the write once for a repeat of its key and answers the repeat as it answered the first', async () => {
    const v = await keyedVenue();
    const token = await v.tokenOf(c.role);
    const body = await c.body(v, 0);
    const before = await countOf(v.db, c.count);
    const key = randomUUID();
    const first = await send(v.s, c.path, body, token, key);
    expect(first.statusCode).toBe(200);
    // an hour on: the key alone tells the repeat
    v.clock.advance(HOUR_MS);
    const again = await send(v.s, c.path, body, token, key);
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
    expect((await countOf(v.db, c.count)) - before).toBe(c.once);
  });

  it('refuses the key with another body, changing nothing', async () => {
    const v = await keyedVenue();
    const token = await v.tokenOf(c.role);
    const body = await c.body(v, 0);
    const key = randomUUID();
    expect((await send(v.s, c.path, body, token, key)).statusCode).toBe(200);
    const after = await countOf(v.db, c.count);
    const reused = await send(v.s, c.path, c.other(body), token, key);
    expect([reused.statusCode, reused.json()]).toEqual([422, { err: 'IDEMPOTENCY_KEY_REUSED' }]);
    expect(await countOf(v.db, c.count)).toBe(after);
  });

  it('does the write once for two sends of the key arriving together', async () => {
    const v = await keyedVenue();
    const token = await v.tokenOf(c.role);
    const body = await c.body(v, 0);
    const before = await countOf(v.db, c.count);
    const key = randomUUID();
    const [a, b] = await Promise.all([send(v.s, c.path, body, token, key), send(v.s, c.path, body, token, key)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(b.body).toBe(a.body);
    expect((await countOf(v.db, c.count)) - before).toBe(c.once);
  });

  it('keeps the same key of two accounts apart', async () => {
    const v = await keyedVenue();
    const bodies = [await c.body(v, 0), await c.body(v, 1)];
    const before = await countOf(v.db, c.count);
    const key = randomUUID();
    for (const account of [0, 1]) {
      expect((await send(v.s, c.path, bodies[account], await v.tokenOf(c.role, account), key)).statusCode).toBe(200);
    }
    expect((await countOf(v.db, c.count)) - before).toBe(2 * c.once);
  });

  it('without a key treats each send as it did before keys', async () => {
    const v = await keyedVenue();
    const token = await v.tokenOf(c.role);
    const body = await c.body(v, 0);
    const before = await countOf(v.db, c.count);
    expect((await send(v.s, c.path, body, token)).statusCode).toBe(200);
    await send(v.s, c.path, body, token);
    expect((await countOf(v.db, c.count)) - before).toBe(c.keylessTwice);
    expect(await countOf(v.db, 'select count(*) as n from operation_key')).toBe(0);
  });
});

describe('operation keys', () => {
  it.each([
    ['empty', ''],
    ['longer than 255 characters', 'k'.repeat(256)],
    ['with a space', 'chave 1'],
    ['with a control character', 'chave\u0001'],
  ])('refuses a key %s before writing', async (_label, key) => {
    const v = await keyedVenue();
    const before = await countOf(v.db, 'select count(*) as n from staff_ticket');
    const res = await send(v.s, '/ticket/vuvav/new', sale(v), await v.tokenOf('seller'), key);
    expect([res.statusCode, res.json()]).toEqual([400, { err: 'INVALID_IDEMPOTENCY_KEY' }]);
    expect(await countOf(v.db, 'select count(*) as n from staff_ticket')).toBe(before);
  });

  it('refuses a key already used on another endpoint, with the same body', async () => {
    const v = await keyedVenue();
    const token = await v.tokenOf('pos');
    const body = await purchase(v, 0);
    const key = randomUUID();
    expect((await send(v.s, '/entrance/new', body, token, key)).statusCode).toBe(200);
    const res = await send(v.s, '/entrance/register/new', body, token, key);
    expect([res.statusCode, res.json()]).toEqual([422, { err: 'IDEMPOTENCY_KEY_REUSED' }]);
  });

  it('keeps no refusal: the repeat of a refused write is judged again', async () => {
    const v = await keyedVenue();
    const body = { code: v.unpaid[0], consumation: [{ product: v.products.water, qtd: 1 }], event: v.show };
    const key = randomUUID();
    const bar = await v.tokenOf('bar');
    expect((await send(v.s, '/ticket/bar/confirm', body, bar, key)).json()).toEqual({ err: 'TICKET_NOT_FOUND' });
    expect((await send(v.s, '/ticket/confirm', { code: v.unpaid[0] }, await v.tokenOf('seller'))).statusCode).toBe(200);
    expect((await send(v.s, '/ticket/bar/confirm', body, bar, key)).statusCode).toBe(200);
  });

  it('answers the repeat of an entry from a new login of the same account, which finds the ticket entered without the key', async () => {
    const v = await keyedVenue();
    const body = { code: v.entrances[0], event: v.show };
    const key = randomUUID();
    const first = await send(v.s, '/entrance/enter', body, await v.tokenOf('door'), key);
    v.forget();
    const relogged = await v.tokenOf('door');
    expect((await send(v.s, '/entrance/enter', body, relogged)).json()).toMatchObject({ err: 'INVALID_ENTRANCE' });
    expect((await send(v.s, '/entrance/enter', body, relogged, key)).body).toBe(first.body);
  });

  it('sends the mail of a keyed e-mail sale once, however often it is repeated', async () => {
    const v = await keyedVenue();
    const token = await v.tokenOf('pos');
    const body = await purchase(v, 0, { clientEmail: 'ana@example.com' });
    const key = randomUUID();
    for (let i = 0; i < 3; i++) expect((await send(v.s, '/entrance/email/new', body, token, key)).statusCode).toBe(200);
    expect(sendSaleMail).toHaveBeenCalledTimes(1);
    expect(await countOf(v.db, 'select count(*) as n from outbox_mail')).toBe(1);
  });

  it('keeps a key a day, and a later keyed write deletes it after that', async () => {
    const v = await keyedVenue();
    const token = await v.tokenOf('seller');
    const key = randomUUID();
    const first = await send(v.s, '/ticket/vuvav/new', sale(v), token, key);
    v.clock.advance(23 * HOUR_MS);
    expect((await send(v.s, '/ticket/vuvav/new', sale(v), token, key)).body).toBe(first.body);
    v.clock.advance(2 * HOUR_MS);
    v.forget();
    expect((await send(v.s, '/ticket/vuvav/new', sale(v), await v.tokenOf('seller'), randomUUID())).statusCode).toBe(200);
    const kept = await v.db.kysely.selectFrom('operation_key').select('key').execute();
    expect(kept).toHaveLength(1);
    expect(kept[0].key).not.toBe(key);
  });

  it('registers a keyed endpoint only as keyed, and a plain one only as plain', async () => {
    const v = await keyedVenue();
    const ctx = { db: v.db, settings: defaultSettings };
    expect(() => route(v.s.app, newTicket, 'vuvav', async () => ({ ticketId: '', code: '' }))).toThrow(/keyedRoute/);
    expect(() => keyedRoute(v.s.app, ctx, findTicket, 'vuvav', async () => ({ products: [] }))).toThrow(/keyed/);
  });

  it('lets browsers send the key', async () => {
    const v = await keyedVenue();
    const res = await v.s.app.inject({ method: 'OPTIONS', url: '/api/ticket/vuvav/new', headers: { origin: 'http://app.example' } });
    expect(res.headers['access-control-allow-headers']).toContain('idempotency-key');
  });
});
