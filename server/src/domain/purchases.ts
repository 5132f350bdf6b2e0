import type { PurchaseRequest } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { BoxOfficeSaleTable, Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { assertSellsEvent } from './boxOfficeAccess.ts';
import { writeEntrances, type NewEntrance } from './entranceWriter.ts';
import { assertSameBuyer } from './holdBuyer.ts';
import { heldCounts, storedHold, type StoredHoldRow } from './holdContents.ts';
import { saleEntrances } from './saleEntrances.ts';
import { recordSale } from './saleRecord.ts';
import { assignSeats } from './seatAssignment.ts';
import { seatsHeldElsewhere, seatTaken } from './seats.ts';
import { planEntrances } from './ticketPlan.ts';
import { writeWith, type Writer } from './writer.ts';

export type SaleMode = BoxOfficeSaleTable['mode'];

export interface Purchase {
  pointOfSaleId: string;
  mode: SaleMode;
  sale: PurchaseRequest;
  now: number;
  /** Runs inside the purchase's transaction once the entrances exist (the e-mail outbox). */
  afterSale?: (trx: Kysely<Database>, groupSale: number) => Promise<void>;
}

function buyerFields(fields: PurchaseRequest['extraFields']): Record<string, string> | null {
  // Blank answers are dropped and the rest kept untrimmed; the result is null when none is left.
  const given = Object.entries(fields).filter(([, v]) => v.trim() !== '');
  return given.length === 0 ? null : Object.fromEntries(given);
}

/**
 * All that the purchase reads, in one statement: the reservation of this point of sale for the event (no
 * row when there is none), whether the point of sale still sells the event, the reservation's sale when
 * bought already, the event's seating, one row per batch it holds, and the holds on the chosen seats.
 */
function readSale(trx: Kysely<Database>, p: Purchase, nowIso: string) {
  const reservationId = p.sale.idTemporary;
  const seats = (p.sale.seatEntrances ?? []).flatMap((se) => (se.selectedSeat === false ? [] : [se.selectedSeat]));
  return trx
    .selectFrom('reservation as r')
    .innerJoin('event as ev', 'ev.id', 'r.event_id')
    .leftJoin('box_office_sale as s', 's.reservation_id', 'r.id')
    .leftJoin('reservation_batch as rb', 'rb.reservation_id', 'r.id')
    .leftJoin('batch as b', 'b.id', 'rb.batch_id')
    .select(['ev.marked_seat', 'ev.theater_map', 'r.expires_at', 'r.cpf', 'r.extra_fields', 's.group_sale'])
    .select(['rb.batch_id', 'rb.qtd', 'b.is_package', 'b.event_id', 'b.price_cents'])
    .select((eb) => [
      seats.length === 0
        ? eb.lit(false).as('seat_held')
        : eb.exists(seatsHeldElsewhere(trx, { eventId: p.sale.event, seats, nowIso, reservationId })).as('seat_held'),
      // seats the reservation holds itself: they go with the sale
      eb.exists(eb.selectFrom('reservation_seat as own').select('own.seat').whereRef('own.reservation_id', '=', 'r.id')).as('holds_seats'),
      eb
        .exists(
          eb
            .selectFrom('point_of_sale_event as pse')
            .select('pse.event_id')
            .whereRef('pse.point_of_sale_id', '=', 'r.point_of_sale_id')
            .whereRef('pse.event_id', '=', 'r.event_id'),
        )
        .as('sells_event'),
    ])
    .where('r.id', '=', reservationId)
    .where('r.point_of_sale_id', '=', p.pointOfSaleId)
    .where('r.event_id', '=', p.sale.event)
    .execute();
}

type Nullable<T> = { [K in keyof T]: T[K] | null };

// A reservation that holds no batch reads as one row of nulls; a held batch's row has all of its fields.
const holdsBatch = <R extends Nullable<StoredHoldRow>>(row: R): row is R & StoredHoldRow => row.batch_id !== null;

// Built once: every purchase runs them, and on SQLite building a statement costs more than running it.
const markSold = reusedQuery((db, reservationId: string, nowIso: string) =>
  db
    .updateTable('reservation')
    .set({ sold_at: nowIso })
    .where('id', '=', reservationId)
    .where('sold_at', 'is', null)
    .where('expires_at', '>', nowIso)
    .returning('id'),
);
const dropHeldBatches = reusedQuery((db, reservationId: string) => db.deleteFrom('reservation_batch').where('reservation_id', '=', reservationId));
const dropHeldSeats = reusedQuery((db, reservationId: string) => db.deleteFrom('reservation_seat').where('reservation_id', '=', reservationId));

/**
 * Marks the reservation sold (the guard: once) and drops its hold. On PostgreSQL the update waits for a
 * cancellation of the same reservation under way, and a later one waits for it. False when it is gone or sold.
 */
async function claimReservation(trx: Kysely<Database>, reservationId: string, nowIso: string, holdsSeats: boolean): Promise<boolean> {
  if ((await markSold(trx, reservationId, nowIso)).length === 0) return false;
  await dropHeldBatches(trx, reservationId);
  if (holdsSeats) await dropHeldSeats(trx, reservationId);
  return true;
}

/** The reservation's sale, when another purchase of it committed first; else it is gone. */
async function soldBefore(trx: Kysely<Database>, reservationId: string): Promise<number> {
  const sale = await trx.selectFrom('box_office_sale').select('group_sale').where('reservation_id', '=', reservationId).executeTakeFirst();
  if (!sale) throw new ApiError('RESERVATION_NOT_FOUND');
  return sale.group_sale;
}

// Seats go in in one order in every purchase, else two of them could each wait for a seat the other has
// inserted (PostgreSQL checks a unique key against transactions still running).
const seatOf = (e: NewEntrance) => e.seat ?? '';
const bySeat = (a: NewEntrance, b: NewEntrance) => (seatOf(a) === seatOf(b) ? 0 : seatOf(a) < seatOf(b) ? -1 : 1);

/**
 * Buys the point of sale's reservation, all or nothing, and returns the sale's number. A reservation
 * bought already answers with its sale: the app repeats a purchase whose answer it lost.
 *
 * The reservation's row first (sold once; a cancellation of it under way waits, or went first), then
 * what only this sale writes; what every purchase of the batches shares comes last, so that its rows are
 * held for the fewest statements before the commit (see `recordSale`). It takes no lock of the batches:
 * its hold is counted already, and the count itself refuses a sale past the quantity. Seats are checked
 * by the seats asked for: another hold by lookup, a sale by the unique index refusing the entrance.
 */
export async function buyReservation(writer: Writer, p: Purchase): Promise<number> {
  const reservationId = p.sale.idTemporary;
  const nowIso = new Date(p.now).toISOString();
  try {
    return await writeWith(writer, async (trx) => {
      const rows = await readSale(trx, p, nowIso);
      const [sale] = rows;
      // a point of sale acts only on the events given to it, whatever it asks for
      if (!sale) await assertSellsEvent(trx, p.pointOfSaleId, p.sale.event);
      if (sale && !sale.sells_event) throw new ApiError('PERMISSION_DENIED');
      if (sale?.group_sale != null) return sale.group_sale;
      if (!sale || sale.expires_at <= nowIso) throw new ApiError('RESERVATION_NOT_FOUND');
      assertSameBuyer(sale, p.sale.extraFields);
      const hold = storedHold(rows.filter(holdsBatch));
      if (!(await claimReservation(trx, reservationId, nowIso, Boolean(sale.holds_seats)))) return soldBefore(trx, reservationId);

      const planned = await planEntrances(trx, p.sale.event, p.sale.batches, hold);
      const seatedEvent = { id: p.sale.event, markedSeat: sale.marked_seat === 1, theaterMap: sale.theater_map };
      const seats = assignSeats(planned, seatedEvent, hold, p.sale.seatEntrances ?? []);
      if (seats.length > 0 && sale.seat_held) throw new ApiError('SEAT_NOT_AVAILABLE');
      const entrances = saleEntrances({ planned, extraFields: buyerFields(p.sale.extraFields), createdAt: nowIso });
      await writeEntrances(trx, [...entrances].sort(bySeat));

      const row = {
        reservation_id: reservationId,
        point_of_sale_id: p.pointOfSaleId,
        event_id: p.sale.event,
        mode: p.mode,
        payment_method: p.sale.paymentMethod,
        total_cents: planned.reduce((sum, e) => sum + e.priceCents, 0),
        client_email: p.sale.clientEmail?.trim() || null,
        created_at: nowIso,
      };
      // packages included: their own quantity counts what they sold
      const groupSale = await recordSale(trx, { sale: row, planned, entrances, sold: heldCounts(hold) });
      // A hold that ran out may have been counted as free by a reservation since, and then sold.
      if (groupSale === null) throw new ApiError('RESERVATION_NOT_FOUND');
      await p.afterSale?.(trx, groupSale);
      return groupSale;
    });
  } catch (error) {
    if (seatTaken(error)) throw new ApiError('SEAT_NOT_AVAILABLE');
    throw error;
  }
}
