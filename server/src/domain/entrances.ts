import type { BatchInformation, EntranceRecord, SubscriptionRecord } from '@kelvo/contract';
import { sql, type Kysely } from 'kysely';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Database } from '../db/schema.ts';
import { toReais } from './money.ts';
import { entrancesNamed } from './nameSearch.ts';

/** What the door shows of an entrance, from the entrance `e`, its batch `b` and its event `ev`. */
export const DOOR_COLUMNS = [
  'e.id',
  'e.code',
  'e.event_id',
  'e.batch_id',
  'e.seat',
  'e.price_cents',
  'e.validated_at',
  'e.created_at',
  'b.title',
  'ev.name as event_name',
  'ev.local as event_local',
  'ev.start_date as event_date',
] as const;

function doorQuery(db: Kysely<Database>) {
  return db
    .selectFrom('entrance as e')
    .innerJoin('batch as b', 'b.id', 'e.batch_id')
    .innerJoin('event as ev', 'ev.id', 'e.event_id')
    .select(DOOR_COLUMNS);
}

// With the holder's data, which only the registration desk reads.
function entranceQuery(db: Kysely<Database>) {
  return doorQuery(db)
    .leftJoin('buyer as u', 'u.id', 'e.buyer_id')
    .select([
      'e.extra_fields',
      'u.id as buyer_id',
      'u.cpf as buyer_cpf',
      'u.first_name as buyer_first_name',
      'u.last_name as buyer_last_name',
      'u.phone as buyer_phone',
      'u.email as buyer_email',
    ]);
}

export type DoorRow = NonNullable<Awaited<ReturnType<ReturnType<typeof doorQuery>['executeTakeFirst']>>>;
export type EntranceRow = NonNullable<Awaited<ReturnType<ReturnType<typeof entranceQuery>['executeTakeFirst']>>>;

// The limit is written into the SQL: SQLite prepares a statement again on every run whose LIMIT is a
// bound value, which costs more than the lookup itself.
const entranceByCode = reusedQuery((db, eventId: string, code: string) =>
  doorQuery(db).where('e.event_id', '=', eventId).where('e.code', '=', code).limit(sql.lit(1)),
);

export async function findEntrance(db: Kysely<Database>, eventId: string, code: string): Promise<DoorRow | undefined> {
  const [row] = await entranceByCode(db, eventId, code);
  return row;
}

export interface KeySearch {
  eventId: string;
  keys: string[];
  /** Prefixes of the holder's name words, all of which must match; empty for none. */
  namePrefixes?: string[];
  /** When not empty, only entrances of these batches. */
  batchIds: string[];
  limit: number;
}

const oldestFirst = (a: EntranceRow, b: EntranceRow) =>
  a.created_at === b.created_at ? (a.id < b.id ? -1 : 1) : a.created_at < b.created_at ? -1 : 1;

/** The entrances of the event that carry any of the search keys or whose holder's name matches, oldest first. */
export async function findEntrancesByKeys(db: Kysely<Database>, search: KeySearch): Promise<EntranceRow[]> {
  // The ids come from the key index and from the name index; the entrances are then read by id only. A
  // condition on the entrance's own event would let the planner walk every entrance of the event instead,
  // and so would one query for both kinds of match, which PostgreSQL answers by reading every entrance.
  const keyMatches = db
    .selectFrom('entrance_search_key')
    .select('entrance_id')
    .where('event_id', '=', search.eventId)
    .where('search_key', 'in', search.keys);
  const read = (ids: readonly string[] | typeof keyMatches) => {
    let query = entranceQuery(db).where('e.id', 'in', ids);
    if (search.batchIds.length > 0) query = query.where('e.batch_id', 'in', search.batchIds);
    return query.orderBy('e.created_at').orderBy('e.id').limit(sql.lit(search.limit)).execute();
  };
  const named = await entrancesNamed(db, {
    eventId: search.eventId,
    prefixes: search.namePrefixes ?? [],
    batchIds: search.batchIds,
    limit: search.limit,
  });
  const byKey = search.keys.length === 0 ? [] : await read(keyMatches);
  if (named.length === 0) return byKey;
  const byName = await read(named);
  const found = new Map([...byKey, ...byName].map((row) => [row.id, row]));
  return [...found.values()].sort(oldestFirst).slice(0, search.limit);
}

/** The entrance as the door sees it. */
export function entranceRecord(row: DoorRow): EntranceRecord {
  const batchInformation: BatchInformation = {
    eventName: row.event_name,
    eventLocal: row.event_local,
    eventDate: row.event_date,
    title: row.title,
    price: toReais(row.price_cents),
  };
  if (row.seat !== null) batchInformation.seat = row.seat;
  return {
    _id: row.id,
    code: row.code,
    event: row.event_id,
    batch: row.batch_id,
    validated: row.validated_at !== null,
    validatedAt: row.validated_at,
    batchInformation,
  };
}

/** The entrance with the holder's data, which only the registration desk needs. */
export function subscriptionRecord(row: EntranceRow): SubscriptionRecord {
  return {
    ...entranceRecord(row),
    extraFields: row.extra_fields === null ? {} : (JSON.parse(row.extra_fields) as SubscriptionRecord['extraFields']),
    user:
      row.buyer_id === null
        ? {}
        : {
            _id: row.buyer_id,
            cpf: row.buyer_cpf,
            firstName: row.buyer_first_name,
            lastName: row.buyer_last_name,
            phone: row.buyer_phone,
            email: row.buyer_email,
          },
  };
}
