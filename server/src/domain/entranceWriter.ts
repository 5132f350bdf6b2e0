import type { Kysely } from 'kysely';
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

/**
 * Stores entrances where the door and the desk find them: the entrance rows, their search keys and
 * name words, and the door's counts, added once per batch.
 */
export async function writeEntrances(trx: Kysely<Database>, entrances: readonly NewEntrance[]): Promise<void> {
  const doorCounts = new DoorCountTally();
  for (const e of entrances) {
    await trx
      .insertInto('entrance')
      .values({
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
      })
      .execute();
    const searched = { code: e.code, extraFields: e.extraFields, user: e.buyer };
    for (const key of entranceSearchKeys(searched)) {
      await trx.insertInto('entrance_search_key').values({ entrance_id: e.id, event_id: e.eventId, search_key: key }).execute();
    }
    for (const word of entranceNameWords(searched)) {
      await trx.insertInto('entrance_name_word').values({ entrance_id: e.id, event_id: e.eventId, word }).execute();
    }
    doorCounts.add(e.eventId, e.batchId, e.validatedAt !== null);
  }
  await doorCounts.write(trx);
}
