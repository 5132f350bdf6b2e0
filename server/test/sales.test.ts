import { describe, expect, it, vi } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { startServer, type TestServer } from './helpers.ts';
import { PNG, TAGS, venue } from './salesFixture.ts';

// Lets a test make the next write lose to another writer, as a locked database would.
const conflict = vi.hoisted(() => ({ next: false }));
vi.mock('../src/db/transaction.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/db/transaction.ts')>();
  return {
    writeTransaction: ((db, work) => {
      if (!conflict.next) return original.writeTransaction(db, work);
      conflict.next = false;
      return Promise.reject(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }));
    }) as typeof original.writeTransaction,
  };
});

async function saleServer() {
  const v = venue();
  const s = await startServer(v.f.build());
  return { ...v, s, seller: await s.loginVuvav('vendas@example.com'), bar: await s.loginVuvav('bar@example.com') };
}

function barLookup(s: TestServer, token: string, event: string, code: string) {
  return s.post('/api/ticket/find', { code, event }, token);
}

async function storedTag(dbUrl: string, tag: string) {
  const db = await openDb(dbUrl);
  try {
    return await db.kysely.selectFrom('nfc_tag').select(['name', 'cpf', 'phone', 'linked_at']).where('tag', '=', tag).executeTakeFirst();
  } finally {
    await db.close();
  }
}

describe('GET /product/event/vuvav/:event', () => {
  it('lists the event products in their order, prices in reais to the cent', async () => {
    const { s, seller, show, products } = await saleServer();
    const res = await s.get(`/api/product/event/vuvav/${show}`, seller);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { _id: products.beer, name: 'Cerveja', price: 12.5 },
      { _id: products.water, name: 'Água', price: 4.1 },
      { _id: products.cup, name: 'Copo', price: 0 },
    ]);
  });

  it('serves the small product picture without a token, stored or drawn', async () => {
    const { s, products } = await saleServer();
    const stored = await s.get(`/api/product/${products.beer}/image?type=small`);
    expect(stored.headers['content-type']).toBe('image/png');
    expect(stored.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true);
    const drawn = await s.get(`/api/product/${products.water}/image?type=small`);
    expect(drawn.headers['content-type']).toBe('image/svg+xml');
  });
});

describe('who may sell', () => {
  const sale = (event: string, product: string) => ({ price: 12.5, event, products: [{ qtd: 1, product }], paymentMethod: 'money' });
  it.each([
    ['without a token', undefined, 401, 'INVALID_TOKEN'],
    ['as staff of another event', 'outro@example.com', 403, 'PERMISSION_DENIED'],
    ['as bar staff without "Venda de Tickets"', 'bar@example.com', 403, 'PERMISSION_DENIED'],
  ])('refuses the product list, a sale, a tag sale and a confirmation %s', async (_label, email, status, code) => {
    const { s, show, cashless, products, seller } = await saleServer();
    const created = await s.post('/api/ticket/vuvav/new', sale(show, products.beer), seller);
    const token = email && (await s.loginVuvav(email));
    const answers = [
      await s.get(`/api/product/event/vuvav/${show}`, token),
      await s.post('/api/ticket/vuvav/new', sale(show, products.beer), token),
      await s.post('/api/ticket/vuvav/new/nfc', { ...sale(cashless, products.quentao), price: 8, nfcTag: TAGS.linked }, token),
      await s.post('/api/ticket/confirm', { code: created.json().code }, token),
    ];
    for (const res of answers) {
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ err: code });
    }
  });

  it('refuses a point of sale', async () => {
    const { s, show } = await saleServer();
    const res = await s.get(`/api/product/event/vuvav/${show}`, await s.loginPos('bilheteria'));
    expect(res.json()).toEqual({ err: 'PERMISSION_DENIED' });
  });
});

describe('POST /ticket/vuvav/new and /ticket/confirm', () => {
  it('creates an unconfirmed ticket priced by the server, found at the bar only once confirmed', async () => {
    const { s, seller, bar, show, products } = await saleServer();
    const created = await s.post(
      '/api/ticket/vuvav/new',
      {
        price: 37.3,
        event: show,
        products: [{ qtd: 2, product: products.beer }, { qtd: 3, product: products.water }, { qtd: 1, product: products.cup }],
        paymentMethod: 'debit',
      },
      seller,
    );
    expect(created.statusCode).toBe(200);
    const { ticketId, code } = created.json();
    expect(ticketId).toMatch(/^[0-9a-f]{24}$/);
    expect(code).toMatch(/^sha1\$[0-9a-f]{40}$/);
    const qr = code.slice('sha1$'.length);

    expect((await barLookup(s, bar, show, qr)).json()).toEqual({ err: 'TICKET_NOT_FOUND' });
    const confirmed = await s.post('/api/ticket/confirm', { code: qr }, seller);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json()).toEqual({});
    expect((await barLookup(s, bar, show, qr)).json().products).toEqual([
      { qtd: 2, product: { _id: products.beer, name: 'Cerveja', price: 12.5 } },
      { qtd: 3, product: { _id: products.water, name: 'Água', price: 4.1 } },
      { qtd: 1, product: { _id: products.cup, name: 'Copo', price: 0 } },
    ]);
  });

  it('counts a product named twice as one line', async () => {
    const { s, seller, bar, show, products } = await saleServer();
    const lines = [{ qtd: 1, product: products.beer }, { qtd: 2, product: products.beer }];
    const { code } = (await s.post('/api/ticket/vuvav/new', { price: 37.5, event: show, products: lines, paymentMethod: 'money' }, seller)).json();
    await s.post('/api/ticket/confirm', { code }, seller);
    expect((await barLookup(s, bar, show, code)).json().products).toEqual([{ qtd: 3, product: expect.objectContaining({ _id: products.beer }) }]);
  });

  it.each([
    ['a lower price than the products add up to', 12, 'beer', 409, 'INVALID_PRICE'],
    ['a higher price', 13, 'beer', 409, 'INVALID_PRICE'],
    ['a product of another event', 30, 'foreign', 404, 'PRODUCT_NOT_FOUND'],
  ] as const)('refuses %s', async (_label, price, product, status, code) => {
    const { s, seller, show, products } = await saleServer();
    const res = await s.post('/api/ticket/vuvav/new', { price, event: show, products: [{ qtd: 1, product: products[product] }], paymentMethod: 'money' }, seller);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ err: code });
  });

  it.each([
    ['no products', { products: [] }],
    ['a quantity of 0', { products: [{ qtd: 0, product: '000000000000000000000001' }] }],
    ['an unknown payment method', { paymentMethod: 'pix' }],
  ])('refuses a sale with %s as an invalid request', async (_label, change) => {
    const { s, seller, show, products } = await saleServer();
    const body = { price: 12.5, event: show, products: [{ qtd: 1, product: products.beer }], paymentMethod: 'money', ...change };
    expect((await s.post('/api/ticket/vuvav/new', body, seller)).json()).toEqual({ err: 'INVALID_REQUEST' });
  });

  it('answers a repeated confirmation with success and changes nothing', async () => {
    const { s, seller, bar, show, products } = await saleServer();
    const { code } = (await s.post('/api/ticket/vuvav/new', { price: 25, event: show, products: [{ qtd: 2, product: products.beer }], paymentMethod: 'money' }, seller)).json();
    await s.post('/api/ticket/confirm', { code }, seller);
    await s.post('/api/ticket/bar/confirm', { code, consumation: [{ qtd: 1, product: products.beer }], event: show }, bar);
    const again = await s.post('/api/ticket/confirm', { code }, seller);
    expect(again.statusCode).toBe(200);
    expect((await barLookup(s, bar, show, code)).json().products[0].qtd).toBe(1);
  });

  it('tells an unknown code from a confirmation that did not go through', async () => {
    const { s, seller, show, products } = await saleServer();
    expect((await s.post('/api/ticket/confirm', { code: 'nao-existe' }, seller)).json()).toEqual({ err: 'TICKET_NOT_FOUND' });
    const { code } = (await s.post('/api/ticket/vuvav/new', { price: 12.5, event: show, products: [{ qtd: 1, product: products.beer }], paymentMethod: 'money' }, seller)).json();
    conflict.next = true;
    const lost = await s.post('/api/ticket/confirm', { code }, seller);
    expect(lost.statusCode).toBe(409);
    expect(lost.json()).toEqual({ err: 'CONFIRM_UNSUCCESSFUL' });
    expect((await s.post('/api/ticket/confirm', { code }, seller)).statusCode).toBe(200);
  });
});

describe('POST /ticket/vuvav/new/nfc', () => {
  const tagSale = (event: string, nfcTag: string, products: { qtd: number; product: string }[], price: number) => ({
    price,
    event,
    products,
    paymentMethod: 'credit',
    nfcTag,
  });

  it('loads sales onto a linked tag at once; the bar sees them added up', async () => {
    const { s, seller, bar, cashless, products } = await saleServer();
    const first = await s.post('/api/ticket/vuvav/new/nfc', tagSale(cashless, TAGS.linked, [{ qtd: 2, product: products.quentao }], 16), seller);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({});
    await s.post('/api/ticket/vuvav/new/nfc', tagSale(cashless, TAGS.linked, [{ qtd: 1, product: products.popcorn }, { qtd: 1, product: products.quentao }], 13.25), seller);
    const found = await s.post('/api/ticket/find/nfc', { nfcTag: TAGS.linked, event: cashless }, bar);
    expect(found.json().products).toEqual([
      { qtd: 3, product: { _id: products.quentao, name: 'Quentão', price: 8 } },
      { qtd: 1, product: { _id: products.popcorn, name: 'Pipoca', price: 5.25 } },
    ]);
  });

  it('asks for the customer of a tag nobody is linked to, then links it and sells in one go', async () => {
    const { s, seller, bar, cashless, products } = await saleServer();
    const sale = tagSale(cashless, TAGS.unlinked, [{ qtd: 1, product: products.quentao }], 8);
    const refused = await s.post('/api/ticket/vuvav/new/nfc', sale, seller);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ err: 'REGISTER_TAG' });
    expect((await s.post('/api/ticket/find/nfc', { nfcTag: TAGS.unlinked, event: cashless }, bar)).json()).toEqual({ err: 'TICKET_NOT_FOUND' });

    const linked = await s.post('/api/ticket/vuvav/new/nfc', { ...sale, userLinked: { name: 'Eva', phone: '34 98888-1111' } }, seller);
    expect(linked.statusCode).toBe(200);
    expect(await storedTag(s.dbUrl, TAGS.unlinked)).toMatchObject({ name: 'Eva', cpf: null, phone: '34 98888-1111' });
    expect((await s.post('/api/ticket/find/nfc', { nfcTag: TAGS.unlinked, event: cashless }, bar)).json().products[0].qtd).toBe(1);
    expect((await s.post('/api/ticket/vuvav/new/nfc', sale, seller)).statusCode).toBe(200);
  });

  it('leaves the tag unlinked when the sale that would link it is refused', async () => {
    const { s, seller, cashless, products } = await saleServer();
    const wrongPrice = { ...tagSale(cashless, TAGS.unlinked, [{ qtd: 1, product: products.quentao }], 7), userLinked: { name: 'Eva' } };
    expect((await s.post('/api/ticket/vuvav/new/nfc', wrongPrice, seller)).json()).toEqual({ err: 'INVALID_PRICE' });
    expect(await storedTag(s.dbUrl, TAGS.unlinked)).toMatchObject({ name: null, linked_at: null });
  });

  it.each([
    ['a tag the venue does not know', TAGS.unknown, 404, 'TICKET_NOT_FOUND'],
    ['a text that is no tag identifier', '4:26:27', 400, 'INVALID_REQUEST'],
  ])('refuses %s', async (_label, nfcTag, status, code) => {
    const { s, seller, cashless, products } = await saleServer();
    const res = await s.post('/api/ticket/vuvav/new/nfc', { ...tagSale(cashless, nfcTag, [{ qtd: 1, product: products.quentao }], 8), userLinked: { name: 'Eva' } }, seller);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ err: code });
  });

  it('answers a sale that lost to another writer with CONFIRM_UNSUCCESSFUL and sells nothing', async () => {
    const { s, seller, bar, cashless, products } = await saleServer();
    conflict.next = true;
    const res = await s.post('/api/ticket/vuvav/new/nfc', tagSale(cashless, TAGS.linked, [{ qtd: 1, product: products.quentao }], 8), seller);
    expect(res.json()).toEqual({ err: 'CONFIRM_UNSUCCESSFUL' });
    expect((await s.post('/api/ticket/find/nfc', { nfcTag: TAGS.linked, event: cashless }, bar)).json()).toEqual({ err: 'TICKET_NOT_FOUND' });
  });
});
