import type { Kysely, Migration } from 'kysely';
import type { SqlDialect } from './dialect.ts';

// The badge labels the registration desks printed: one row a print, counted per staff member in the
// night's report.
export const badgePrintMigration = ({ text }: SqlDialect['columnTypes']): Migration => ({
  async up(db: Kysely<Record<string, never>>) {
    await db.schema
      .createTable('badge_print')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('entrance_id', text, (c) => c.notNull().references('entrance.id'))
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('vuvav_id', text, (c) => c.notNull().references('vuvav.id'))
      .addColumn('session_id', text, (c) => c.notNull())
      .addColumn('printed_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('badge_print_by_event').on('badge_print').columns(['event_id', 'printed_at']).execute();
  },
});
