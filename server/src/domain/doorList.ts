import type { DoorListBatch, DoorListEntrances, DoorListReply } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Caller } from '../auth/sessions.ts';
import type { OffLoopReads } from '../db/readThread.ts';
import type { Database } from '../db/schema.ts';
import { changedSince, encodeCursor, listTag, markOfCursor, readListMark, type ListMark } from './doorListCursor.ts';
import { keptDoorListHash } from './doorListHashes.ts';
import { toReais } from './money.ts';
import { admitsBatch, requireStaffPermission } from './staffAccess.ts';

interface ListedBatch extends DoorListBatch {
  priceCents: number;
}

async function eventBatches(db: Kysely<Database>, eventId: string) {
  return db
    .selectFrom('batch')
    .select(['id', 'title', 'price_cents'])
    .where('event_id', '=', eventId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Rows built into columns between two turns of the event loop. */
const PAGE_ROWS = 2000;

function listedEntrances(db: Kysely<Database>, eventId: string, since: ListMark | undefined) {
  const query = db
    .selectFrom('entrance as e')
    .leftJoin('buyer as u', 'u.id', 'e.buyer_id')
    .select(['e.code', 'e.batch_id', 'e.seat', 'e.price_cents', 'e.validated_at', 'e.extra_fields', 'u.first_name', 'u.last_name'])
    .where('e.event_id', '=', eventId);
  return since ? query.where(changedSince(since)) : query;
}

type ListedRow = Awaited<ReturnType<ReturnType<typeof listedEntrances>['execute']>>[number];

/** The holder's name as the desk shows it: the form's `nome`, else the buyer's name; null for none. */
function holderName(row: ListedRow): string | null {
  const nome = row.extra_fields === null ? undefined : (JSON.parse(row.extra_fields) as Record<string, unknown>).nome;
  const name = nome !== undefined && nome !== null ? String(nome) : [row.first_name, row.last_name].filter(Boolean).join(' ');
  return name.trim() === '' ? null : name;
}

/**
 * A full list holds the whole event: its rows come a page at a time, each built into the columns
 * before the next, so a download never holds the event loop for the whole list.
 */
async function columns(eventId: string, pages: AsyncIterable<readonly ListedRow[]>, batches: readonly ListedBatch[]): Promise<DoorListEntrances> {
  const place = new Map(batches.map((b, i) => [b._id, i]));
  const list: Required<DoorListEntrances> = { hash: [], batch: [], seat: [], name: [], enteredAt: [], price: [] };
  for await (const rows of pages) {
    for (const row of rows) addRow(row);
  }
  return list;

  function addRow(row: ListedRow) {
    const index = place.get(row.batch_id);
    if (index === undefined) throw new Error(`entrance of event ${eventId} in batch ${row.batch_id} of another event`);
    const batch = batches[index];
    list.hash.push(keptDoorListHash(eventId, row.code));
    list.batch.push(index);
    // another gate's ticket: enough to say so, nothing of its holder
    const admitted = batch.admitted;
    list.seat.push(admitted ? row.seat : null);
    list.name.push(admitted ? holderName(row) : null);
    list.enteredAt.push(admitted && row.validated_at !== null ? Date.parse(row.validated_at) : null);
    list.price.push(admitted && row.price_cents !== batch.priceCents ? toReais(row.price_cents) : null);
  }
}

/**
 * The event's door list for a staff member with the entry permission. With the cursor of an earlier
 * list, only the entrances changed since; a cursor it cannot continue from gets the whole list.
 */
export async function readDoorList(
  db: Kysely<Database>,
  reads: OffLoopReads,
  caller: Caller,
  eventId: string,
  since?: string,
): Promise<DoorListReply> {
  const grant = await requireStaffPermission(db, caller, eventId, 'entryQR');
  const event = await db.selectFrom('event').select(['name', 'local', 'start_date']).where('id', '=', eventId).executeTakeFirstOrThrow();
  const batches: ListedBatch[] = (await eventBatches(db, eventId)).map((b) => ({
    _id: b.id,
    title: b.title,
    price: toReais(b.price_cents),
    admitted: admitsBatch(grant, b.id),
    priceCents: b.price_cents,
  }));
  const tag = listTag([eventId, ...batches.map((b) => `${b._id}:${b.admitted ? 1 : 0}`)]);
  const mark = await readListMark(db, eventId);
  const from = since === undefined ? undefined : markOfCursor(since, tag, mark);
  const entrances = await columns(eventId, reads.inPages((reader) => listedEntrances(reader, eventId, from), PAGE_ROWS), batches);
  return {
    cursor: encodeCursor(tag, mark),
    full: from === undefined,
    event: { name: event.name, local: event.local, date: event.start_date },
    batches: batches.map(({ _id, title, price, admitted }) => ({ _id, title, price, admitted })),
    entrances,
  };
}
