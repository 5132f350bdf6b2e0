import type { Kysely } from 'kysely';
import { inChunks } from '../db/inChunks.ts';
import type { Database } from '../db/schema.ts';
import { DoorCountTally } from './doorCounts.ts';
import { entranceNameWords, entranceSearchKeys, type SearchableEntrance } from './searchKeys.ts';

/** An entrance to store, with the buyer whose CPF, e-mail and name the desk also finds it by. */
export interface NewEntrance {
  id: string;
  eventId: string;
  batchId: string;
  /** "sha1$" followed by the code proper. */
  code: string;
  seat: string | null;
  priceCents: number;
  extraFields: Record<string, string | null> | null;
  buyer: (NonNullable<SearchableEntrance['user']> & { id: string }) | null;
  /** ISO instant it entered, or null. */
  validatedAt: string | null;
  createdAt: string;
}

const byCreation = (a: NewEntrance, b: NewEntrance) =>
  a.createdAt === b.createdAt ? (a.id < b.id ? -1 : 1) : a.createdAt < b.createdAt ? -1 : 1;

const searchable = (e: NewEntrance): SearchableEntrance => ({ code: e.code, extraFields: e.extraFields, user: e.buyer });

/**
 * Stores entrances where the door and the desk find them: the entrance rows, their search keys and
 * name words, and the door's counts, added once per batch.
 */
export async function writeEntrances(trx: Kysely<Database>, entrances: readonly NewEntrance[]): Promise<void> {
  const rows = entrances.map((e) => ({
    id: e.id,
    event_id: e.eventId,
    batch_id: e.batchId,
    code: e.code,
    seat: e.seat,
    price_cents: e.priceCents,
    buyer_id: e.buyer?.id ?? null,
    extra_fields: e.extraFields ? JSON.stringify(e.extraFields) : null,
    validated_at: e.validatedAt,
    validated_session_id: null,
    validated_by: null,
    created_at: e.createdAt,
  }));
  await inChunks(rows, (chunk) => trx.insertInto('entrance').values(chunk).execute());
  const keys = entrances.flatMap((e) =>
    entranceSearchKeys(searchable(e)).map((key) => ({ entrance_id: e.id, event_id: e.eventId, search_key: key })),
  );
  await inChunks(keys, (chunk) => trx.insertInto('entrance_search_key').values(chunk).execute());
  // In the order of the desk's results, which the name rows' numbers follow.
  const names = [...entrances].sort(byCreation).flatMap((e) => {
    const words = entranceNameWords(searchable(e));
    return words.length === 0 ? [] : [{ entrance_id: e.id, event_id: e.eventId, batch_id: e.batchId, words: words.join(' ') }];
  });
  await inChunks(names, (chunk) => trx.insertInto('entrance_name').values(chunk).execute());
  const doorCounts = new DoorCountTally();
  for (const e of entrances) doorCounts.add(e.eventId, e.batchId, e.validatedAt !== null);
  await doorCounts.write(trx);
}
