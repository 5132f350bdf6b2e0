/*
 * Covers the product form from typed text to request: reading and showing prices, then the checks
 * for a new product and for a change. Refusals are compared whole, so an extra or missing field
 * error fails the test.
 */
import { describe, expect, it } from 'vitest';
import { checkNewProduct, checkProductChange, parsePrice, priceText } from './productForm';

const EVENT = '64f1a2b3c4d5e6f7a8b9c001';
const PRODUCT = '64f1a2b3c4d5e6f7a8b9c0aa';

describe('product form', () => {
  it.each([
    ['12,50', 12.5],
    ['12.5', 12.5],
    [' R$ 7 ', 7],
    ['0', 0],
    ['12,505', undefined],
    ['-3', undefined],
    ['1.000,00', undefined],
    ['doze', undefined],
    ['', undefined],
  ])('reads the price %j as %j reais', (text, reais) => {
    // `toBe` keeps 0 and undefined apart: '0' is a real price, while an empty field is no price at
    // all.
    expect(parsePrice(text)).toBe(reais);
  });

  it('shows a price as it is typed back', () => {
    expect([priceText(12.5), priceText(7), priceText(0.1)]).toEqual(['12,50', '7,00', '0,10']);
  });

  it('sends a new product with its name trimmed and its price in reais', () => {
    expect(checkNewProduct(EVENT, { name: ' Cerveja ', price: '12,50' })).toEqual({ ok: true, request: { event: EVENT, name: 'Cerveja', price: 12.5 } });
  });

  // The last row gets past the price pattern, with its six digits and two decimals, and is stopped
  // by the schema's bound instead. That is why its sentence differs from the one for an empty
  // price.
  it.each([
    ['no name and no price', { name: '  ', price: '' }, { name: 'Informe o nome do produto.', price: 'Informe o preço em reais, como 12,50.' }],
    ['a name past the bound', { name: 'x'.repeat(81), price: '1' }, { name: 'O nome deve ter de 1 a 80 caracteres.' }],
    ['a price past the bound', { name: 'Camarote', price: '100000,01' }, { price: 'O preço deve ficar entre R$ 0,00 e R$ 100.000,00.' }],
  ])('refuses %s, field by field', (_label, fields, errors) => {
    expect(checkNewProduct(EVENT, fields)).toEqual({ ok: false, errors });
  });

  // '1,5' is not made of digits alone, so it is turned into 0 and refused with the same sentence
  // as a typed '0'.
  it.each([
    ['3', { ok: true, request: { product: PRODUCT, name: 'Água', price: 4.5, position: 3 } }],
    ['0', { ok: false, errors: { position: 'A posição deve ser um número inteiro a partir de 1.' } }],
    ['1,5', { ok: false, errors: { position: 'A posição deve ser um número inteiro a partir de 1.' } }],
  ])('moves a product to position %j only when it is a place in the list', (position, outcome) => {
    expect(checkProductChange(PRODUCT, { name: 'Água', price: '4,50', position })).toEqual(outcome);
  });
});
