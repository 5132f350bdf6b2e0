import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';

/** A point of sale acts only on the events given to it. */
export async function assertSellsEvent(db: Kysely<Database>, pointOfSaleId: string, eventId: string): Promise<void> {
  const row = await db
    .selectFrom('point_of_sale_event')
    .select('event_id')
    .where('point_of_sale_id', '=', pointOfSaleId)
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  if (!row) throw new ApiError('PERMISSION_DENIED');
}
