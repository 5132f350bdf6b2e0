import type { PurchaseLine } from '@kelvo/contract';
import { brMoney } from '../shell/brMoney';
import { cartTotal, unitPrice } from './entranceCart';
import type { CartBatch } from './state';

const lineOf = (batch: CartBatch, _id: string, qtd: number): PurchaseLine =>
  ({ _id, qtd, title: batch.title, description: batch.description, price: batch.price });

const members = (batch: CartBatch): string[] => batch.package?.batch ?? [];

/**
 * The purchase lines: plain batches and packages first, then one set of lines per unit of each
 * single-ticket package, the units told apart by `oneTicketId` counted up from `now`.
 */
export function purchaseLines(batches: readonly CartBatch[], now: number): PurchaseLine[] {
  const chosen = batches.filter((b) => b.qtd > 0);
  const lines: PurchaseLine[] = [];
  for (const batch of chosen) {
    if (!batch.isPackage) lines.push(lineOf(batch, batch._id, batch.qtd));
    else if (!batch.oneTicket) for (const id of members(batch)) lines.push(lineOf(batch, id, batch.qtd));
  }
  let oneTicketId = now;
  for (const batch of chosen) {
    if (!batch.isPackage || !batch.oneTicket) continue;
    for (let unit = 0; unit < batch.qtd; unit++) {
      oneTicketId += 1;
      for (const id of members(batch)) lines.push({ ...lineOf(batch, id, 1), oneTicketId });
    }
  }
  return lines;
}

export interface OrderRow {
  key: string;
  text: string;
  unit: string;
  total: string;
}

/** The order as the purchase screen lists it: one row per chosen batch. */
export function orderRows(batches: readonly CartBatch[]): OrderRow[] {
  return batches.filter((b) => b.qtd > 0).map((b) => ({
    key: b._id,
    text: `${b.qtd} x ${b.title}`,
    unit: brMoney(unitPrice(b)),
    total: brMoney(cartTotal([b])),
  }));
}
