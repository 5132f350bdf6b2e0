import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The text indexes hold word prefixes up to this many characters (migration 0010_name_search). */
const INDEXED_CHARACTERS = 8;

/** PostgreSQL: the event's first rows looked through in order before the text index is asked. */
const HEAD_ROWS = 2000;
/** PostgreSQL: the most candidates taken from the text index, which gives them in no order. */
const CANDIDATES = 5000;

export interface NameSearch {
  eventId: string;
  /** Prefixes of the holder's name words, all of which must match (see `nameWords`). */
  prefixes: string[];
  /** When not empty, only entrances of these batches. */
  batchIds: string[];
  limit: number;
}

interface Found {
  /** int8: text unless the pool reads it as a number. */
  seq: number | string;
  entrance_id: string;
}

/** Each typed prefix as the index holds it, and the whole prefix where the index holds only its start. */
const indexed = (prefix: string) => [...prefix].slice(0, INDEXED_CHARACTERS).join('');
const longer = (prefixes: string[]) => prefixes.filter((p) => indexed(p) !== p);

// Every prefix is a word start of the stored words.
function wordStarts(prefixes: string[]) {
  return prefixes.map((p) => sql<boolean>`strpos(' ' || words, ${` ${p}`}) > 0`);
}

// SQLite's full-text index reads its rows in rowid order, which is `seq`, and stops at the limit; for
// several words it steps through the rarest word's rows, seeking in the others'.
async function sqliteNamed(db: Kysely<Database>, search: NameSearch): Promise<string[]> {
  const token = (text: string) => `"${text.replaceAll('"', '""')}"`;
  const hex = (id: string) => Buffer.from(id).toString('hex');
  const match = [
    token(`$e${hex(search.eventId)}`),
    ...(search.batchIds.length === 0 ? [] : [`(${search.batchIds.map((b) => token(`$b${hex(b)}`)).join(' OR ')})`]),
    ...search.prefixes.map((p) => `${token(indexed(p))}*`),
  ].join(' AND ');
  let query = db
    .selectFrom('entrance_name_index')
    .innerJoin('entrance_name as n', 'n.seq', 'entrance_name_index.rowid')
    .select('n.entrance_id')
    .where(sql<boolean>`entrance_name_index match ${match}`);
  for (const p of longer(search.prefixes)) query = query.where(sql<boolean>`instr(' ' || n.words, ${` ${p}`}) > 0`);
  const rows = await query.orderBy('entrance_name_index.rowid').limit(sql.lit(search.limit)).execute();
  return rows.map((r) => r.entrance_id);
}

// The event's matching rows in `seq` order, up to `upTo` or among its first `headRows`.
function inOrder(db: Kysely<Database>, search: NameSearch, bound: { upTo: number } | { headRows: number }) {
  let rows = db.selectFrom('entrance_name').select(['seq', 'entrance_id', 'batch_id', 'words']).where('event_id', '=', search.eventId);
  if ('upTo' in bound) rows = rows.where('seq', '<=', bound.upTo);
  else rows = rows.orderBy('seq').limit(sql.lit(bound.headRows));
  let query = db.selectFrom(rows.as('n')).select(['seq', 'entrance_id']);
  if (search.batchIds.length > 0) query = query.where('batch_id', 'in', search.batchIds);
  for (const start of wordStarts(search.prefixes)) query = query.where(start);
  return query.orderBy('seq').limit(sql.lit(search.limit)).execute();
}

function tsquery(search: NameSearch): string {
  const lexeme = (text: string) => `'${text.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
  return [
    lexeme(`$e${search.eventId}`),
    ...(search.batchIds.length === 0 ? [] : [`(${search.batchIds.map((b) => lexeme(`$b${b}`)).join(' | ')})`]),
    ...search.prefixes.map((p) => lexeme(indexed(p))),
  ].join(' & ');
}

// PostgreSQL's inverted index gives its rows in no order, and it collects all of them before the first:
// cheap when few rows match, dear when many do, and the ordered index the other way round. So: the
// event's first rows in order, enough when the words are common; else the index, whose matches are
// then few enough to sort; should they be more than `CANDIDATES` after all, the ordered index up to
// the last row that can be among the first `limit`.
async function postgresNamed(db: Kysely<Database>, search: NameSearch): Promise<string[]> {
  const ids = (rows: Found[]) => rows.map((r) => r.entrance_id);
  const head = await inOrder(db, search, { headRows: HEAD_ROWS });
  if (head.length === search.limit) return ids(head);
  const cap = Math.max(CANDIDATES, search.limit);
  const { rows } = await sql<Found>`select seq, entrance_id from entrance_name_candidates(${tsquery(search)}::tsquery, ${search.prefixes}, ${cap})`.execute(db);
  const sorted = rows.map((r) => ({ ...r, seq: Number(r.seq) })).sort((a, b) => a.seq - b.seq);
  if (sorted.length < cap) return ids(sorted.slice(0, search.limit));
  return ids(await inOrder(db, search, { upTo: sorted[search.limit - 1].seq }));
}

/**
 * The first `limit` entrances of the event, in the order they were stored, whose holder's name has a
 * word starting with each of the prefixes: their ids.
 */
export function entrancesNamed(db: Kysely<Database>, search: NameSearch): Promise<string[]> {
  if (search.prefixes.length === 0) return Promise.resolve([]);
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresNamed(db, search) : sqliteNamed(db, search);
}
