import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';
import { BatchRecord } from '../records/batch.ts';
import { BoxOfficeEntrance, SaleEntrance, SaleSummary } from '../records/boxOffice.ts';
import { PaymentMethod } from './sales.ts';

const Quantity = Type.Integer({ minimum: 1, maximum: 1000 });
const Text = (maxLength: number) => Type.String({ maxLength });

/** Seat names as the seat maps write them: row letters, then the number ("A03", "AII7", "A9"). */
export const SeatName = Type.String({ pattern: '^[A-Z]{1,3}[0-9]{1,3}$' });

/** The buyer's data; four empty texts where the event asks for none. */
export const BuyerFields = Type.Object({
  name: Text(200),
  cpf: Text(30),
  phone: Text(30),
  email: Text(320),
});
export type BuyerFields = Static<typeof BuyerFields>;

/**
 * A batch and how many of it; a package comes as one entry per member batch, each naming the package
 * in `package` with the package's quantity.
 */
export const ReservedBatch = Type.Object({ _id: Id, qtd: Quantity, package: Type.Optional(Id) });
export type ReservedBatch = Static<typeof ReservedBatch>;

/** A line of a purchase; the prices that count are the server's. */
export const PurchaseLine = Type.Object({
  _id: Id,
  qtd: Quantity,
  title: Text(500),
  description: Text(5000),
  price: Type.Number(),
  /** Shared by the lines of one unit of a single-ticket package, different for each unit. */
  oneTicketId: Type.Optional(Type.Number()),
});
export type PurchaseLine = Static<typeof PurchaseLine>;

/** One ticket's seat: `batch` is the batch record as the app loaded it (a package gives one per package). */
export const SeatEntrance = Type.Object({
  batch: Type.Object({ _id: Id }),
  selectedSeat: Type.Union([SeatName, Type.Literal(false)]),
});
export type SeatEntrance = Static<typeof SeatEntrance>;

const SaleFields = {
  event: Id,
  /** Empty until the payment screen; a repeated reservation carries what the sale had. */
  paymentMethod: Type.Union([PaymentMethod, Type.Literal('')]),
  /** The reservation: empty before the first one of the sale. */
  idTemporary: Type.Union([Id, Type.Literal('')]),
  extraFields: BuyerFields,
  clientEmail: Type.Optional(Text(320)),
  seatEntrances: Type.Optional(Type.Array(SeatEntrance, { maxItems: 1000 })),
};

/** The sales object at reservation: `idTemporary` of an earlier hold of the same sale releases that hold. */
export const ReservationRequest = Type.Object({
  ...SaleFields,
  batches: Type.Array(ReservedBatch, { minItems: 1, maxItems: 200 }),
});
export type ReservationRequest = Static<typeof ReservationRequest>;

/** The sales object at cancellation, with whichever lines it holds by then. */
export const CancelRequest = Type.Object({
  ...SaleFields,
  idTemporary: Id,
  batches: Type.Array(ReservedBatch, { maxItems: 2000 }),
});
export type CancelRequest = Static<typeof CancelRequest>;

/** The sales object at purchase: the lines must add up to what the reservation holds. */
export const PurchaseRequest = Type.Object({
  ...SaleFields,
  paymentMethod: PaymentMethod,
  idTemporary: Id,
  batches: Type.Array(PurchaseLine, { minItems: 1, maxItems: 2000 }),
});
export type PurchaseRequest = Static<typeof PurchaseRequest>;

const NO_REPLY = Type.Object({});
const ACCESS = ['PERMISSION_DENIED', 'INVALID_TOKEN'] as const;
/**
 * "SEAT_NOT_AVAILABLE" also when a seat is missing or not on the event's map; "BUYER_MISMATCH" when the
 * buyer's CPF or e-mail is not the one the reservation was made for.
 */
const PURCHASE_REFUSALS = ['SEAT_NOT_AVAILABLE', 'RESERVATION_NOT_FOUND', 'BUYER_MISMATCH', ...ACCESS] as const;

/** The batches of an event the point of sale sells, in the event's order. */
export const posEventBatches = endpoint({
  method: 'GET',
  path: '/pointofsale/event/:id/batches',
  request: Type.Object({ id: Id }),
  reply: Type.Array(BatchRecord),
  codes: ACCESS,
});

/**
 * Holds the quantities for the reservation time. "LIMIT_CPF" comes with a `message` to show as it is;
 * "NOT_ENOUGH_TICKETS" when a batch has fewer left than asked.
 */
export const reserveEntrances = endpoint({
  method: 'POST',
  path: '/entrance/reserve',
  keyed: true,
  request: ReservationRequest,
  reply: Type.Object({
    idTemporary: Id,
    /** How many seconds the hold lasts (the server's reservation time); the app's timer follows it, else 10 minutes. */
    expiresIn: Type.Optional(Type.Integer({ minimum: 1 })),
  }),
  codes: ['LIMIT_CPF', 'NOT_ENOUGH_TICKETS', ...ACCESS],
  refusal: Type.Object({ message: Type.String() }),
});

/** Seats of the event sold or held by a running reservation. */
export const unavailableSeats = endpoint({
  method: 'GET',
  path: '/entrance/unavailable/seats',
  request: Type.Object({ event: Id }),
  reply: Type.Object({ seats: Type.Array(Type.String()) }),
  codes: ACCESS,
});

/** Releases the reservation; an unknown or expired one is released already. */
export const cancelReservation = endpoint({
  method: 'POST',
  path: '/entrance/cancel',
  keyed: true,
  request: CancelRequest,
  reply: NO_REPLY,
  codes: ['RESERVATION_SOLD', ...ACCESS],
});

/**
 * Buys the reservation, all or nothing, and answers one record per ticket to print. A repeat for the
 * same reservation answers the same `codes`.
 */
export const buyEntrances = endpoint({
  method: 'POST',
  path: '/entrance/new',
  keyed: true,
  request: PurchaseRequest,
  reply: Type.Object({ codes: Type.Array(BoxOfficeEntrance) }),
  codes: PURCHASE_REFUSALS,
});

/** Buys the reservation and sends the tickets to `clientEmail`. */
export const buyEntrancesByEmail = endpoint({
  method: 'POST',
  path: '/entrance/email/new',
  keyed: true,
  request: PurchaseRequest,
  reply: NO_REPLY,
  codes: PURCHASE_REFUSALS,
});

/** Buys the reservation without tickets: the buyer enters on the register. */
export const registerEntrances = endpoint({
  method: 'POST',
  path: '/entrance/register/new',
  keyed: true,
  request: PurchaseRequest,
  reply: NO_REPLY,
  codes: PURCHASE_REFUSALS,
});

/** A page (from 1) of the point of sale's own sales, newest first; an empty page ends the list. */
export const posSales = endpoint({
  method: 'GET',
  path: '/pointofsale/sales',
  request: Type.Object({ page: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }) }),
  reply: Type.Object({ sales: Type.Array(SaleSummary) }),
  codes: ACCESS,
});

/** An entrance of a sale in the history, with the printed ticket it went out on. */
export const HistoryEntrance = Type.Object({
  ...SaleEntrance.properties,
  /**
   * The entrances of one printed ticket share `number` (a single-ticket package unit is one ticket);
   * `title` is what the ticket names: the package on a single-ticket package unit, else the batch.
   */
  printedTicket: Type.Optional(Type.Object({ number: Type.Integer(), title: Type.String() })),
});
export type HistoryEntrance = Static<typeof HistoryEntrance>;

/** The entrances of one of the point of sale's sales, in print order. */
export const posSaleEntrances = endpoint({
  method: 'GET',
  path: '/pointofsale/sales/:groupSale',
  request: Type.Object({ groupSale: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
  reply: Type.Array(HistoryEntrance),
  codes: ['NOT_FOUND', ...ACCESS],
});
