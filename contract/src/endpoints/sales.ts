import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';
import { DueProductLine, ProductRecord } from '../records/product.ts';

/** Android's identifier bytes as signed decimals, each followed by "|" ("4|26|27|"). */
export const NfcTag = Type.String({ pattern: '^(-?[0-9]{1,3}\\|){1,64}$' });

export const PaymentMethod = Type.Union([Type.Literal('money'), Type.Literal('debit'), Type.Literal('credit')]);
export type PaymentMethod = Static<typeof PaymentMethod>;

/** A quantity of one product; the bar sends its lines at 0 too. */
const ProductQuantity = (minimum: number) =>
  Type.Object({ qtd: Type.Integer({ minimum, maximum: 10000 }), product: Id });

/** The customer typed in the "Nova comanda" popup; a field left untouched is absent. */
export const UserLinked = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200 })),
  cpf: Type.Optional(Type.String({ maxLength: 30 })),
  phone: Type.Optional(Type.String({ maxLength: 30 })),
});
export type UserLinked = Static<typeof UserLinked>;

/** A sale: `price` must be the sum of the server's prices of the lines, in reais. */
export const NewTicket = Type.Object({
  price: Type.Number({ minimum: 0 }),
  event: Id,
  products: Type.Array(ProductQuantity(1), { minItems: 1, maxItems: 200 }),
  paymentMethod: PaymentMethod,
});
export type NewTicket = Static<typeof NewTicket>;

export const NewTagTicket = Type.Object({
  ...NewTicket.properties,
  nfcTag: NfcTag,
  userLinked: Type.Optional(UserLinked),
});
export type NewTagTicket = Static<typeof NewTagTicket>;

const NO_REPLY = Type.Object({});
const SALE_REFUSALS = ['PRODUCT_NOT_FOUND', 'INVALID_PRICE', 'PERMISSION_DENIED', 'INVALID_TOKEN'] as const;

/** The event's products in their order, for staff who sell on it. */
export const eventProducts = endpoint({
  method: 'GET',
  path: '/product/event/vuvav/:event',
  request: Type.Object({ event: Id }),
  reply: Type.Array(ProductRecord),
  codes: ['PERMISSION_DENIED', 'INVALID_TOKEN'],
});

/** Creates the sale's ticket, unconfirmed until the customer has paid. */
export const newTicket = endpoint({
  method: 'POST',
  path: '/ticket/vuvav/new',
  keyed: true,
  request: NewTicket,
  /** `code` is "sha1$" followed by what the QR code carries. */
  reply: Type.Object({ ticketId: Id, code: Type.String() }),
  codes: SALE_REFUSALS,
});

/** The customer has paid: the ticket becomes valid at the bar. A repeat answers success. */
export const confirmTicket = endpoint({
  method: 'POST',
  path: '/ticket/confirm',
  keyed: true,
  /** The code as the QR code carries it (with or without "sha1$"). */
  request: Type.Object({ code: Type.String({ maxLength: 4096 }) }),
  reply: NO_REPLY,
  codes: ['TICKET_NOT_FOUND', 'CONFIRM_UNSUCCESSFUL', 'PERMISSION_DENIED', 'INVALID_TOKEN'],
});

/**
 * Loads the sale onto a tag, confirmed at once. A tag nobody is linked to is refused with "REGISTER_TAG"
 * until the request brings `userLinked`; an unknown tag is "TICKET_NOT_FOUND".
 */
export const newTagTicket = endpoint({
  method: 'POST',
  path: '/ticket/vuvav/new/nfc',
  keyed: true,
  request: NewTagTicket,
  reply: NO_REPLY,
  codes: ['TICKET_NOT_FOUND', 'CONFIRM_UNSUCCESSFUL', 'REGISTER_TAG', ...SALE_REFUSALS],
});

const DueProducts = Type.Object({ products: Type.Array(DueProductLine) });

/** What a confirmed ticket of the event still has due at the bar. */
export const findTicket = endpoint({
  method: 'POST',
  path: '/ticket/find',
  request: Type.Object({ code: Type.String({ maxLength: 4096 }), event: Id }),
  reply: DueProducts,
  codes: ['TICKET_NOT_FOUND', 'PERMISSION_DENIED', 'INVALID_TOKEN'],
});

/** What the tag's sales on the event added and the bar has not handed out yet, by product. */
export const findTagTicket = endpoint({
  method: 'POST',
  path: '/ticket/find/nfc',
  request: Type.Object({ nfcTag: NfcTag, event: Id }),
  reply: DueProducts,
  codes: ['TICKET_NOT_FOUND', 'PERMISSION_DENIED', 'INVALID_TOKEN'],
});

export const BarConsumation = Type.Object({
  /** The text read from the QR code, or the tag identifier. */
  code: Type.String({ maxLength: 4096 }),
  consumation: Type.Array(ProductQuantity(0), { maxItems: 200 }),
  event: Id,
});
export type BarConsumation = Static<typeof BarConsumation>;

/**
 * Hands out every line or none; more than is due, or nothing at all, is "CONFIRM_UNSUCCESSFUL". A repeat
 * with its `Idempotency-Key` answers as the first did; without one it is another round.
 */
export const confirmBar = endpoint({
  method: 'POST',
  path: '/ticket/bar/confirm',
  keyed: true,
  request: BarConsumation,
  reply: NO_REPLY,
  codes: ['TICKET_NOT_FOUND', 'CONFIRM_UNSUCCESSFUL', 'PERMISSION_DENIED', 'INVALID_TOKEN'],
});
