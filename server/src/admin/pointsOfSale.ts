/*
 * Lists, creates and changes points of sale on behalf of one organiser, who may touch only what
 * concerns their own events. One reader builds each account's record, splitting its events into
 * the organiser's own and a `shared` flag for the rest; the ownership checks then judge access
 * from that record. Every change makes its checks, its writes and its audit row through the same
 * transaction. Password hashing comes before that transaction, and dropping the ended sessions
 * comes after it.
 */
import type { AdminPointOfSale, AdminPointOfSaleCreate } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import { accountName } from '../auth/login.ts';
import { hashPassword } from '../auth/passwords.ts';
import { endSessions } from '../auth/sessions.ts';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { newId } from '../domain/ids.ts';
import { ApiError } from '../errors.ts';
import { writeAudit } from './auditLog.ts';
import { ownedEvent } from './ownedEvents.ts';

/** The points of sale as the organiser sees them: only their own events among those each sells. */
async function pointOfSaleRecords(db: Kysely<Database>, organizerId: string, ids: string[]): Promise<AdminPointOfSale[]> {
  if (ids.length === 0) return [];
  const accounts = await db.selectFrom('point_of_sale').select(['id', 'username', 'name']).where('id', 'in', ids).orderBy('name').orderBy('id').execute();
  // The organiser's condition belongs to the join, not to a where: an event that isn't theirs must
  // stay as a row with a null `organizer_id`. With A theirs and B not, the record gets events [A]
  // and `shared` true; a where would drop B, and the account would pass for theirs alone.
  const sold = await db
    .selectFrom('point_of_sale_event as pse')
    .leftJoin('organizer_event as oe', (join) => join.onRef('oe.event_id', '=', 'pse.event_id').on('oe.organizer_id', '=', organizerId))
    .select(['pse.point_of_sale_id', 'pse.event_id', 'oe.organizer_id'])
    .where('pse.point_of_sale_id', 'in', ids)
    .orderBy('pse.position')
    .orderBy('pse.event_id')
    .execute();
  return accounts.map((a) => {
    const rows = sold.filter((r) => r.point_of_sale_id === a.id);
    return {
      _id: a.id,
      username: a.username,
      name: a.name,
      events: rows.filter((r) => r.organizer_id !== null).map((r) => r.event_id),
      shared: rows.some((r) => r.organizer_id === null),
    };
  });
}

export async function eventPointsOfSale(db: Kysely<Database>, organizerId: string, eventId: string): Promise<AdminPointOfSale[]> {
  // Throws NOT_FOUND for an event that isn't the organiser's, before any point of sale is read.
  await ownedEvent(db, organizerId, eventId);
  const rows = await db.selectFrom('point_of_sale_event').select('point_of_sale_id').where('event_id', '=', eventId).execute();
  return pointOfSaleRecords(db, organizerId, rows.map((r) => r.point_of_sale_id));
}

/** A point of sale selling none of the organiser's events is not theirs: not found, as one that does not exist. */
async function ownedPointOfSale(trx: Kysely<Database>, organizerId: string, id: string): Promise<AdminPointOfSale> {
  // An unknown id gives an empty list, so `record` is undefined and takes the same NOT_FOUND as an
  // account that sells none of their events.
  const [record] = await pointOfSaleRecords(trx, organizerId, [id]);
  if (!record || record.events.length === 0) throw new ApiError('NOT_FOUND');
  return record;
}

/** Its account (name, password) is the organiser's to change only when it sells their events alone. */
async function ownAccount(trx: Kysely<Database>, organizerId: string, id: string): Promise<AdminPointOfSale> {
  const record = await ownedPointOfSale(trx, organizerId, id);
  if (record.shared) throw new ApiError('PERMISSION_DENIED');
  return record;
}

async function checkOwnEvents(trx: Kysely<Database>, organizerId: string, events: string[]): Promise<void> {
  if (events.length === 0) return;
  const owned = await trx
    .selectFrom('organizer_event')
    .select('event_id')
    .where('organizer_id', '=', organizerId)
    .where('event_id', 'in', events)
    .execute();
  // Compares with the distinct ids, since a repeated id matches no extra row: [A, A, B] needs two
  // owned events. One foreign or unknown event refuses the whole list.
  if (owned.length !== new Set(events).size) throw new ApiError('NOT_FOUND');
}

async function addEvents(trx: Kysely<Database>, pointOfSaleId: string, events: string[]): Promise<void> {
  if (events.length === 0) return;
  const last = await trx
    .selectFrom('point_of_sale_event')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('point_of_sale_id', '=', pointOfSaleId)
    .executeTakeFirst();
  // New events go after the existing ones: with 2 as the highest position, two more get 3 and 4.
  // The maximum is null when the account has no events yet, and numbering then starts at 0.
  const first = last?.position == null ? 0 : Number(last.position) + 1;
  await trx
    .insertInto('point_of_sale_event')
    .values(events.map((event_id, i) => ({ point_of_sale_id: pointOfSaleId, event_id, position: first + i })))
    .execute();
}

export async function createPointOfSale(db: Db, organizerId: string, input: AdminPointOfSaleCreate, now: number): Promise<AdminPointOfSale> {
  const username = accountName(input.username);
  const name = input.name.trim();
  if (name === '') throw new ApiError('INVALID_REQUEST');
  // hashed before the write transaction: the hash takes long enough to hold other writes back
  const passwordHash = await hashPassword(input.password);
  return writeTransaction(db, async (trx) => {
    await checkOwnEvents(trx, organizerId, input.events);
    // Looked up in the form `accountName` gives, the same one that is stored, and across all
    // points of sale, whoever's events they sell.
    const taken = await trx.selectFrom('point_of_sale').select('id').where('username', '=', username).executeTakeFirst();
    if (taken) throw new ApiError('INVALID_REQUEST', { usernameTaken: true });
    const id = newId();
    await trx
      .insertInto('point_of_sale')
      .values({ id, username, name, password_hash: passwordHash, created_at: new Date(now).toISOString() })
      .execute();
    await addEvents(trx, id, input.events);
    await writeAudit(trx, { organizerId, action: 'pointOfSale.create', target: id, details: { username, name, events: input.events } }, now);
    return ownedPointOfSale(trx, organizerId, id);
  });
}

/** A new password ends the point of sale's sessions: a device that had the old one signs in again. */
export async function resetPointOfSalePassword(db: Db, organizerId: string, id: string, password: string, now: number): Promise<AdminPointOfSale> {
  const passwordHash = await hashPassword(password);
  const { record, forget } = await writeTransaction(db, async (trx) => {
    // Refuses before anything is written when the account also sells events that aren't the
    // organiser's.
    const owned = await ownAccount(trx, organizerId, id);
    await trx.updateTable('point_of_sale').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    const ended = await endSessions(trx, db, 'pos', id);
    await writeAudit(trx, { organizerId, action: 'pointOfSale.password', target: id, details: { username: owned.username, endedSessions: ended.count } }, now);
    return { record: owned, forget: ended.forget };
  });
  // Runs only once the transaction has succeeded; if it throws, this line is never reached.
  forget();
  return record;
}

export async function renamePointOfSale(db: Db, organizerId: string, id: string, newName: string, now: number): Promise<AdminPointOfSale> {
  const name = newName.trim();
  if (name === '') throw new ApiError('INVALID_REQUEST');
  return writeTransaction(db, async (trx) => {
    const owned = await ownAccount(trx, organizerId, id);
    // The same name after trimming writes neither an update nor an audit row.
    if (owned.name === name) return owned;
    await trx.updateTable('point_of_sale').set({ name }).where('id', '=', id).execute();
    await writeAudit(trx, { organizerId, action: 'pointOfSale.rename', target: id, details: { from: owned.name, to: name } }, now);
    return { ...owned, name };
  });
}

/** Sets which of the organiser's events it sells; the rows of other organisers' events are left alone. */
export async function setPointOfSaleEvents(db: Db, organizerId: string, id: string, events: string[], now: number): Promise<AdminPointOfSale> {
  return writeTransaction(db, async (trx) => {
    // A shared account is accepted here, unlike for a rename or a new password, because only rows
    // of the organiser's own events change.
    const owned = await ownedPointOfSale(trx, organizerId, id);
    await checkOwnEvents(trx, organizerId, events);
    // Owning [A, B] and asked for [B, C], this removes A and adds C, while B keeps its row and
    // position. `removed` comes from the organiser's own events, so the delete can't reach anyone
    // else's.
    const removed = owned.events.filter((e) => !events.includes(e));
    const added = events.filter((e) => !owned.events.includes(e));
    if (removed.length === 0 && added.length === 0) return owned;
    if (removed.length > 0) {
      await trx.deleteFrom('point_of_sale_event').where('point_of_sale_id', '=', id).where('event_id', 'in', removed).execute();
    }
    await addEvents(trx, id, added);
    await writeAudit(trx, { organizerId, action: 'pointOfSale.events', target: id, details: { added, removed } }, now);
    // Read without the ownership check: after an empty list the account sells none of their
    // events, and `ownedPointOfSale` would throw NOT_FOUND inside the transaction.
    const [record] = await pointOfSaleRecords(trx, organizerId, [id]);
    return record;
  });
}
