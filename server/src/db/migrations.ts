/*
 * Builds the database schema step by step, from nothing to the current tables, for SQLite and
 * PostgreSQL alike. Each factory takes the column types of the dialect in use and returns a
 * migration, and no SQL runs until Kysely's `Migrator`, started by `openDb`, calls its `up`. The
 * provider at the end gives the migrations the names that fix their order. That order matters,
 * because later ones alter, refill or replace tables and indexes that earlier ones made. Some also
 * read stored rows: the desk search fills its name words and the door its counters from the
 * entrances already there.
 */
import { PostgresAdapter, sql, type Kysely, type Migration, type MigrationProvider, type QueryExecutorProvider } from 'kysely';
import { badgePrintMigration } from './badgePrintMigration.ts';
import { batchSaleStartMigration } from './batchSaleStartMigration.ts';
import type { SqlDialect } from './dialect.ts';
import { doorCountStripes } from './doorCountStripes.ts';
import { doorListMigration } from './doorListMigration.ts';
import { eventScheduleMigration } from './eventScheduleMigration.ts';
import { organizerTables } from './organizerTables.ts';
import { nameSearchMigration } from './nameSearchMigration.ts';
import { seatHoldLookup } from './seatHoldLookup.ts';
import { stockHoldFunction } from './stockHoldFunction.ts';

// Migrations run on a schema-less handle: they describe the tables, so they cannot be typed by them.
type SchemaDb = Kysely<Record<string, never>>;

/**
 * Only text and blob differ by dialect, so they come in as parameters; `'integer'` is written out
 * below because both databases accept it.
 */
type ColumnTypes = SqlDialect['columnTypes'];

/**
 * Tables come in the order of their references, since PostgreSQL refuses a foreign key to a table
 * that does not exist yet. Yes-or-no values are integers, as SQLite has no boolean type, and money
 * is in whole cents, so sums stay exact.
 */
const initial = ({ text, blob }: ColumnTypes): Migration => ({
  async up(db: SchemaDb) {
    await db.schema
      .createTable('vuvav')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('email', text, (c) => c.notNull().unique())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('password_hash', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('point_of_sale')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('username', text, (c) => c.notNull().unique())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('password_hash', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('event')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('start_date', text, (c) => c.notNull())
      .addColumn('local', text, (c) => c.notNull())
      .addColumn('city', text, (c) => c.notNull())
      .addColumn('owner', text)
      .addColumn('producer_information', text, (c) => c.notNull())
      .addColumn('email_sale', 'integer', (c) => c.notNull())
      .addColumn('direct_sale', 'integer', (c) => c.notNull())
      .addColumn('is_subscription', 'integer', (c) => c.notNull())
      .addColumn('cashless_payment', 'integer', (c) => c.notNull())
      .addColumn('unitary_ticket_without_qr', 'integer', (c) => c.notNull())
      .addColumn('marked_seat', 'integer', (c) => c.notNull())
      .addColumn('theater_map', text)
      .addColumn('limit_entrances_by_cpf', 'integer', (c) => c.notNull())
      .addColumn('entrances_limit', 'integer')
      .addColumn('print_name', text)
      .addColumn('show_theater_information', 'integer', (c) => c.notNull())
      .addColumn('address_street', text, (c) => c.notNull())
      .addColumn('address_number', text, (c) => c.notNull())
      .addColumn('print_producer_data_to_entrance', 'integer', (c) => c.notNull())
      .addColumn('entrance_producer_name', text, (c) => c.notNull())
      .addColumn('entrance_producer_cmc', text, (c) => c.notNull())
      .addColumn('classification_text', text)
      .execute();

    // The key allows one image of each kind per event. The bytes sit apart from `event`, so a
    // query on that table does not read them.
    await db.schema
      .createTable('event_image')
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('kind', text, (c) => c.notNull())
      .addColumn('content_type', text, (c) => c.notNull())
      .addColumn('data', blob, (c) => c.notNull())
      .addPrimaryKeyConstraint('event_image_pk', ['event_id', 'kind'])
      .execute();

    await db.schema
      .createTable('point_of_sale_event')
      .addColumn('point_of_sale_id', text, (c) => c.notNull().references('point_of_sale.id'))
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('point_of_sale_event_pk', ['point_of_sale_id', 'event_id'])
      .execute();

    // A staff member's rights are held per event, in this row, so the same person may sell tickets
    // at one event and only check entries at another.
    await db.schema
      .createTable('event_staff')
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('vuvav_id', text, (c) => c.notNull().references('vuvav.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('bar_qr', 'integer', (c) => c.notNull())
      .addColumn('ticket_seller', 'integer', (c) => c.notNull())
      .addColumn('entry_qr', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_staff_pk', ['event_id', 'vuvav_id'])
      .execute();
    // The primary key starts with `event_id`, so it cannot serve a search by staff member alone;
    // this index does.
    await db.schema.createIndex('event_staff_by_vuvav').on('event_staff').column('vuvav_id').execute();

    // `qtd_buyed` counts what is sold and `quantity` is the limit, but no constraint here ties the
    // two: the statement that holds stock does. It asks that sold, live holds and the new request
    // together stay within `quantity`. With a quantity of 100, 90 sold and 8 held, a request for 2
    // passes (100 <= 100) and one for 3 does not.
    await db.schema
      .createTable('batch')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('description', text, (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('is_package', 'integer', (c) => c.notNull())
      .addColumn('package_price_cents', 'integer')
      .addColumn('one_ticket', 'integer', (c) => c.notNull())
      .addColumn('end_at', text)
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('qtd_buyed', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('batch_by_event').on('batch').column('event_id').execute();

    // The two-column foreign key points at the primary key of `event_staff`, so a batch can be
    // assigned only to someone who is on that event's staff. These rows have to go before the
    // staff row they name. Nothing here checks that the batch belongs to the same event, because
    // `batch_id` is a reference of its own.
    await db.schema
      .createTable('event_staff_batch')
      .addColumn('event_id', text, (c) => c.notNull())
      .addColumn('vuvav_id', text, (c) => c.notNull())
      .addColumn('batch_id', text, (c) => c.notNull().references('batch.id'))
      .addPrimaryKeyConstraint('event_staff_batch_pk', ['event_id', 'vuvav_id', 'batch_id'])
      .addForeignKeyConstraint('event_staff_batch_staff', ['event_id', 'vuvav_id'], 'event_staff', [
        'event_id',
        'vuvav_id',
      ])
      .execute();

    // Both columns refer to `batch`, since a package is itself a batch. A batch may belong to
    // several packages, but only once to each.
    await db.schema
      .createTable('batch_package_member')
      .addColumn('package_id', text, (c) => c.notNull().references('batch.id'))
      .addColumn('member_id', text, (c) => c.notNull().references('batch.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('batch_package_member_pk', ['package_id', 'member_id'])
      .execute();

    // Only the id is required, and neither `email` nor `cpf` is unique: two rows may describe the
    // same person, so neither column identifies a single buyer.
    await db.schema
      .createTable('buyer')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('email', text)
      .addColumn('cpf', text)
      .addColumn('first_name', text)
      .addColumn('last_name', text)
      .addColumn('phone', text)
      .execute();

    // `validated_at` tells whether the holder has entered: null means not yet, and the door
    // counters are filled by that rule. `price_cents` is the entrance's own, so a later change of
    // the batch's price leaves it as it was. `extra_fields` holds a JSON object as text, and
    // `buyer_id` may be null, so readers need a left join to keep entrances without a buyer.
    await db.schema
      .createTable('entrance')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('batch_id', text, (c) => c.notNull().references('batch.id'))
      .addColumn('code', text, (c) => c.notNull())
      .addColumn('seat', text)
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('buyer_id', text, (c) => c.references('buyer.id'))
      .addColumn('extra_fields', text)
      .addColumn('validated_at', text)
      .addColumn('validated_session_id', text)
      .addColumn('validated_by', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // One code per event: a single-ticket package admits to each of its events with the same code.
    await db.schema.createIndex('entrance_code').unique().on('entrance').columns(['event_id', 'code']).execute();
    // NULL seats never collide, so unseated entrances are unaffected.
    await db.schema.createIndex('entrance_seat').unique().on('entrance').columns(['event_id', 'seat']).execute();

    // An entrance can be found by several keys, one row each, and the primary key refuses the same
    // key twice for one entrance. `event_id` repeats the entrance's own, so that a search within
    // an event needs no join.
    await db.schema
      .createTable('entrance_search_key')
      .addColumn('entrance_id', text, (c) => c.notNull().references('entrance.id'))
      .addColumn('event_id', text, (c) => c.notNull())
      .addColumn('search_key', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('entrance_search_key_pk', ['entrance_id', 'search_key'])
      .execute();
    await db.schema
      .createIndex('entrance_search_key_lookup')
      .on('entrance_search_key')
      .columns(['event_id', 'search_key'])
      .execute();

    await db.schema
      .createTable('product')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('image_type', text)
      .addColumn('image', blob)
      .execute();
    await db.schema.createIndex('product_by_event').on('product').column('event_id').execute();

    // `subject_id` has no foreign key because `subject_kind` decides which kind of account it
    // names, and a reference can point at one table only. The unique constraint on `token_hash`
    // also gives the index by which `resolveSession` finds a row.
    await db.schema
      .createTable('session')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('token_hash', text, (c) => c.notNull().unique())
      .addColumn('subject_kind', text, (c) => c.notNull())
      .addColumn('subject_id', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
  },
});

// In the database, so that a restart does not forget them and every server process counts together.
const loginFailures = ({ text }: ColumnTypes): Migration => ({
  async up(db: SchemaDb) {
    // One row per key holds the running count and the instant its window ends. With `key` as the
    // primary key, a further failure has to update that row, as a second insert would be refused.
    await db.schema
      .createTable('login_failure')
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('reset_at', text, (c) => c.notNull())
      .execute();
    // Lets the rows whose window has ended be found by date, without reading the whole table.
    await db.schema.createIndex('login_failure_by_reset').on('login_failure').column('reset_at').execute();
  },
});

// Staff sales: a ticket per sale (printed with a QR code, or loaded onto a tag) with its product lines;
// `delivered` counts what the bar has handed out of a line and never passes `qtd`.
const staffSales = ({ text }: ColumnTypes): Migration => ({
  async up(db: SchemaDb) {
    // Comes before `staff_ticket`, which refers to it. Everything but the tag is nullable, so a
    // tag can be stored before it is linked to anyone.
    await db.schema
      .createTable('nfc_tag')
      .addColumn('tag', text, (c) => c.primaryKey())
      .addColumn('name', text)
      .addColumn('cpf', text)
      .addColumn('phone', text)
      .addColumn('linked_at', text)
      .execute();

    // `code` is unique over all events here, unlike an entrance's code, which is unique only
    // within its event. `nfc_tag` stays null for a ticket that is not on a tag.
    await db.schema
      .createTable('staff_ticket')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('code', text, (c) => c.notNull().unique())
      .addColumn('seller_id', text, (c) => c.references('vuvav.id'))
      .addColumn('session_id', text)
      .addColumn('payment_method', text, (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('nfc_tag', text, (c) => c.references('nfc_tag.tag'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('confirmed_at', text)
      .execute();
    await db.schema.createIndex('staff_ticket_by_tag').on('staff_ticket').columns(['event_id', 'nfc_tag']).execute();

    // A product has one line per ticket, so a sale that names it twice must add the quantities
    // into one row. The check constraint is the last guard on deliveries: with `qtd` 3 and
    // `delivered` 2, handing out one more succeeds, while handing out two makes the update fail
    // and leaves the row as it was.
    await db.schema
      .createTable('staff_ticket_product')
      .addColumn('ticket_id', text, (c) => c.notNull().references('staff_ticket.id'))
      .addColumn('product_id', text, (c) => c.notNull().references('product.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('qtd', 'integer', (c) => c.notNull())
      .addColumn('delivered', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('staff_ticket_product_pk', ['ticket_id', 'product_id'])
      .addCheckConstraint('staff_ticket_product_delivered', sql`delivered >= 0 and delivered <= qtd`)
      .execute();

    // What the bar handed out, by whom; also how a repeated confirmation is recognised.
    await db.schema
      .createTable('bar_delivery')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('target', text, (c) => c.notNull())
      .addColumn('session_id', text, (c) => c.notNull())
      .addColumn('vuvav_id', text, (c) => c.notNull())
      .addColumn('lines', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // Session and target are matched exactly and come first; `created_at` comes last, so that one
    // session's deliveries to a target can be read by time straight from the index.
    await db.schema
      .createIndex('bar_delivery_by_session')
      .on('bar_delivery')
      .columns(['session_id', 'target', 'created_at'])
      .execute();
  },
});

const BACKFILL_PAGE = 1000;

// The name words of the desk's search as they were when this migration was written. Frozen here rather
// than imported: a later change to the live rule must not change what an old migration backfilled.
function backfilledNameWords(extraFields: Record<string, unknown> | null, firstName: string | null, lastName: string | null): string[] {
  // A `nome` in the extra fields wins over the buyer's names, even when it is an empty string,
  // which then yields no words. Only a missing or null one falls back to the first and last name.
  const nome = extraFields?.nome;
  const text = nome !== undefined && nome !== null ? String(nome) : `${firstName ?? ''} ${lastName ?? ''}`;
  // NFD splits an accented letter into its base letter and a mark, and the marks are then removed.
  // "Ana-María ANA" becomes "ana-maria ana", which the next line splits into ana, maria, ana and
  // reduces to ana, maria.
  const plain = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  // The set is needed, not just tidy: the primary key on entrance and word would refuse a repeated
  // word and stop the migration. The filter drops the empty pieces that `split` leaves at the
  // ends, so two missing names give no words at all.
  return [...new Set(plain.split(/[^\p{L}\p{N}]+/u).filter(Boolean))];
}

// The registration desk: keys looked up first (covering indexes), then the entrances by id; the holder's
// name words for the name search; the seat index holds only seated entrances, so the planner never
// walks an event's unseated ones through it.
const deskSearch = ({ text }: ColumnTypes): Migration => ({
  async up(db: SchemaDb) {
    // The old index has to go first because the new one takes its name. Uniqueness is the same
    // before and after, as null seats never collided; only the rows in the index change.
    await db.schema.dropIndex('entrance_seat').execute();
    await db.schema
      .createIndex('entrance_seat')
      .unique()
      .on('entrance')
      .columns(['event_id', 'seat'])
      .where(sql.ref('seat'), 'is not', null)
      .execute();

    // Rebuilt under its old name with `entrance_id` added at the end. Searches by event and key
    // work as before, but now find the entrance ids in the index itself, without a visit to the
    // table.
    await db.schema.dropIndex('entrance_search_key_lookup').execute();
    await db.schema
      .createIndex('entrance_search_key_lookup')
      .on('entrance_search_key')
      .columns(['event_id', 'search_key', 'entrance_id'])
      .execute();

    await db.schema
      .createTable('entrance_name_word')
      .addColumn('entrance_id', text, (c) => c.notNull().references('entrance.id'))
      .addColumn('event_id', text, (c) => c.notNull())
      .addColumn('word', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('entrance_name_word_pk', ['entrance_id', 'word'])
      .execute();
    await db.schema
      .createIndex('entrance_name_word_lookup')
      .on('entrance_name_word')
      .columns(['event_id', 'word', 'entrance_id'])
      .execute();

    type Row = { id: string; event_id: string; extra_fields: string | null; first_name: string | null; last_name: string | null };
    // Each page starts after the last id of the one before instead of at an offset, so later pages
    // cost no more than the first, and at most one page of entrances is in memory. Ids are unique,
    // so none is skipped or read twice. With 2500 entrances the reads return 1000, 1000, 500 and
    // then no rows, which ends the loop.
    for (let after = ''; ;) {
      const { rows } = await sql<Row>`
        select e.id, e.event_id, e.extra_fields, u.first_name, u.last_name
        from entrance e left join buyer u on u.id = e.buyer_id
        where e.id > ${after} order by e.id limit ${BACKFILL_PAGE}`.execute(db);
      // Also protects the end of the loop, which takes the id of the page's last row.
      if (rows.length === 0) break;
      for (const row of rows) {
        // Null means no extra fields. Text that is not valid JSON throws here, and the migration
        // fails rather than leave that entrance without its words.
        const extraFields = row.extra_fields === null ? null : (JSON.parse(row.extra_fields) as Record<string, unknown>);
        for (const word of backfilledNameWords(extraFields, row.first_name, row.last_name)) {
          await sql`insert into entrance_name_word (entrance_id, event_id, word) values (${row.id}, ${row.event_id}, ${word})`.execute(db);
        }
      }
      after = rows[rows.length - 1].id;
    }
    // Refreshes the planner's statistics once the new indexes exist and the words are in, so that
    // its choices rest on the rows as they are now.
    await sql`analyze`.execute(db);
  },
});

/** Counts the stored entrances into the door's empty counters: per batch, and per event with batch ''. */
export async function fillDoorCounts(db: QueryExecutorProvider): Promise<void> {
  // Adds 1 for an entrance with a validation date and 0 for one without. Both inserts below share
  // it, so the batch rows and the event row count entries by the same rule.
  const entered = sql`sum(case when validated_at is null then 0 else 1 end)`;
  // The counters must be empty, because a plain insert fails on the primary key where a row
  // already exists. No stripe is named, so the statement also fits the striped table that replaces
  // this one later: its rows then go to stripe 0.
  await sql`insert into door_count (event_id, batch_id, total, entered)
    select event_id, batch_id, count(*), ${entered} from entrance group by event_id, batch_id`.execute(db);
  // Counts the entrances again by event alone. With 3 in one batch, 1 of them entered, and 2 in
  // another, both entered, the batch rows say 3 and 1, and 2 and 2, and the event row says 5 and
  // 3. Adding up all of an event's rows would therefore count everyone twice. An event without
  // entrances gets no row.
  await sql`insert into door_count (event_id, batch_id, total, entered)
    select event_id, '', count(*), ${entered} from entrance group by event_id`.execute(db);
}

// The door's live count: counters kept from here on, filled once from the stored entrances.
const doorCounts = ({ text }: ColumnTypes): Migration => ({
  async up(db: SchemaDb) {
    // `batch_id` has no foreign key because the row for the whole event names no batch, and a
    // reference would refuse it.
    await db.schema
      .createTable('door_count')
      .addColumn('event_id', text, (c) => c.notNull())
      .addColumn('batch_id', text, (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull())
      .addColumn('entered', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('door_count_pk', ['event_id', 'batch_id'])
      .execute();
    await fillDoorCounts(db);
  },
});

// The box office: holds that expire by their date (rows of ended holds stay and count for nothing), the
// sales with their numbers, which printed ticket each entrance belongs to, and the e-mail outbox.
const boxOffice = ({ text }: ColumnTypes): Migration => ({
  async up(db: SchemaDb) {
    // The two tables below repeat `expires_at`, so that live holds can be found without a join to
    // this one. The stock sum reads the copy in `reservation_batch`, so moving a hold's end here
    // alone would not change what it counts.
    await db.schema
      .createTable('reservation')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('point_of_sale_id', text, (c) => c.notNull().references('point_of_sale.id'))
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('cpf', text)
      .addColumn('extra_fields', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('sold_at', text)
      .execute();
    await db.schema.createIndex('reservation_by_cpf').on('reservation').columns(['event_id', 'cpf', 'expires_at']).execute();
    await db.schema
      .createTable('reservation_batch')
      .addColumn('reservation_id', text, (c) => c.notNull().references('reservation.id'))
      .addColumn('batch_id', text, (c) => c.notNull().references('batch.id'))
      .addColumn('qtd', 'integer', (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('reservation_batch_pk', ['reservation_id', 'batch_id'])
      .execute();
    // Fits the sum of live holds in the stock check: the batch is matched exactly, then the range
    // on `expires_at` passes over ended holds, however many have piled up.
    await db.schema.createIndex('reservation_batch_live').on('reservation_batch').columns(['batch_id', 'expires_at']).execute();
    // The key is per reservation, not per event and seat: rows of ended holds stay, and a key on
    // the seat would block the next hold. This key therefore does not stop two live holds of one
    // seat; whoever inserts a hold must check for a live one first.
    await db.schema
      .createTable('reservation_seat')
      .addColumn('reservation_id', text, (c) => c.notNull().references('reservation.id'))
      .addColumn('event_id', text, (c) => c.notNull())
      .addColumn('seat', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('reservation_seat_pk', ['reservation_id', 'seat'])
      .execute();
    await db.schema.createIndex('reservation_seat_live').on('reservation_seat').columns(['event_id', 'expires_at']).execute();

    await db.schema
      .createTable('number_sequence')
      .addColumn('name', text, (c) => c.primaryKey())
      .addColumn('value', 'integer', (c) => c.notNull())
      .execute();
    // Both counters get their row now, so taking a number can be a plain update. As ordinary rows,
    // they roll back with a failed transaction, which a PostgreSQL sequence does not do.
    await sql`insert into number_sequence (name, value) values ('group_sale', 0), ('ticket', 0)`.execute(db);

    // The unique constraint on `reservation_id` keeps a reservation from being sold twice. Sales
    // without a reservation store null there, and nulls do not collide.
    await db.schema
      .createTable('box_office_sale')
      .addColumn('group_sale', 'integer', (c) => c.primaryKey())
      .addColumn('reservation_id', text, (c) => c.unique().references('reservation.id'))
      .addColumn('point_of_sale_id', text, (c) => c.notNull().references('point_of_sale.id'))
      .addColumn('event_id', text, (c) => c.notNull().references('event.id'))
      .addColumn('mode', text, (c) => c.notNull())
      .addColumn('payment_method', text, (c) => c.notNull())
      .addColumn('total_cents', 'integer', (c) => c.notNull())
      .addColumn('qtd', 'integer', (c) => c.notNull())
      .addColumn('client_email', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // Serves one point of sale's sales in time order; `group_sale` comes last to give sales of the
    // same instant a fixed order.
    await db.schema
      .createIndex('box_office_sale_by_pos')
      .on('box_office_sale')
      .columns(['point_of_sale_id', 'created_at', 'group_sale'])
      .execute();
    // With the entrance as primary key, it can belong to one sale at most. `ticket_number` is not
    // unique, so several entrances can share one printed ticket.
    await db.schema
      .createTable('box_office_entrance')
      .addColumn('entrance_id', text, (c) => c.primaryKey().references('entrance.id'))
      .addColumn('group_sale', 'integer', (c) => c.notNull().references('box_office_sale.group_sale'))
      .addColumn('ticket_number', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('package_id', text, (c) => c.references('batch.id'))
      .addColumn('one_ticket', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('box_office_entrance_by_sale').on('box_office_entrance').columns(['group_sale', 'position']).execute();

    await db.schema
      .createTable('outbox_mail')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('group_sale', 'integer', (c) => c.notNull().references('box_office_sale.group_sale'))
      .addColumn('to_address', text, (c) => c.notNull())
      .addColumn('subject', text, (c) => c.notNull())
      .addColumn('body', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('sent_at', text)
      .execute();
  },
});

// What a keyed write answered, per account and key, so that a repeat gets the same answer. `reply` is
// empty only inside the transaction that claimed the key; expired rows go in sweeps.
const operationKeys = ({ text }: ColumnTypes): Migration => ({
  async up(db: SchemaDb) {
    // The account is part of the key, so the same key sent by two accounts stands for two separate
    // operations. `reply` is nullable because the row that claims the key goes in before the
    // answer exists.
    await db.schema
      .createTable('operation_key')
      .addColumn('subject_kind', text, (c) => c.notNull())
      .addColumn('subject_id', text, (c) => c.notNull())
      .addColumn('key', text, (c) => c.notNull())
      .addColumn('fingerprint', text, (c) => c.notNull())
      .addColumn('reply', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('operation_key_pk', ['subject_kind', 'subject_id', 'key'])
      .execute();
    // The primary key starts with the account, so a sweep by date needs an index of its own.
    await db.schema.createIndex('operation_key_expiry').on('operation_key').column('expires_at').execute();
  },
});

// The outbox's sending state: a worker claims a mail until `lease_until`, so that processes never send
// one at the same time; a failed send waits until `next_try_at`, and after the last try keeps `failed_at`.
const mailOutbox = ({ text }: ColumnTypes): Migration => ({
  async up(db: SchemaDb) {
    // SQLite adds one column per statement.
    await db.schema.alterTable('outbox_mail').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // These can be added to a table with rows because they are nullable: mails already stored
    // simply get null. `attempts` is not nullable and so needed its default.
    for (const column of ['next_try_at', 'lease_until', 'leased_by', 'failed_at', 'last_error']) {
      await db.schema.alterTable('outbox_mail').addColumn(column, text).execute();
    }
    // Mails queued before this migration would otherwise keep a null `next_try_at`, which no
    // comparison with the current time matches, and so would never come due.
    await sql`update outbox_mail set next_try_at = created_at`.execute(db);
    // Holds only mails neither sent nor given up, so it stays as small as the queue while the
    // table grows. A query has to state both conditions itself for the planner to use it.
    await db.schema
      .createIndex('outbox_mail_due')
      .on('outbox_mail')
      .column('next_try_at')
      .where(sql.ref('sent_at'), 'is', null)
      .where(sql.ref('failed_at'), 'is', null)
      .execute();
  },
});

// Sale totals pass what a 4-byte integer holds (a thousand tickets at R$ 25.000,00): bigint on PostgreSQL,
// whose driver reads it back as a number. SQLite's integers have 8 bytes already. A unit price stays in
// 4 bytes, so that the largest sale (200 lines of 10 000 units) still counts exactly in a JavaScript number.
const boxOfficeStock = (): Migration => ({
  async up(db: SchemaDb) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    // A thousand tickets at 2,500,000 cents make 2,500,000,000, above the 4-byte limit of
    // 2,147,483,647. The largest sale, 2,000,000 units at that limit, comes to about 4.3 × 10^15
    // cents, still under the 9 × 10^15 or so up to which a JavaScript number is exact.
    for (const [table, column] of [['staff_ticket', 'price_cents'], ['box_office_sale', 'total_cents']]) {
      await db.schema.alterTable(table).alterColumn(column, (c) => c.setDataType('bigint')).execute();
    }
  },
});

export function migrationProvider(types: ColumnTypes): MigrationProvider {
  return {
    async getMigrations() {
      // Kysely runs these in the order of their names and records each name once applied. A new
      // migration therefore needs a name that sorts after the last, and the leading zeros keep
      // that order the numeric one. Renaming an applied entry breaks the match with the record,
      // and editing one changes nothing in databases that already ran it. Some depend directly on
      // others: the stripes copy the counts filled by `0005_door_counts`, and `0009_mail_outbox`
      // extends a table of `0006_box_office`.
      return {
        '0001_initial': initial(types),
        '0002_login_failures': loginFailures(types),
        '0003_staff_sales': staffSales(types),
        '0004_desk_search': deskSearch(types),
        '0005_door_counts': doorCounts(types),
        '0006_box_office': boxOffice(types),
        '0007_operation_keys': operationKeys(types),
        '0008_box_office_stock': boxOfficeStock(),
        '0009_mail_outbox': mailOutbox(types),
        '0010_name_search': nameSearchMigration(types),
        '0011_seat_hold_lookup': seatHoldLookup(),
        '0012_door_count_stripes': doorCountStripes(types),
        '0013_door_list': doorListMigration(types),
        '0014_organizers': organizerTables(types),
        '0015_event_schedule': eventScheduleMigration(types),
        '0016_badge_print': badgePrintMigration(types),
        '0017_stock_hold_function': stockHoldFunction(),
        '0018_batch_sale_start': batchSaleStartMigration(types),
      };
    },
  };
}
