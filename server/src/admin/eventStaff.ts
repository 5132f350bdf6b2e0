/*
 * Reads and changes who works on an organiser's event, what each person may do there and at which
 * gates. A grant is spread over two tables: `event_staff` holds the flags and the position,
 * `event_staff_batch` the gates. `staffRows` puts the two together into one member, and
 * `writeEventStaff` writes both inside its caller's transaction. Changes resolve the event through
 * `ownedEvent` first and write their audit entry in the same transaction as the rows.
 */
import type { EventStaffChange, EventStaffMember, EventStaffReply, StaffPermissions } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import { accountName } from '../auth/login.ts';
import type { Db } from '../db/connect.ts';
import type { Database, Flag } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { staffPermissionsOf } from '../domain/staffAccess.ts';
import { ApiError } from '../errors.ts';
import { writeAudit } from './auditLog.ts';
import { ownedEvent } from './ownedEvents.ts';
import { staffRecord } from './staffAccounts.ts';

/**
 * The grant `createStaff` starts an account with; its gate list is empty too, since `checkGates`
 * refuses gates without `entryQR`.
 */
export const NO_PERMISSIONS: StaffPermissions = { barQR: false, ticketSeller: false, entryQR: false };

const flag = (on: boolean): Flag => (on ? 1 : 0);

/** The event's staff rows with their gates, in the event's own order. */
async function staffRows(db: Kysely<Database>, eventId: string, staffId?: string) {
  let rows = db
    .selectFrom('event_staff as es')
    .innerJoin('vuvav as v', 'v.id', 'es.vuvav_id')
    .select(['v.id', 'v.name', 'v.email', 'v.disabled_at', 'es.bar_qr', 'es.ticket_seller', 'es.entry_qr'])
    .where('es.event_id', '=', eventId);
  let gates = db.selectFrom('event_staff_batch').select(['vuvav_id', 'batch_id']).where('event_id', '=', eventId);
  // Both queries have to be narrowed alike. With a `staffId`, callers take the first element and
  // read undefined as "not on this event".
  if (staffId !== undefined) {
    rows = rows.where('es.vuvav_id', '=', staffId);
    gates = gates.where('vuvav_id', '=', staffId);
  }
  // The account id breaks ties between equal positions, which keeps the order stable. Gates come
  // in one query for the whole selection and are matched to their members in memory.
  const [staff, gateRows] = await Promise.all([rows.orderBy('es.position').orderBy('v.id').execute(), gates.orderBy('batch_id').execute()]);
  // A member without gate rows gets an empty `entryBatches`, not a missing one.
  return staff.map(
    (row): EventStaffMember => ({
      ...staffRecord(row),
      permissions: staffPermissionsOf(row),
      entryBatches: gateRows.filter((g) => g.vuvav_id === row.id).map((g) => g.batch_id),
    }),
  );
}

/** Who works on the organiser's event and what they may do there, with the event's gates. */
export async function eventStaff(db: Kysely<Database>, organizerId: string, eventId: string): Promise<EventStaffReply> {
  const event = await ownedEvent(db, organizerId, eventId);
  const gates = await db
    .selectFrom('batch')
    .select(['id', 'title'])
    .where('event_id', '=', event.id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return {
    event: { _id: event.id, name: event.name },
    gates: gates.map((g) => ({ _id: g.id, title: g.title })),
    staff: await staffRows(db, event.id),
  };
}

/** Gates limit the entry permission, and only to batches of the event itself. */
async function checkGates(trx: Kysely<Database>, eventId: string, change: Pick<EventStaffChange, 'permissions' | 'entryBatches'>) {
  // No gates is valid with or without the entry permission; returning here also keeps an empty
  // list out of the `in` below.
  if (change.entryBatches.length === 0) return;
  if (!change.permissions.entryQR) throw new ApiError('INVALID_REQUEST');
  const found = await trx.selectFrom('batch').select('id').where('event_id', '=', eventId).where('id', 'in', change.entryBatches).execute();
  // The query finds each batch once, so an unknown id, another event's batch and a repeated id all
  // fail: a list naming one batch twice finds 1 row against 2 entries.
  if (found.length !== change.entryBatches.length) throw new ApiError('INVALID_REQUEST');
}

/** Writes the staff member's row on the event and their gates, the row added last when new. */
export async function writeEventStaff(
  trx: Kysely<Database>,
  eventId: string,
  staffId: string,
  permissions: StaffPermissions,
  entryBatches: readonly string[],
): Promise<void> {
  const flags = { bar_qr: flag(permissions.barQR), ticket_seller: flag(permissions.ticketSeller), entry_qr: flag(permissions.entryQR) };
  // The update comes first and its returned row tells whether the person is already on the event;
  // a member who is keeps their position.
  const updated = await trx
    .updateTable('event_staff')
    .set(flags)
    .where('event_id', '=', eventId)
    .where('vuvav_id', '=', staffId)
    .returning('vuvav_id')
    .executeTakeFirst();
  if (!updated) {
    const last = await trx
      .selectFrom('event_staff')
      .select((eb) => eb.fn.max('position').as('last'))
      .where('event_id', '=', eventId)
      .executeTakeFirst();
    // `max` over no rows is null, so the first member gets position 0; after a highest position of
    // 4 the next gets 5. Converting before adding matters if the value arrives as text, where "4"
    // + 1 would give "41".
    const position = last?.last === null || last?.last === undefined ? 0 : Number(last.last) + 1;
    await trx.insertInto('event_staff').values({ event_id: eventId, vuvav_id: staffId, position, ...flags }).execute();
  }
  // The list replaces the gates held before, so a gate left out of it is lost. The ids are not
  // checked here: `setEventStaff` runs `checkGates` beforehand, and `createStaff` passes none.
  await trx.deleteFrom('event_staff_batch').where('event_id', '=', eventId).where('vuvav_id', '=', staffId).execute();
  for (const batchId of entryBatches) {
    await trx.insertInto('event_staff_batch').values({ event_id: eventId, vuvav_id: staffId, batch_id: batchId }).execute();
  }
}

type Grant = Pick<EventStaffMember, 'permissions' | 'entryBatches'>;

/**
 * Compares gates as sets, so their order doesn't matter. Equal size plus every id of `b` found in
 * `a` proves equality only if `b` repeats none, which is why the request goes in as `b` after
 * `checkGates` has refused repeats.
 */
function sameGrant(a: Grant, b: Grant): boolean {
  const gates = new Set(a.entryBatches);
  return (
    (['barQR', 'ticketSeller', 'entryQR'] as const).every((p) => a.permissions[p] === b.permissions[p]) &&
    gates.size === b.entryBatches.length &&
    b.entryBatches.every((id) => gates.has(id))
  );
}

/**
 * Puts an existing staff account on the organiser's event, or changes its permissions and gates
 * there; a change is logged, a repeat of the same grant is not. The staff member's next call sees it:
 * every permission check reads these rows.
 */
export async function setEventStaff(db: Db, organizerId: string, change: EventStaffChange, now: number): Promise<EventStaffMember> {
  return writeTransaction(db, async (trx) => {
    const event = await ownedEvent(trx, organizerId, change.event);
    // `createStaff` stores the address through `accountName` too, so both sides compare in the
    // same form.
    const account = await trx.selectFrom('vuvav').select('id').where('email', '=', accountName(change.email)).executeTakeFirst();
    if (!account) throw new ApiError('VUVAV_NOT_FOUND');
    await checkGates(trx, event.id, change);
    const [before] = await staffRows(trx, event.id, account.id);
    if (before && sameGrant(before, change)) return before;
    await writeEventStaff(trx, event.id, account.id, change.permissions, change.entryBatches);
    // Read back after the write, so the reply and the audit entry show what is stored, with the
    // gates in `batch_id` order and not in the request's.
    const [member] = await staffRows(trx, event.id, account.id);
    await writeAudit(
      trx,
      {
        organizerId,
        action: 'staff.permissions',
        target: account.id,
        details: { event: event.id, email: member.email, added: !before, permissions: member.permissions, entryBatches: member.entryBatches },
      },
      now,
    );
    return member;
  });
}

/** Takes the staff member off the organiser's event, gates and all; logged when they were on it. */
export async function removeEventStaff(db: Db, organizerId: string, eventId: string, staffId: string, now: number): Promise<{ removed: boolean }> {
  return writeTransaction(db, async (trx) => {
    const event = await ownedEvent(trx, organizerId, eventId);
    // Read before deleting: the audit entry needs the email, and someone not on the event ends
    // here without a log entry.
    const [member] = await staffRows(trx, event.id, staffId);
    if (!member) return { removed: false };
    // Only the rows tying the person to this event go; the account in `vuvav` and its other events
    // stay.
    await trx.deleteFrom('event_staff_batch').where('event_id', '=', event.id).where('vuvav_id', '=', staffId).execute();
    await trx.deleteFrom('event_staff').where('event_id', '=', event.id).where('vuvav_id', '=', staffId).execute();
    await writeAudit(trx, { organizerId, action: 'staff.remove', target: staffId, details: { event: event.id, email: member.email } }, now);
    return { removed: true };
  });
}
