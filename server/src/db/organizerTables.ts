import type { Kysely, Migration } from 'kysely';
import type { SqlDialect } from './dialect.ts';

// Organiser accounts and the events they own, the log of their changes, and the mark that keeps a
// staff member they disabled from signing in. An event has at most one organiser; the event's `owner`
// stays the producer the app and the printed tickets know.
export const organizerTables = ({ text }: SqlDialect['columnTypes']): Migration => ({
  async up(db: Kysely<Record<string, never>>) {
    await db.schema
      .createTable('organizer')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('email', text, (c) => c.notNull().unique())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('password_hash', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('organizer_event')
      .addColumn('event_id', text, (c) => c.primaryKey().references('event.id'))
      .addColumn('organizer_id', text, (c) => c.notNull().references('organizer.id'))
      .execute();
    await db.schema.createIndex('organizer_event_by_organizer').on('organizer_event').columns(['organizer_id', 'event_id']).execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('organizer_id', text, (c) => c.notNull().references('organizer.id'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('action', text, (c) => c.notNull())
      .addColumn('target', text, (c) => c.notNull())
      .addColumn('details', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('audit_log_by_organizer').on('audit_log').columns(['organizer_id', 'created_at']).execute();

    await db.schema.alterTable('vuvav').addColumn('disabled_at', text).execute();
  },
});
