import type { DueProductLine } from '@kelvo/contract';
import type { Loose } from '../api/call';
import type { CartProduct } from './state';

/** The products still due, in reply order, each at its full remaining quantity. */
export function dueProducts(lines: Loose<DueProductLine>[] | undefined): CartProduct[] {
  if (!Array.isArray(lines)) return [];
  return lines.flatMap((line) => {
    const qtd = Number(line?.qtd);
    const product = line?.product;
    if (!(qtd > 0) || !Number.isInteger(qtd) || product === null || typeof product !== 'object') return [];
    return [{ ...product, _id: String(product._id ?? ''), name: String(product.name ?? ''), price: Number(product.price) || 0, qtd }];
  });
}

/** The delivery's lines: every product shown, those at 0 included. */
export const consumationOf = (products: readonly CartProduct[]) => products.map((p) => ({ qtd: p.qtd, product: p._id }));
