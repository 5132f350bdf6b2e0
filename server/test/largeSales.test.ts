/*
 * Sells at the highest unit price in the largest quantities and checks that the totals, far above
 * a 4-byte integer, are stored and listed to the cent. One test goes through the staff sale, the
 * other through a box-office reservation and its purchase. Both read the total back over a
 * separate database connection.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { boxOffice, boxOfficeFixture, plainLines } from './boxOfficeFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { startServer } from './helpers.ts';

// The widest unit price the database keeps (4 bytes of cents) and the contract's largest quantities.
const TOP_PRICE = 21_474_836.47;
const LINES = 200;
const UNITS = 10_000;
const BOX_OFFICE_UNITS = 1000;

/**
 * Takes the first row it finds, which is enough because each test makes a single sale in a fresh
 * database; with no row it throws.
 */
async function storedCents(dbUrl: string, query: 'staff' | 'box office'): Promise<number> {
  const db = await openDb(dbUrl);
  try {
    if (query === 'staff') return (await db.kysely.selectFrom('staff_ticket').select('price_cents').executeTakeFirstOrThrow()).price_cents;
    return (await db.kysely.selectFrom('box_office_sale').select('total_cents').executeTakeFirstOrThrow()).total_cents;
  } finally {
    await db.close();
  }
}

describe('sales past what 4 bytes hold', () => {
  it('stores the largest staff sale the contract accepts, to the cent', async () => {
    const f = fixtureBuilder();
    const show = f.event();
    const seller = f.staff('vendas@example.com');
    f.allow(show, seller, { ticketSeller: true });
    const products = Array.from({ length: LINES }, () => f.product(show, { price: TOP_PRICE }));
    const s = await startServer(f.build());
    // The total is 200 × 10,000 × 2,147,483,647 = 4,294,967,294,000,000 cents. That is below 2^53,
    // so a JavaScript number still holds it exactly. The request carries it divided by 100.
    const sale = { event: show, paymentMethod: 'money', price: (LINES * UNITS * 2_147_483_647) / 100, products: products.map((product) => ({ product, qtd: UNITS })) };
    const res = await s.post('/api/ticket/vuvav/new', sale, await s.loginVuvav('vendas@example.com'));
    expect(res.statusCode).toBe(200);
    expect(await storedCents(s.dbUrl, 'staff')).toBe(LINES * UNITS * 2_147_483_647);
  });

  it('stores a box-office sale of a thousand tickets at the top price, and lists its total', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ price: TOP_PRICE, quantity: BOX_OFFICE_UNITS }]);
    const bo = await boxOffice(f.build(), show);
    const lines = [{ _id: batchIds[0], qtd: BOX_OFFICE_UNITS }];
    // The purchase needs the idTemporary that the reservation answers, so the order of these two
    // calls is fixed.
    const { idTemporary } = (await bo.reserve(lines)).json();
    expect((await bo.buy(idTemporary, plainLines(lines), {}, '/api/entrance/register/new')).statusCode).toBe(200);
    expect(await storedCents(bo.s.dbUrl, 'box office')).toBe(BOX_OFFICE_UNITS * 2_147_483_647);
    const [listed] = (await bo.s.get('/api/pointofsale/sales?page=1', bo.token)).json().sales;
    // The database keeps cents and the list answers units: 2,147,483,647,000 cents are listed as
    // 21,474,836,470.
    expect(listed.total).toBe((BOX_OFFICE_UNITS * 2_147_483_647) / 100);
  });
});
