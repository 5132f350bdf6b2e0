import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { toCents } from './money.ts';
import { eventProductRows } from './products.ts';

export interface SaleLine {
  productId: string;
  qtd: number;
}

export interface PricedSale {
  lines: SaleLine[];
  priceCents: number;
}

/** Quantities by product in the order they first appear; a product named twice counts once. */
export function mergeLines(lines: readonly { product: string; qtd: number }[]): SaleLine[] {
  const byProduct = new Map<string, number>();
  for (const line of lines) byProduct.set(line.product, (byProduct.get(line.product) ?? 0) + line.qtd);
  return [...byProduct].map(([productId, qtd]) => ({ productId, qtd }));
}

/**
 * The sale priced by the server's products. The app's total is only a check: a cart built from
 * prices that have changed since, or a forged one, is refused rather than charged at its own price.
 */
export async function priceSale(
  trx: Kysely<Database>,
  eventId: string,
  products: readonly { product: string; qtd: number }[],
  claimedPrice: number,
): Promise<PricedSale> {
  const prices = new Map((await eventProductRows(trx, eventId)).map((p) => [p.id, p.price_cents]));
  const lines = mergeLines(products);
  let priceCents = 0;
  for (const line of lines) {
    const unit = prices.get(line.productId);
    if (unit === undefined) throw new ApiError('PRODUCT_NOT_FOUND');
    priceCents += unit * line.qtd;
  }
  if (toCents(claimedPrice) !== priceCents) throw new ApiError('INVALID_PRICE');
  return { lines, priceCents };
}
