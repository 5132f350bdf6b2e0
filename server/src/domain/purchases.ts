import type { PurchaseRequest } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { BoxOfficeSaleTable, Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { readStock } from './batchStock.ts';
import { assertSameBuyer } from './holdBuyer.ts';
import { heldCounts, storedHold, type HoldContents } from './holdContents.ts';
import { takeNumbers } from './numberSequence.ts';
import { batchLockKey, reservationLockKey } from './reservations.ts';
import { storeSaleEntrances } from './saleEntrances.ts';
import { assignSeats } from './seatAssignment.ts';
import { assertSeatsFree, seatTakenMeanwhile } from './seats.ts';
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
  const given = Object.entries(fields).filter(([, v]) => v.trim() !== '');
  return given.length === 0 ? null : Object.fromEntries(given);
}

async function sell(trx: Kysely<Database>, p: Purchase, reservationId: string, hold: HoldContents): Promise<number> {
  const nowIso = new Date(p.now).toISOString();
  const planned = await planEntrances(trx, p.sale.event, p.sale.batches, hold);
  const held = heldCounts(hold);
  // A hold that ran out may have been counted as free by a reservation since.
  const stock = await readStock(trx, [...held.keys()], nowIso, reservationId);
  for (const [batchId, qtd] of held) {
    const s = stock.get(batchId);
    if (!s || s.taken + qtd > s.quantity) throw new ApiError('RESERVATION_NOT_FOUND');
  }
  const event = await trx
    .selectFrom('event')
    .select(['marked_seat', 'theater_map'])
    .where('id', '=', p.sale.event)
    .executeTakeFirstOrThrow();
  const seatedEvent = { id: p.sale.event, markedSeat: event.marked_seat === 1, theaterMap: event.theater_map };
  const seats = assignSeats(planned, seatedEvent, hold, p.sale.seatEntrances ?? []);
  await assertSeatsFree(trx, p.sale.event, seats, nowIso, reservationId);

  await trx.updateTable('reservation').set({ sold_at: nowIso }).where('id', '=', reservationId).execute();
  await trx.deleteFrom('reservation_batch').where('reservation_id', '=', reservationId).execute();
  await trx.deleteFrom('reservation_seat').where('reservation_id', '=', reservationId).execute();
  // packages included: their own quantity counts what they sold
  for (const [batchId, qtd] of held) {
    await trx.updateTable('batch').set((eb) => ({ qtd_buyed: eb('qtd_buyed', '+', qtd) })).where('id', '=', batchId).execute();
  }
  const groupSale = await takeNumbers(trx, 'group_sale', 1);
  await trx
    .insertInto('box_office_sale')
    .values({
      group_sale: groupSale,
      reservation_id: reservationId,
      point_of_sale_id: p.pointOfSaleId,
      event_id: p.sale.event,
      mode: p.mode,
      payment_method: p.sale.paymentMethod,
      total_cents: planned.reduce((sum, e) => sum + e.priceCents, 0),
      qtd: new Set(planned.map((e) => e.ticket)).size,
      client_email: p.sale.clientEmail?.trim() || null,
      created_at: nowIso,
    })
    .execute();
  await storeSaleEntrances(trx, { groupSale, planned, extraFields: buyerFields(p.sale.extraFields), createdAt: nowIso });
  await p.afterSale?.(trx, groupSale);
  return groupSale;
}

/**
 * Buys the point of sale's reservation, all or nothing, and returns the sale's number. A reservation
 * bought already answers with its sale: the app repeats a purchase whose answer it lost.
 */
export async function buyReservation(writer: Writer, p: Purchase): Promise<number> {
  const reservationId = p.sale.idTemporary;
  try {
    return await writeWith(writer, async (trx) => {
      const batchIds = [...heldCounts(await storedHold(trx, reservationId)).keys()];
      await writer.db.dialect.lockKeys(trx, [...batchIds.map(batchLockKey), reservationLockKey(reservationId)]);
      const reservation = await trx
        .selectFrom('reservation as r')
        .leftJoin('box_office_sale as s', 's.reservation_id', 'r.id')
        .select(['r.expires_at', 'r.sold_at', 'r.cpf', 'r.extra_fields', 's.group_sale'])
        .where('r.id', '=', reservationId)
        .where('r.point_of_sale_id', '=', p.pointOfSaleId)
        .where('r.event_id', '=', p.sale.event)
        .executeTakeFirst();
      if (reservation?.group_sale != null) return reservation.group_sale;
      if (!reservation || reservation.expires_at <= new Date(p.now).toISOString()) throw new ApiError('RESERVATION_NOT_FOUND');
      assertSameBuyer(reservation, p.sale.extraFields);
      return sell(trx, p, reservationId, await storedHold(trx, reservationId));
    });
  } catch (error) {
    if (seatTakenMeanwhile(error)) throw new ApiError('SEAT_NOT_AVAILABLE');
    throw error;
  }
}
