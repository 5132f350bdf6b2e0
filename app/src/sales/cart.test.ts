/*
 * Checks the cart's arithmetic and how its quantities become sale lines and unit tickets.
 */
import { describe, expect, it } from 'vitest';
import { cartTotal, saleLines, unitNames } from './cart';
import type { CartProduct } from './state';

const product = (name: string, price: number, qtd: number): CartProduct => ({ _id: name.padEnd(24, '0'), name, price, qtd });

describe('cart', () => {
  it('sums in cents: ten times 0,10 is exactly 1 and taking every unit off gives exactly 0', () => {
    // 10 × 10 cents plus 3 × 20 cents is 160 cents, hence exactly 1.6; adding 0.1 repeatedly as a
    // floating-point number would not give a round result.
    expect(cartTotal([product('a', 0.1, 10), product('b', 0.2, 3)])).toBe(1.6);
    expect(cartTotal([product('a', 0.1, 0), product('b', 0.2, 0)])).toBe(0);
  });

  it('sells only quantities above 0, in list order, and prints one ticket per unit', () => {
    const cart = [product('a', 1, 2), product('b', 1, 0), product('c', 1, 1)];
    expect(saleLines(cart)).toEqual([{ qtd: 2, product: cart[0]._id }, { qtd: 1, product: cart[2]._id }]);
    expect(unitNames(cart)).toEqual(['a', 'a', 'c']);
  });
});
