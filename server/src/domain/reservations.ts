import type { BuyerFields, ReservedBatch } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { holdStock } from './batchStock.ts';
import { assertWithinCpfLimit, cpfDigits } from './cpfLimit.ts';
import { heldCounts, requestedHold } from './holdContents.ts';
import { newId } from './ids.ts';
import { writeWith, type Writer } from './writer.ts';

export interface ReservationInput {
  pointOfSaleId: string;
  eventId: string;
  batches: readonly ReservedBatch[];
  /** An earlier hold of the same sale, released by this one; '' for none. */
  idTemporary: string;
  extraFields: BuyerFields;
  now: number;
  holdMs: number;
}

// Lock keys of the counts that must be exact. Every transaction takes all of its keys in one call, which orders them,
// before the reservation rows it changes.
export const batchLockKey = (batchId: string) => `batch:${batchId}`;

/** A point of sale acts only on the events given to it: a condition of the statement that acts. */
const sellsEvent = (trx: Kysely<Database>, pointOfSaleId: string, eventId: string) =>
  trx
    .selectFrom('point_of_sale_event as pse')
    .select('pse.event_id')
    .where('pse.point_of_sale_id', '=', pointOfSaleId)
    .where('pse.event_id', '=', eventId);

export interface HeldSale {
  pointOfSaleId: string;
  /** The event the point of sale acts on, which it must sell. */
  eventId: string;
  reservationId: string;
  nowIso: string;
}

/**
 * Drops an unsold hold of this point of sale; its quantities and seats are free at once. Tells whether
 * there was one. The first statement is the guard and, on PostgreSQL, takes the row lock that a purchase
 * of the same reservation takes too: one of the two waits for the other to end.
 */
export async function releaseHold(trx: Kysely<Database>, held: HeldSale): Promise<boolean> {
  const ended = await trx
    .updateTable('reservation')
    .set({ expires_at: held.nowIso })
    .where('id', '=', held.reservationId)
    .where('point_of_sale_id', '=', held.pointOfSaleId)
    .where('sold_at', 'is', null)
    .where((eb) => eb.exists(sellsEvent(trx, held.pointOfSaleId, held.eventId)))
    .executeTakeFirst();
  if (ended.numUpdatedRows === 0n) return false;
  await trx.deleteFrom('reservation_batch').where('reservation_id', '=', held.reservationId).execute();
  await trx.deleteFrom('reservation_seat').where('reservation_id', '=', held.reservationId).execute();
  await trx.deleteFrom('reservation').where('id', '=', held.reservationId).execute();
  return true;
}

// Built once: every reservation reads it.
const eventSold = reusedQuery((db, pointOfSaleId: string, eventId: string) =>
  db
    .selectFrom('event as e')
    .select(['e.limit_entrances_by_cpf', 'e.entrances_limit'])
    .where('e.id', '=', eventId)
    .where((eb) => eb.exists(sellsEvent(db, pointOfSaleId, eventId))),
);

/** The event's CPF limit, read with the check that the point of sale sells it. */
async function soldEvent(trx: Kysely<Database>, pointOfSaleId: string, eventId: string) {
  const [event] = await eventSold(trx, pointOfSaleId, eventId);
  if (!event) throw new ApiError('PERMISSION_DENIED');
  return event;
}

/**
 * Holds the quantities until the reservation time ends. The count and the hold run under the locks of the
 * batches and packages (and the CPF's), so concurrent reservations never hold more than there is; all the
 * rest comes before them, so that they are held for the fewest statements. A package's units are held in a
 * row of its own beside its members' entrances. The older hold of the same sale goes before the locks are
 * taken, so that no reservation holding them waits for that row, which a purchase of it holds to its end.
 */
export function reserve(writer: Writer, input: ReservationInput): Promise<string> {
  const nowIso = new Date(input.now).toISOString();
  const expiresAt = new Date(input.now + input.holdMs).toISOString();
  return writeWith(writer, async (trx) => {
    const event = await soldEvent(trx, input.pointOfSaleId, input.eventId);
    const hold = await requestedHold(trx, input.eventId, input.batches);
    const wanted = heldCounts(hold);
    const cpf = cpfDigits(input.extraFields.cpf);
    const limited = event.limit_entrances_by_cpf === 1 && event.entrances_limit !== null;
    if (input.idTemporary !== '') await releaseHold(trx, { ...input, reservationId: input.idTemporary, nowIso });
    const id = newId();
    await trx
      .insertInto('reservation')
      .values({
        id,
        point_of_sale_id: input.pointOfSaleId,
        event_id: input.eventId,
        cpf: cpf === '' ? null : cpf,
        extra_fields: JSON.stringify(input.extraFields),
        created_at: nowIso,
        expires_at: expiresAt,
        sold_at: null,
      })
      .execute();

    const locks = [...[...wanted.keys()].map(batchLockKey), ...(limited ? [`cpf:${input.eventId}:${cpf}`] : [])];
    if (!(await holdStock(trx, writer.db.dialect, { reservationId: id, counts: wanted, expiresAt, nowIso, locks }))) throw new ApiError('NOT_ENOUGH_TICKETS');
    if (limited) {
      const total = [...hold.batches.values()].reduce((a, b) => a + b, 0);
      await assertWithinCpfLimit(trx, { eventId: input.eventId, cpf, limit: event.entrances_limit ?? 0, wanted: total, nowIso, reservationId: id });
    }
    return id;
  });
}

/**
 * Releases the reservation. One already gone or run out counts as released; a sold one is refused. The
 * release comes first, so that a purchase racing it finds it gone; why nothing was released is asked after.
 */
export function cancelReservation(writer: Writer, held: HeldSale): Promise<void> {
  return writeWith(writer, async (trx) => {
    if (await releaseHold(trx, held)) return;
    const left = await trx
      .selectFrom('point_of_sale_event as pse')
      .leftJoin('reservation as r', (j) => j.on('r.id', '=', held.reservationId).onRef('r.point_of_sale_id', '=', 'pse.point_of_sale_id'))
      .select('r.sold_at')
      .where('pse.point_of_sale_id', '=', held.pointOfSaleId)
      .where('pse.event_id', '=', held.eventId)
      .executeTakeFirst();
    if (!left) throw new ApiError('PERMISSION_DENIED');
    if (left.sold_at !== null) throw new ApiError('RESERVATION_SOLD');
  });
}
