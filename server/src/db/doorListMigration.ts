import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';
import type { SqlDialect } from './dialect.ts';

type SchemaDb = Kysely<Record<string, never>>;

/** The columns whose change the door list passes on to the phones. */
const LISTED_COLUMNS = 'validated_at, seat, batch_id, buyer_id, extra_fields';

// SQLite has one writer at a time, so a version taken in the write is also the order of the commits:
// the event's highest plus one.
const nextVersion = sql`begin
    update entrance set list_version = (select coalesce(max(list_version), 0) + 1 from entrance where event_id = new.event_id)
    where rowid = new.rowid;
  end`;
const sqliteTriggers = [
  sql`create trigger entrance_listed after insert on entrance ${nextVersion}`,
  sql`create trigger entrance_relisted after update of ${sql.raw(LISTED_COLUMNS)} on entrance ${nextVersion}`,
];

// On PostgreSQL writers commit in any order, so the version is the writing transaction's id: a reader's
// snapshot then tells which versions it could not see yet (see doorListCursor.ts).
const postgresTriggers = [
  sql`create function entrance_list_version() returns trigger language plpgsql as $$
    begin
      new.list_version := pg_current_xact_id()::text::bigint;
      return new;
    end $$`,
  sql`create trigger entrance_listed before insert or update of ${sql.raw(LISTED_COLUMNS)} on entrance
    for each row execute function entrance_list_version()`,
];

// The door list: each entrance's version of its last listed change, for the phones' deltas; and the
// queued entries refused because another door let the ticket in first, one row per door entry.
export const doorListMigration = ({ text }: SqlDialect['columnTypes']): Migration => ({
  async up(db: SchemaDb) {
    await db.schema.alterTable('entrance').addColumn('list_version', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('entrance_list_version').on('entrance').columns(['event_id', 'list_version']).execute();
    const triggers = db.getExecutor().adapter instanceof PostgresAdapter ? postgresTriggers : sqliteTriggers;
    for (const trigger of triggers) await trigger.execute(db);

    await db.schema
      .createTable('entry_conflict')
      .addColumn('entrance_id', text, (c) => c.notNull().references('entrance.id'))
      .addColumn('event_id', text, (c) => c.notNull())
      .addColumn('session_id', text, (c) => c.notNull())
      .addColumn('vuvav_id', text, (c) => c.notNull())
      .addColumn('entered_at', text, (c) => c.notNull())
      .addColumn('first_entered_at', text, (c) => c.notNull())
      .addColumn('recorded_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('entry_conflict_pk', ['entrance_id', 'session_id', 'entered_at'])
      .execute();
    await db.schema.createIndex('entry_conflict_by_event').on('entry_conflict').columns(['event_id', 'recorded_at']).execute();
  },
});
