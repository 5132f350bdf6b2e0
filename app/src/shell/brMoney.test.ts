/*
 * Checks the text brMoney gives for finite amounts and its empty text otherwise.
 */
import { expect, it } from 'vitest';
import { brMoney } from './brMoney';

// The amount -0.001 rounds to 0.00, so its minus sign is dropped.
it.each([
  [0, 'R$ 0,00'],
  [12, 'R$ 12,00'],
  [0.5, 'R$ 0,50'],
  [1000, 'R$ 1.000,00'],
  [1234.5, 'R$ 1.234,50'],
  [1234567.891, 'R$ 1.234.567,89'],
  [0.1 + 0.2, 'R$ 0,30'],
  [-1, '-R$ 1,00'],
  [-1234.5, '-R$ 1.234,50'],
  [-0.001, 'R$ 0,00'],
])('brMoney(%s) is %j', (amount, text) => {
  expect(brMoney(amount)).toBe(text);
});

it.each([undefined, null, Number.NaN, Infinity])('brMoney(%s) shows nothing', (amount) => {
  expect(brMoney(amount)).toBe('');
});
