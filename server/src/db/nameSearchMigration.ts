import { PostgresAdapter, sql, type Kysely, type Migration, type RawBuilder } from 'kysely';
import type { SqlDialect } from './dialect.ts';

type SchemaDb = Kysely<Record<string, never>>;

/** Word prefixes up to this many characters are in the text index; a longer typed word is checked whole. */
const PREFIX_CHARACTERS = 8;

interface IndexStatements {
  /** Run before the name rows are filled in. */
  before: RawBuilder<unknown>[];
  /** Run after: an index built over the filled table is built at once rather than row by row. */
  after: RawBuilder<unknown>[];
}

// SQLite: a full-text index of the name rows (rowid = seq) over their `terms`, kept by a trigger so that
// every insert, however made, is indexed. Prefix indexes of 1 to 8 characters let every prefix query read
// its rows in rowid order, lazily, so that a query stops at its limit. The event and the batch are tokens
// of the row ("$e…", "$b…", their ids in hexadecimal so that any id is one token): no name word holds
// a "$", and the index itself narrows to one event.
const sqliteIndex: IndexStatements = {
  before: [
    sql`create virtual table entrance_name_index using fts5(terms, content='entrance_name', content_rowid='seq',
      columnsize=0, detail=none, tokenize="ascii tokenchars '$'",
      prefix='${sql.raw(Array.from({ length: PREFIX_CHARACTERS }, (_, i) => i + 1).join(' '))}')`,
    sql`create trigger entrance_name_indexed after insert on entrance_name begin
      insert into entrance_name_index (rowid, terms) values (new.seq, new.terms);
    end`,
  ],
  after: [],
};

// PostgreSQL: an inverted index of every word prefix (1 to 8 characters), with the event and the batch as
// lexemes, so that a search by several words intersects exact entries, the rarest first. It gives rows in
// no order, so the search asks it only for few rows (see nameSearch.ts) and the ordered index serves the
// rest. Candidates are read by bitmap scans only: the planner, taking common words as independent, would
// otherwise walk the ordered index through an event whose words rarely meet.
const postgresIndex: IndexStatements = {
  before: [
    // A search key is a part of its entrance as a name row is (see below); checking its foreign key, by a
    // query a row, took a third of the time of storing it.
    sql`alter table entrance_search_key drop constraint entrance_search_key_entrance_id_fkey`,
    sql`create function entrance_name_terms(event_id text, batch_id text, words text) returns tsvector
      language sql immutable parallel safe as $$
        select array_to_tsvector(array_agg(left(w, n)) || array['$e' || event_id, '$b' || batch_id])
        from unnest(string_to_array(words, ' ')) w, generate_series(1, least(length(w), ${sql.lit(PREFIX_CHARACTERS)})) n
      $$`,
  ],
  after: [
    sql`create index entrance_name_terms on entrance_name using gin (entrance_name_terms(event_id, batch_id, words))`,
    sql`create index entrance_name_order on entrance_name (event_id, seq)`,
    sql`create function entrance_name_candidates(query tsquery, prefixes text[], cap integer)
      returns table (seq bigint, entrance_id text)
      language sql stable set enable_seqscan = off set enable_indexscan = off set enable_indexonlyscan = off as $$
        select n.seq, n.entrance_id from entrance_name n
        where entrance_name_terms(n.event_id, n.batch_id, n.words) @@ query
          and not exists (select 1 from unnest(prefixes) p where strpos(' ' || n.words, ' ' || p) = 0)
        limit cap
      $$`,
  ],
};

// The desk's name search: one row per named entrance with its words, numbered in the order the entrances
// were stored (`seq`), and a text index over them. It takes the place of the table of one word a row,
// whose words it starts from. Like the search keys, the rows are a part of their entrance, written with it
// by one writer, and an entrance is never deleted: no foreign key, which PostgreSQL checks row by row.
export const nameSearchMigration = ({ text }: SqlDialect['columnTypes']): Migration => ({
  async up(db: SchemaDb) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const index = postgres ? postgresIndex : sqliteIndex;
    await db.schema
      .createTable('entrance_name')
      .addColumn('seq', postgres ? 'bigint' : 'integer', (c) => (postgres ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey()))
      .addColumn('entrance_id', text, (c) => c.notNull())
      .addColumn('event_id', text, (c) => c.notNull())
      .addColumn('batch_id', text, (c) => c.notNull())
      .addColumn('words', text, (c) => c.notNull())
      .$call((table) =>
        postgres ? table : table.addColumn('terms', 'text', (c) => c.generatedAlwaysAs(sql`words || ' $e' || hex(event_id) || ' $b' || hex(batch_id)`)),
      )
      .execute();
    for (const statement of index.before) await statement.execute(db);

    const words = postgres ? sql`string_agg(w.word, ' ')` : sql`group_concat(w.word, ' ')`;
    await sql`insert into entrance_name (entrance_id, event_id, batch_id, words)
      select e.id, e.event_id, e.batch_id, ${words} from entrance e join entrance_name_word w on w.entrance_id = e.id
      group by e.id, e.event_id, e.batch_id, e.created_at order by e.created_at, e.id`.execute(db);
    await db.schema.dropTable('entrance_name_word').execute();

    for (const statement of index.after) await statement.execute(db);
    await sql`analyze`.execute(db);
  },
});
