import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';

/** The event's seats sold, or held by a reservation whose time has not run out. */
export async function takenSeats(db: Kysely<Database>, eventId: string, nowIso: string, except = ''): Promise<string[]> {
  const rows = await db
    .selectFrom('entrance')
    .select('seat')
    .where('event_id', '=', eventId)
    .where('seat', 'is not', null)
    .union(
      db
        .selectFrom('reservation_seat')
        .select('seat')
        .where('event_id', '=', eventId)
        .where('expires_at', '>', nowIso)
        .where('reservation_id', '!=', except),
    )
    .execute();
  return rows.flatMap((r) => (r.seat === null ? [] : [r.seat])).sort();
}

/** Refuses the whole purchase when any chosen seat is sold or held by another sale. */
export async function assertSeatsFree(
  db: Kysely<Database>,
  eventId: string,
  seats: readonly string[],
  nowIso: string,
  reservationId: string,
): Promise<void> {
  if (seats.length === 0) return;
  const taken = new Set(await takenSeats(db, eventId, nowIso, reservationId));
  if (seats.some((s) => taken.has(s))) throw new ApiError('SEAT_NOT_AVAILABLE');
}

/**
 * The unique index on event and seat refused an entrance: another purchase took the seat between
 * the check and the insert (PostgreSQL's unique_violation, SQLite's constraint error).
 */
export function seatTakenMeanwhile(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (e?.code === '23505') return e.constraint === 'entrance_seat';
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof e.message === 'string' && e.message.includes('entrance.seat');
}
