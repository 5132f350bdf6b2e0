import type { Kysely, Migration } from 'kysely';
import type { SqlDialect } from './dialect.ts';

// An event's end, and the zone its dates are typed in: events stored before keep no end and the
// zone they were all held in.
export const eventScheduleMigration = ({ text }: SqlDialect['columnTypes']): Migration => ({
  async up(db: Kysely<Record<string, never>>) {
    // SQLite adds one column per statement.
    await db.schema.alterTable('event').addColumn('end_date', text).execute();
    await db.schema.alterTable('event').addColumn('time_zone', text, (c) => c.notNull().defaultTo('America/Sao_Paulo')).execute();
  },
});
