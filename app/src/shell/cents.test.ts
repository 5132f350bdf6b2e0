/*
 * Checks that totals come out exact in reais when unit prices are rounded to cents first.
 */
import { describe, expect, it } from 'vitest';
import { totalOf } from './cents';

const line = (price: number, qtd: number) => ({ price, qtd });

describe('a total from quantities', () => {
  it.each([
    ['0,10 and 0,20 make 0,30', [line(0.1, 1), line(0.2, 1)], 0.3],
    ['three times 9,90 is 29,70', [line(9.9, 3)], 29.7],
    ['every unit taken off gives exactly 0', [line(0.1, 0), line(9.9, 0)], 0],
    ['a price that is not a number counts as 0', [line(Number.NaN, 2), line(2.5, 2)], 5],
  ])('%s', (_, lines, total) => {
    // Compares exactly: plain floats would sum 0.1 and 0.2 to 0.30000000000000004.
    expect(totalOf(lines, (l) => l.price)).toBe(total);
  });
});
