import type { CartProduct } from './state';

/** A price in reais as whole cents, so that sums never drift. */
export const centsOf = (price: number): number => Math.round((Number.isFinite(price) ? price : 0) * 100);

/** Value of the quantities in reais, summed in cents: taking every unit off gives exactly 0. */
export function cartTotal(products: readonly CartProduct[]): number {
  return products.reduce((cents, p) => cents + centsOf(p.price) * p.qtd, 0) / 100;
}

/** The sale's lines: the products with a quantity above 0, in list order. */
export function saleLines(products: readonly CartProduct[]): { qtd: number; product: string }[] {
  return products.filter((p) => p.qtd > 0).map((p) => ({ qtd: p.qtd, product: p._id }));
}

/** One unit's product name per printed unit ticket, in list order. */
export function unitNames(products: readonly CartProduct[]): string[] {
  return products.flatMap((p) => Array.from({ length: Math.max(0, p.qtd) }, () => p.name));
}

/** The server's products, each starting at quantity 0. */
export function freshCart(records: readonly unknown[]): CartProduct[] {
  return records
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({ ...r, _id: String(r._id ?? ''), name: String(r.name ?? ''), price: Number(r.price) || 0, qtd: 0 }));
}

/** The product's small picture, straight from the server without the token. */
export const productImageURL = (serverURL: string, id: string): string =>
  `${serverURL}/product/${encodeURIComponent(id)}/image?type=small`;
