import type { BatchRecord, ReservedBatch } from '@kelvo/contract';
import type { Loose } from '../api/call';
import type { EventRecord } from '../shell/appState';
import { totalOf } from '../shell/cents';
import type { CartBatch } from './state';

/** The price of one unit: a package's own price, else the batch's. */
export const unitPrice = (batch: CartBatch): number => (batch.isPackage && batch.package ? batch.package.price : batch.price);

/** Value of the chosen quantities in reais, each at its unit price. */
export const cartTotal = (batches: readonly CartBatch[]): number => totalOf(batches, unitPrice);

/**
 * Why this batch cannot go to `wanted` tickets (one more by default), or null when it can. The
 * per-CPF limit holds for each batch alone; the server checks the sum over batches.
 */
export function addRefusal(batch: CartBatch, event: EventRecord | undefined, wanted = batch.qtd + 1): string | null {
  const limit: unknown = event?.entrancesLimit;
  if (event?.limitEntrancesByCPF && typeof limit === 'number' && limit < wanted) {
    return `Só é permitida a venda de ${limit} ingressos por CPF.`;
  }
  const left = batch.quantity - batch.qtdBuyed;
  if (wanted > left) {
    // one more: what is chosen already is all the batch has left
    const most = Math.max(0, Math.min(wanted - 1, left));
    return most === 1
      ? 'Este lote não possui mais do que 1 ingresso disponível.'
      : `Este lote não possui mais do que ${most} ingressos disponíveis.`;
  }
  return null;
}

/**
 * What a reservation holds: a package gives its quantity of each member batch, naming itself, so that
 * the server counts the package and prices its members at the package's price.
 */
export function reservationLines(batches: readonly CartBatch[]): ReservedBatch[] {
  return batches
    .filter((b) => b.qtd > 0)
    .flatMap((b) =>
      b.isPackage && b.package ? b.package.batch.map((_id) => ({ _id, qtd: b.qtd, package: b._id })) : [{ _id: b._id, qtd: b.qtd }],
    );
}

const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The server's batches made whole (a missing field reads as empty), each at quantity 0. */
export function freshBatches(records: readonly Loose<BatchRecord>[]): CartBatch[] {
  return records.filter((r) => r !== null && typeof r === 'object').map((r) => ({
    _id: r._id ?? '',
    title: r.title ?? '',
    description: r.description ?? '',
    price: number(r.price),
    isPackage: r.isPackage === true,
    package: r.package ? { price: number(r.package.price), batch: (r.package.batch ?? []).filter((id) => typeof id === 'string') } : null,
    oneTicket: r.oneTicket === true,
    endAt: r.endAt ?? null,
    quantity: number(r.quantity),
    qtdBuyed: number(r.qtdBuyed),
    qtd: 0,
  }));
}
