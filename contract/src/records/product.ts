import { Type, type Static } from '@sinclair/typebox';
import { Id } from '../fields.ts';

/** A product that staff sell at the event; its picture is at "/product/" + `_id` + "/image". */
export const ProductRecord = Type.Object({
  _id: Id,
  name: Type.String(),
  /** Reais. */
  price: Type.Number(),
});
export type ProductRecord = Static<typeof ProductRecord>;

/** A product still due on a ticket or tag: `qtd` is what the bar has not handed out yet (possibly 0). */
export const DueProductLine = Type.Object({ qtd: Type.Integer(), product: ProductRecord });
export type DueProductLine = Static<typeof DueProductLine>;
