import type { Kysely, Migration } from 'kysely';

type SchemaDb = Kysely<Record<string, never>>;

// A purchase looks up only the seats it sells: a held seat by event and seat (a sold one needs no read, the
// entrance's unique index refuses it), so its cost stays the same however many seats are sold or held.
export const seatHoldLookup = (): Migration => ({
  async up(db: SchemaDb) {
    await db.schema
      .createIndex('reservation_seat_by_seat')
      .on('reservation_seat')
      .columns(['event_id', 'seat', 'expires_at', 'reservation_id'])
      .execute();
  },
});
