/*
 * Builds cart batches for tests, each call giving a new object, so a changed quantity does not
 * leak between tests.
 */
import type { CartBatch } from './state';

/** Small batches for the purchase tests. */
export const id = (c: string) => c.repeat(24);

/**
 * `fields` is spread last and wins over the defaults; without `qtd` a batch counts as not chosen.
 */
export function cartBatch(fields: Partial<CartBatch> & { _id: string; title: string }): CartBatch {
  return {
    description: `${fields.title} (descrição)`, price: 10, isPackage: false, package: null, oneTicket: false,
    endAt: null, quantity: 100, qtdBuyed: 0, qtd: 0, ...fields,
  };
}

export const plain = () => cartBatch({ _id: id('a'), title: 'Pista', price: 40, qtd: 1 });

/** A single-ticket package of three events. */
export const festival = () => cartBatch({
  _id: id('b'), title: 'Passaporte', price: 1, isPackage: true, oneTicket: true, qtd: 2,
  package: { price: 150, batch: [id('1'), id('2'), id('3')] },
});
