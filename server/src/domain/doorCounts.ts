import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Database } from '../db/schema.ts';

/** The `batch_id` of an event's own counter row. */
const WHOLE_EVENT = '';

/**
 * PostgreSQL holds a row an upsert changed until the commit: with one row per event every entry of the
 * event would wait for the one before it. So a transaction adds to the stripe of its transaction id, and
 * transactions running together, whose ids lie close together, change rows of their own; a read sums the
 * stripes. A transaction keeps to one stripe, so stripes add no way for two of them to wait for each
 * other. SQLite writes one transaction at a time whatever the rows: one stripe there.
 */
const DOOR_COUNT_STRIPES = 64;

function stripeOf(db: Kysely<Database>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<number>`(txid_current() % ${sql.lit(DOOR_COUNT_STRIPES)})::int`
    : sql<number>`0`;
}

export interface DoorTally {
  entered: number;
  total: number;
}

// Every entry runs it.
const addCounts = reusedQuery((db, eventId: string, batchId: string, total: number, entered: number) =>
  db
    .insertInto('door_count')
    .values([WHOLE_EVENT, batchId].map((batch) => ({ event_id: eventId, batch_id: batch, stripe: stripeOf(db), total, entered })))
    .onConflict((oc) =>
      oc.columns(['event_id', 'batch_id', 'stripe']).doUpdateSet((eb) => ({
        total: eb('door_count.total', '+', eb.ref('excluded.total')),
        entered: eb('door_count.entered', '+', eb.ref('excluded.entered')),
      })),
    ),
);

/**
 * Adds to the counters of a batch and of its event, inside the caller's transaction. An upsert:
 * on both databases one statement, so counts added together are never lost.
 */
export async function addToDoorCounts(
  trx: Kysely<Database>,
  eventId: string,
  batchId: string,
  add: Partial<DoorTally>,
): Promise<void> {
  await addCounts(trx, eventId, batchId, add.total ?? 0, add.entered ?? 0);
}

/** Entrances created in one go (a fixture), counted per batch and added once per batch. */
export class DoorCountTally {
  private readonly byBatch = new Map<string, { eventId: string; tally: DoorTally }>();

  add(eventId: string, batchId: string, entered: boolean): void {
    const entry = this.byBatch.get(batchId) ?? { eventId, tally: { entered: 0, total: 0 } };
    entry.tally.total += 1;
    if (entered) entry.tally.entered += 1;
    this.byBatch.set(batchId, entry);
  }

  async write(trx: Kysely<Database>): Promise<void> {
    for (const [batchId, { eventId, tally }] of this.byBatch) await addToDoorCounts(trx, eventId, batchId, tally);
    this.byBatch.clear();
  }
}

/** The event's counts, and the sum over `gateBatches` when the door is limited to them. */
export async function readDoorCounts(
  db: Kysely<Database>,
  eventId: string,
  gateBatches: string[],
): Promise<{ event: DoorTally; gate?: DoorTally }> {
  const rows = await db
    .selectFrom('door_count')
    .select((eb) => ['batch_id', eb.fn.sum<number>('total').as('total'), eb.fn.sum<number>('entered').as('entered')])
    .where('event_id', '=', eventId)
    .where('batch_id', 'in', [WHOLE_EVENT, ...gateBatches])
    .groupBy('batch_id')
    .execute();
  const sum = (keep: (batchId: string) => boolean): DoorTally =>
    rows
      .filter((r) => keep(r.batch_id))
      .reduce((t, r) => ({ entered: t.entered + Number(r.entered), total: t.total + Number(r.total) }), { entered: 0, total: 0 });
  const event = sum((b) => b === WHOLE_EVENT);
  return gateBatches.length === 0 ? { event } : { event, gate: sum((b) => b !== WHOLE_EVENT) };
}
