import type { AdminEvent } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';

/** The organiser's own events, in the order the app lists them. */
export async function ownedEvents(db: Kysely<Database>, organizerId: string): Promise<AdminEvent[]> {
  const rows = await db
    .selectFrom('organizer_event as oe')
    .innerJoin('event as e', 'e.id', 'oe.event_id')
    .select(['e.id', 'e.name', 'e.start_date', 'e.local', 'e.city'])
    .where('oe.organizer_id', '=', organizerId)
    .orderBy('e.position')
    .execute();
  return rows.map((r) => ({ _id: r.id, name: r.name, startDate: r.start_date, local: r.local, city: r.city }));
}

/** One of the organiser's events; another's is not found, exactly as one that does not exist. */
export async function ownedEvent(db: Kysely<Database>, organizerId: string, eventId: string) {
  const event = await db
    .selectFrom('organizer_event as oe')
    .innerJoin('event as e', 'e.id', 'oe.event_id')
    .select(['e.id', 'e.name'])
    .where('oe.organizer_id', '=', organizerId)
    .where('oe.event_id', '=', eventId)
    .executeTakeFirst();
  if (!event) throw new ApiError('NOT_FOUND');
  return event;
}
