import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The event's seats sold, or held by a reservation whose time has not run out: the map's list, read from the seat indexes. */
export async function takenSeats(db: Kysely<Database>, eventId: string, nowIso: string): Promise<string[]> {
  const rows = await db
    .selectFrom('entrance')
    .select('seat')
    .where('event_id', '=', eventId)
    .where('seat', 'is not', null)
    .union(db.selectFrom('reservation_seat').select('seat').where('event_id', '=', eventId).where('expires_at', '>', nowIso))
    .execute();
  return rows.flatMap((r) => (r.seat === null ? [] : [r.seat])).sort();
}

export interface SeatsWanted {
  eventId: string;
  seats: readonly string[];
  nowIso: string;
  /** The reservation buying them: its own holds do not count. */
  reservationId: string;
}

/**
 * The seats among these that a running hold of another reservation keeps, looked up by event and seat: the
 * check reads the seats asked for, however full the map is. A sold seat needs no read: the unique index on
 * event and seat refuses the entrance's insert (`seatTaken`).
 */
export function seatsHeldElsewhere(db: Kysely<Database>, w: SeatsWanted) {
  return db
    .selectFrom('reservation_seat')
    .select('seat')
    .where('event_id', '=', w.eventId)
    .where('seat', 'in', ['', ...w.seats])
    .where('expires_at', '>', w.nowIso)
    .where('reservation_id', '!=', w.reservationId);
}

/** The unique index on event and seat refused an entrance: the seat is sold (PostgreSQL's unique_violation, SQLite's constraint error). */
export function seatTaken(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (e?.code === '23505') return e.constraint === 'entrance_seat';
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof e.message === 'string' && e.message.includes('entrance.seat');
}
