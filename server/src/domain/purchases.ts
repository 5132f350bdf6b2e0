import type { PurchaseRequest } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { BoxOfficeSaleTable, Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { readStock } from './batchStock.ts';
import { takeNumbers } from './numberSequence.ts';
import { batchLockKey, reservationLockKey } from './reservations.ts';
import { storeSaleEntrances } from './saleEntrances.ts';
import { assertSeatsFree, seatTakenMeanwhile } from './seats.ts';
import { assignSeats, planEntrances, type PlannedEntrance } from './ticketPlan.ts';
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

/** The lines must ask, batch by batch, for exactly what the reservation holds. */
function assertMatchesHold(planned: PlannedEntrance[], held: Map<string, number>): void {
  const asked = new Map<string, number>();
  for (const p of planned) asked.set(p.batchId, (asked.get(p.batchId) ?? 0) + 1);
  const same = asked.size === held.size && [...held].every(([batchId, qtd]) => asked.get(batchId) === qtd);
  if (!same) throw new ApiError('INVALID_REQUEST');
}

async function heldBatches(trx: Kysely<Database>, reservationId: string): Promise<Map<string, number>> {
  const rows = await trx.selectFrom('reservation_batch').select(['batch_id', 'qtd']).where('reservation_id', '=', reservationId).execute();
  return new Map(rows.map((r) => [r.batch_id, r.qtd]));
}

function buyerFields(fields: PurchaseRequest['extraFields']): Record<string, string> | null {
  const given = Object.entries(fields).filter(([, v]) => v.trim() !== '');
  return given.length === 0 ? null : Object.fromEntries(given);
}

async function sell(trx: Kysely<Database>, p: Purchase, reservationId: string, held: Map<string, number>): Promise<number> {
  const nowIso = new Date(p.now).toISOString();
  const planned = await planEntrances(trx, p.sale.event, p.sale.batches);
  assertMatchesHold(planned, held);
  // A hold that ran out may have been counted as free by a reservation since.
  const stock = await readStock(trx, [...held.keys()], nowIso, reservationId);
  for (const [batchId, qtd] of held) {
    const s = stock.get(batchId);
    if (!s || s.taken + qtd > s.quantity) throw new ApiError('RESERVATION_NOT_FOUND');
  }
  const seats = assignSeats(planned, p.sale.event, p.sale.seatEntrances ?? []);
  await assertSeatsFree(trx, p.sale.event, seats, nowIso, reservationId);

  await trx.updateTable('reservation').set({ sold_at: nowIso }).where('id', '=', reservationId).execute();
  await trx.deleteFrom('reservation_batch').where('reservation_id', '=', reservationId).execute();
  await trx.deleteFrom('reservation_seat').where('reservation_id', '=', reservationId).execute();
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
      const batchIds = [...(await heldBatches(trx, reservationId)).keys()];
      await writer.db.dialect.lockKeys(trx, [...batchIds.map(batchLockKey), reservationLockKey(reservationId)]);
      const reservation = await trx
        .selectFrom('reservation as r')
        .leftJoin('box_office_sale as s', 's.reservation_id', 'r.id')
        .select(['r.expires_at', 'r.sold_at', 's.group_sale'])
        .where('r.id', '=', reservationId)
        .where('r.point_of_sale_id', '=', p.pointOfSaleId)
        .where('r.event_id', '=', p.sale.event)
        .executeTakeFirst();
      if (reservation?.group_sale != null) return reservation.group_sale;
      if (!reservation || reservation.expires_at <= new Date(p.now).toISOString()) throw new ApiError('RESERVATION_NOT_FOUND');
      return sell(trx, p, reservationId, await heldBatches(trx, reservationId));
    });
  } catch (error) {
    if (seatTakenMeanwhile(error)) throw new ApiError('SEAT_NOT_AVAILABLE');
    throw error;
  }
}
