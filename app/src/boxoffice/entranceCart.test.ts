/*
 * Checks the cart's pure rules on hand-made batches, with no screen or server: when one more
 * ticket is refused and with which text, what a package costs and reserves, and how server records
 * become cart batches. The cases build on one plain batch and override just the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../shell/appState';
import { addRefusal, cartTotal, freshBatches, reservationLines } from './entranceCart';
import type { CartBatch } from './state';

const id = (c: string) => c.repeat(24);
/**
 * 100 tickets at 50 with none chosen, so a case meets a limit only through the fields it
 * overrides.
 */
const batch = (fields: Partial<CartBatch> = {}): CartBatch => ({
  _id: id('a'), title: 'Pista', description: '', price: 50, isPackage: false, package: null, oneTicket: false,
  endAt: null, quantity: 100, qtdBuyed: 0, qtd: 0, ...fields,
});
const EVENT: EventRecord = { _id: id('e'), name: 'Show' };
const CPF_LIMITED: EventRecord = { ...EVENT, limitEntrancesByCPF: true, entrancesLimit: 2 };

describe('one more ticket of a batch', () => {
  // left is quantity minus qtdBuyed. In the singular case 10 - 9 leaves 1 and one more would make
  // 2, so the text names min(2 - 1, 1) = 1.
  it.each([
    ['a sold-out batch says 0, plural', { quantity: 10, qtdBuyed: 10, qtd: 0 }, 'Este lote não possui mais do que 0 ingressos disponíveis.'],
    ['one chosen of one left, singular', { quantity: 10, qtdBuyed: 9, qtd: 1 }, 'Este lote não possui mais do que 1 ingresso disponível.'],
    ['three chosen of three left, plural', { quantity: 3, qtdBuyed: 0, qtd: 3 }, 'Este lote não possui mais do que 3 ingressos disponíveis.'],
    ['room left', { quantity: 3, qtdBuyed: 1, qtd: 1 }, null],
  ])('%s', (_what, fields, refusal) => {
    expect(addRefusal(batch(fields), EVENT)).toBe(refusal);
  });

  it.each([
    ['at the limit', CPF_LIMITED, 2, 'Só é permitida a venda de 2 ingressos por CPF.'],
    ['below the limit', CPF_LIMITED, 1, null],
    ['an event without the per-CPF rule', { ...EVENT, entrancesLimit: 2 }, 2, null],
  ])('per CPF, %s', (_what, event, qtd, refusal) => {
    expect(addRefusal(batch({ qtd }), event)).toBe(refusal);
  });

  // Both limits are broken here: a third ticket exceeds the 2 per CPF and the 2 in the batch. The
  // expected text fixes which check runs first.
  it('tells the per-CPF limit before what the batch has left', () => {
    expect(addRefusal(batch({ quantity: 2, qtd: 2 }), CPF_LIMITED)).toBe('Só é permitida a venda de 2 ingressos por CPF.');
  });
});

describe('packages', () => {
  const members = [id('1'), id('2'), id('3')];
  // The batch price of 99 differs from the package price of 30, so a total built on the wrong one
  // would show.
  const pack = batch({ _id: id('p'), price: 99, isPackage: true, package: { price: 30, batch: members }, qtd: 2 });

  it('count the package price per unit, in cents', () => {
    // 2 x 30 plus 3 x 0.10 gives 60.30.
    expect(cartTotal([pack, batch({ price: 0.1, qtd: 3 })])).toBe(60.3);
    expect(cartTotal([{ ...pack, qtd: 1 }])).toBe(30);
  });

  it('reserve each member batch at the package quantity naming the package, in list order, and leave out what is at 0', () => {
    // The batch "z" stays at 0 and must leave no line.
    expect(reservationLines([batch({ _id: id('b'), qtd: 1 }), batch({ _id: id('z') }), pack])).toEqual([
      { _id: id('b'), qtd: 1 },
      ...members.map((_id) => ({ _id, qtd: 2, package: id('p') })),
    ]);
  });
});

describe('the batches as they arrive', () => {
  it('start at quantity 0, with missing fields made empty', () => {
    // An empty record is still an object, so it is kept and filled in rather than filtered out.
    const [full, bare] = freshBatches([
      { _id: id('a'), title: 'Pista', price: 80, isPackage: true, package: { price: 150, batch: [id('b')] }, quantity: 5, qtdBuyed: 1 },
      {},
    ]);
    expect(full).toMatchObject({ price: 80, package: { price: 150, batch: [id('b')] }, quantity: 5, qtdBuyed: 1, qtd: 0 });
    expect(bare).toEqual({
      _id: '', title: '', description: '', price: 0, isPackage: false, package: null, oneTicket: false, endAt: null,
      quantity: 0, qtdBuyed: 0, qtd: 0,
    });
  });
});
