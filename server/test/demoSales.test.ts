/*
 * Checks the demo products, bar tickets and linked tags through one app and one staff session,
 * both set up in beforeAll. Most cases look up a ticket and compare the quantities due on its
 * lines, taken out by dueOf. The last one tries a sale and expects to be asked for the customer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { createTestDb, type TestDb } from './helpers.ts';

// The staff sales and bar cases of the demo data, as the READMEs list them.

const FESTIVAL = '64f1a2b3c4d5e6f7a8b9c001';
const ARRAIA = '64f1a2b3c4d5e6f7a8b9c002';
const TAG = { pulseira1: '4|26|27|127|', pulseira2: '4|96|117|74|-17|34|-128|', cartao: '-81|105|-4|64|' };

let db: TestDb;
let app: FastifyInstance;
let token: string;

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload, headers: { access_token: token } });
/**
 * Keeps the order of the lines in the answer, so an expected list checks their number and order as
 * well as the quantities.
 */
const dueOf = (res: { json(): { products: { qtd: number }[] } }) => res.json().products.map((l) => l.qtd);

// Each step needs the one before: the app needs the database URL and the login needs the app. post
// reads the token when called, so it must not be used before this has finished.
beforeAll(async () => {
  db = await createTestDb();
  app = await buildApp({ dbUrl: db.url, appDist: false });
  const login = await app.inject({ method: 'POST', url: '/api/vuvav/login', payload: { email: 'demo@kelvo.app', password: 'demo1234' } });
  token = login.json().access_token;
});

afterAll(async () => {
  await app?.close();
  await db?.drop();
});

describe('the demo staff sales', () => {
  it('sell products with pictures, prices with cents and one priced 0 at Festival Vale do Sol', async () => {
    const res = await app.inject({ method: 'GET', url: `/api/product/event/vuvav/${FESTIVAL}`, headers: { access_token: token } });
    const products: { _id: string; name: string; price: number }[] = res.json();
    // The whole list is compared in order. Prices are plain numbers with decimals, and the product
    // priced 0 must be listed like the rest.
    expect(products.map((p) => [p.name, p.price])).toEqual([
      ['Cerveja', 12.5],
      ['Refrigerante', 6],
      ['Água', 4.5],
      ['Combo Pista', 30],
      ['Copo retornável', 0],
    ]);
    // The picture is requested without an access_token header, unlike the product list.
    const picture = await app.inject({ method: 'GET', url: `/api/product/${products[0]._id}/image?type=small` });
    expect(picture.body).toContain('<svg');
  });

  // Lines with nothing left stay in the answer as 0: bar-0001 has four lines, the second used up,
  // and bar-0002 is still found although both of its lines are.
  it.each([
    ['bar-0001', [2, 0, 1, 2]],
    ['bar-0002', [0, 0]],
    ['bar-0003', [3]],
  ])('hold the QR ticket %s at the bar with %j due', async (code, due) => {
    expect(dueOf(await post('/api/ticket/find', { code, event: FESTIVAL }))).toEqual(due);
  });

  // The unpaid ticket gets TICKET_NOT_FOUND, so the answer does not tell the bar that payment is
  // what is missing.
  it('hold an unpaid ticket the bar does not find', async () => {
    expect((await post('/api/ticket/find', { code: 'bar-nao-pago-0001', event: FESTIVAL })).json()).toEqual({ err: 'TICKET_NOT_FOUND' });
  });

  it.each([
    ['Pulseira 1', TAG.pulseira1, [1, 1, 2]],
    ['Cartão', TAG.cartao, [0, 0]],
  ])('load the linked tag %s with %j due at Arraiá da Kelvo', async (_label, nfcTag, due) => {
    expect(dueOf(await post('/api/ticket/find/nfc', { nfcTag, event: ARRAIA }))).toEqual(due);
  });

  // The sale names a product, a price and a tag but no customer. For an unlinked tag that must end
  // in REGISTER_TAG, so linking this tag in the demo data would break the case.
  it('keep Pulseira 2 unlinked: a sale onto it asks for the customer', async () => {
    const sale = { price: 8, event: ARRAIA, products: [{ qtd: 1, product: '66d100000000000000000005' }], paymentMethod: 'money', nfcTag: TAG.pulseira2 };
    expect((await post('/api/ticket/vuvav/new/nfc', sale)).json()).toEqual({ err: 'REGISTER_TAG' });
  });
});
