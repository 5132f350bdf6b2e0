import { totalOf } from '../shell/cents';
import type { ProductRecord } from '@kelvo/contract';
import type { Loose } from '../api/call';
import type { CartProduct } from './state';

/** Value of the quantities in reais. */
export const cartTotal = (products: readonly CartProduct[]): number => totalOf(products, (p) => p.price);

/** The sale's lines: the products with a quantity above 0, in list order. */
export function saleLines(products: readonly CartProduct[]): { qtd: number; product: string }[] {
  return products.filter((p) => p.qtd > 0).map((p) => ({ qtd: p.qtd, product: p._id }));
}

/** One unit's product name per printed unit ticket, in list order. */
export function unitNames(products: readonly CartProduct[]): string[] {
  return products.flatMap((p) => Array.from({ length: Math.max(0, p.qtd) }, () => p.name));
}

/** The server's products, each starting at quantity 0. */
export function freshCart(records: readonly Loose<ProductRecord>[]): CartProduct[] {
  return records
    .filter((r) => r !== null && typeof r === 'object')
    .map((r) => ({ ...r, _id: String(r._id ?? ''), name: String(r.name ?? ''), price: Number(r.price) || 0, qtd: 0 }));
}

/** The product's small picture, straight from the server without the token. */
export const productImageURL = (serverURL: string, id: string): string =>
  `${serverURL}/product/${encodeURIComponent(id)}/image?type=small`;
