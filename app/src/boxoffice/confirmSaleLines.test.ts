/*
 * Checks how a cart turns into purchase lines for the server and into rows for the screen. Both
 * start from the same batches, but a package spreads over its members in the lines and stays one
 * row on the screen.
 */
import { describe, expect, it } from 'vitest';
import { orderRows, purchaseLines } from './confirmSaleLines';
import { cartBatch, festival as festivalBatch, id, plain as plainBatch } from './confirmSaleFixtures';
import type { CartBatch } from './state';

/**
 * A fixed clock makes the expected `oneTicketId` values exact.
 */
const NOW = 1_900_000_000_000;
const plain = plainBatch();
const festival = festivalBatch();
/**
 * The batch price 5 and the package price 90 differ on purpose: lines carry the 5, rows show the
 * 90.
 */
const combo = cartBatch({
  _id: id('c'), title: 'Combo', price: 5, isPackage: true, qtd: 3,
  package: { price: 90, batch: [id('4'), id('5')] },
});
const line = (_id: string, batch: CartBatch, qtd: number) => ({ _id, qtd, title: batch.title, description: batch.description, price: batch.price });

describe('purchase lines', () => {
  // The festival is passed first, yet the plain line leads. Two units of three members give six
  // lines of quantity 1.
  it('puts the plain line first, then one line per member of each unit of a single-ticket package, the units one id apart', () => {
    expect(purchaseLines([festival, plain], NOW)).toEqual([
      line(id('a'), plain, 1),
      ...[id('1'), id('2'), id('3')].map((member) => ({ ...line(member, festival, 1), oneTicketId: NOW + 1 })),
      ...[id('1'), id('2'), id('3')].map((member) => ({ ...line(member, festival, 1), oneTicketId: NOW + 2 })),
    ]);
  });

  it('gives a package of separate tickets one line per member with the whole quantity and the batch\'s own price; batches at 0 give none', () => {
    expect(purchaseLines([cartBatch({ _id: id('d'), title: 'Nada' }), combo], NOW)).toEqual([line(id('4'), combo, 3), line(id('5'), combo, 3)]);
  });
});

describe('order rows', () => {
  // In floating point 0.1 * 3 is slightly above 0.3; summed as 3 * 10 cents it is exactly 0.30.
  it('shows quantity and title, the unit price (a package\'s own) and the line total in cents', () => {
    const cheap = cartBatch({ _id: id('e'), title: 'Meia', price: 0.1, qtd: 3 });
    expect(orderRows([plain, combo, cheap, cartBatch({ _id: id('f'), title: 'Zero' })])).toEqual([
      { key: id('a'), text: '1 x Pista', unit: 'R$ 40,00', total: 'R$ 40,00' },
      { key: id('c'), text: '3 x Combo', unit: 'R$ 90,00', total: 'R$ 270,00' },
      { key: id('e'), text: '3 x Meia', unit: 'R$ 0,10', total: 'R$ 0,30' },
    ]);
  });
});
