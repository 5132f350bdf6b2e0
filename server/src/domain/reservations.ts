import type { BuyerFields, ReservedBatch } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { readStock } from './batchStock.ts';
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

// Lock keys. Every transaction takes all of its keys in one call, which orders them.
export const batchLockKey = (batchId: string) => `batch:${batchId}`;
export const reservationLockKey = (reservationId: string) => `reservation:${reservationId}`;

function ownReservation(trx: Kysely<Database>, pointOfSaleId: string, reservationId: string) {
  return trx
    .selectFrom('reservation')
    .select('sold_at')
    .where('id', '=', reservationId)
    .where('point_of_sale_id', '=', pointOfSaleId)
    .executeTakeFirst();
}

/** Drops an unsold hold of this point of sale; its quantities and seats are free at once. Needs its lock. */
export async function releaseHold(trx: Kysely<Database>, pointOfSaleId: string, reservationId: string): Promise<void> {
  const own = await ownReservation(trx, pointOfSaleId, reservationId);
  if (!own || own.sold_at !== null) return;
  await trx.deleteFrom('reservation_batch').where('reservation_id', '=', reservationId).execute();
  await trx.deleteFrom('reservation_seat').where('reservation_id', '=', reservationId).execute();
  await trx.deleteFrom('reservation').where('id', '=', reservationId).execute();
}

/**
 * Holds the quantities until the reservation time ends. The counts and the insert run under the locks of
 * the batches and packages (and the CPF's), so concurrent reservations never hold more than there is. A
 * package's units are held in a row of its own beside its members' entrances.
 */
export function reserve(writer: Writer, input: ReservationInput): Promise<string> {
  const nowIso = new Date(input.now).toISOString();
  const expiresAt = new Date(input.now + input.holdMs).toISOString();
  return writeWith(writer, async (trx) => {
    const event = await trx
      .selectFrom('event')
      .select(['limit_entrances_by_cpf', 'entrances_limit'])
      .where('id', '=', input.eventId)
      .executeTakeFirstOrThrow();
    const hold = await requestedHold(trx, input.eventId, input.batches);
    const wanted = heldCounts(hold);
    const cpf = cpfDigits(input.extraFields.cpf);
    const limited = event.limit_entrances_by_cpf === 1 && event.entrances_limit !== null;
    await writer.db.dialect.lockKeys(trx, [
      ...[...wanted.keys()].map(batchLockKey),
      ...(limited ? [`cpf:${input.eventId}:${cpf}`] : []),
      ...(input.idTemporary === '' ? [] : [reservationLockKey(input.idTemporary)]),
    ]);

    if (input.idTemporary !== '') await releaseHold(trx, input.pointOfSaleId, input.idTemporary);
    const stock = await readStock(trx, [...wanted.keys()], nowIso);
    for (const [batchId, qtd] of wanted) {
      const s = stock.get(batchId);
      if (!s || s.taken + qtd > s.quantity) throw new ApiError('NOT_ENOUGH_TICKETS');
    }
    if (limited) {
      const total = [...hold.batches.values()].reduce((a, b) => a + b, 0);
      await assertWithinCpfLimit(trx, { eventId: input.eventId, cpf, limit: event.entrances_limit ?? 0, wanted: total, nowIso });
    }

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
    await trx
      .insertInto('reservation_batch')
      .values([...wanted].map(([batchId, qtd]) => ({ reservation_id: id, batch_id: batchId, qtd, expires_at: expiresAt })))
      .execute();
    return id;
  });
}

/** Releases the reservation. One already gone or run out counts as released; a sold one is refused. */
export function cancelReservation(writer: Writer, pointOfSaleId: string, reservationId: string): Promise<void> {
  return writeWith(writer, async (trx) => {
    await writer.db.dialect.lockKeys(trx, [reservationLockKey(reservationId)]);
    if ((await ownReservation(trx, pointOfSaleId, reservationId))?.sold_at) throw new ApiError('RESERVATION_SOLD');
    await releaseHold(trx, pointOfSaleId, reservationId);
  });
}
