import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { toCents } from './money.ts';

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
  const lines = mergeLines(products);
  // only the products sold: an event's list may be long
  const rows =
    lines.length === 0
      ? []
      : await trx
          .selectFrom('product')
          .select(['id', 'price_cents'])
          .where('event_id', '=', eventId)
          .where('id', 'in', lines.map((l) => l.productId))
          .execute();
  const prices = new Map(rows.map((p) => [p.id, p.price_cents]));
  let priceCents = 0;
  for (const line of lines) {
    const unit = prices.get(line.productId);
    if (unit === undefined) throw new ApiError('PRODUCT_NOT_FOUND');
    priceCents += unit * line.qtd;
  }
  if (toCents(claimedPrice) !== priceCents) throw new ApiError('INVALID_PRICE');
  return { lines, priceCents };
}
