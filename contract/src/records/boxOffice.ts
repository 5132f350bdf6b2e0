import { Type, type Static } from '@sinclair/typebox';
import { EntranceRecord } from './entrance.ts';

/**
 * The event printed on a box-office ticket. On a single-ticket package `name`, `local`, `city` and
 * `date` hold one value per event joined by "|||", and `qtd` is the number of events.
 */
export const TicketEvent = Type.Object({
  name: Type.String(),
  local: Type.String(),
  city: Type.String(),
  /** ISO-8601, or several joined by "|||". */
  date: Type.String(),
  qtd: Type.Optional(Type.Integer()),
});
export type TicketEvent = Static<typeof TicketEvent>;

/** One printed ticket of a box-office purchase. */
export const BoxOfficeEntrance = Type.Object({
  /** "sha1$" followed by what the QR code carries; the door finds the entrance by it. */
  code: Type.String(),
  /** The sale, as the sales history lists it. */
  groupSale: Type.String(),
  /** The ticket's number. */
  entranceId: Type.Integer(),
  event: TicketEvent,
  batchName: Type.String(),
  /** Reais. */
  price: Type.Number(),
  isPackage: Type.Boolean(),
  /** Only on a unit of a single-ticket package. */
  oneTicketId: Type.Optional(Type.Integer()),
  /** The package's name, on package entrances only. */
  packageBatchFriendlyName: Type.Optional(Type.String()),
  /** Reais: the whole package's price; the entrance's own price outside packages. */
  packageTotalPrice: Type.Number(),
  seat: Type.Optional(Type.String()),
  /** The event's age classification; absent when it has none. */
  classificationText: Type.Optional(Type.String()),
});
export type BoxOfficeEntrance = Static<typeof BoxOfficeEntrance>;

/** One sale of the sales history. */
export const SaleSummary = Type.Object({
  eventName: Type.String(),
  groupSale: Type.String(),
  /** ISO-8601. */
  entranceBuyTime: Type.String(),
  /** Reais. */
  total: Type.Number(),
  /** Tickets in the sale. */
  qtd: Type.Integer(),
  paymentMethod: Type.String(),
});
export type SaleSummary = Static<typeof SaleSummary>;

/** An entrance of a sale in the sales history's detail. */
export const SaleEntrance = Type.Object({
  ...EntranceRecord.properties,
  /** ISO-8601: when it was bought. */
  createdAt: Type.String(),
});
export type SaleEntrance = Static<typeof SaleEntrance>;
