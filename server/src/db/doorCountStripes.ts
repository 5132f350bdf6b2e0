import { sql, type Kysely, type Migration } from 'kysely';
import type { SqlDialect } from './dialect.ts';

// The door's counters in stripes: (event, batch, stripe) rows, summed on read. The table is built anew
// because SQLite cannot change a primary key in place; the counts kept so far become stripe 0, which is
// also where rows inserted without a stripe go.
export const doorCountStripes = ({ text }: SqlDialect['columnTypes']): Migration => ({
  async up(db: Kysely<Record<string, never>>) {
    await db.schema
      .createTable('door_count_striped')
      .addColumn('event_id', text, (c) => c.notNull())
      .addColumn('batch_id', text, (c) => c.notNull())
      .addColumn('stripe', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total', 'integer', (c) => c.notNull())
      .addColumn('entered', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('door_count_stripe_pk', ['event_id', 'batch_id', 'stripe'])
      .execute();
    await sql`insert into door_count_striped (event_id, batch_id, stripe, total, entered)
      select event_id, batch_id, 0, total, entered from door_count`.execute(db);
    await db.schema.dropTable('door_count').execute();
    await db.schema.alterTable('door_count_striped').renameTo('door_count').execute();
  },
});
