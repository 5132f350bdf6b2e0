import type { StaffPermissions } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Caller } from '../auth/sessions.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Database, EventStaffTable } from '../db/schema.ts';
import { ApiError } from '../errors.ts';

export type Permission = keyof StaffPermissions;

export interface StaffGrant {
  permissions: StaffPermissions;
  entryBatches: string[];
}

/** The three permission flags of a staff row, as the API names them. */
export function staffPermissionsOf(row: Pick<EventStaffTable, 'bar_qr' | 'ticket_seller' | 'entry_qr'>): StaffPermissions {
  return { barQR: row.bar_qr === 1, ticketSeller: row.ticket_seller === 1, entryQR: row.entry_qr === 1 };
}

/** The staff row of the caller on the event with its gate batches, one row per batch (or one with no batch). */
export function staffQuery(db: Kysely<Database>, eventId: string, vuvavId: string) {
  return db
    .selectFrom('event_staff as s')
    .leftJoin('event_staff_batch as g', (join) => join.onRef('g.event_id', '=', 's.event_id').onRef('g.vuvav_id', '=', 's.vuvav_id'))
    .select(['s.bar_qr', 's.ticket_seller', 's.entry_qr', 'g.batch_id as gate_batch_id'])
    .where('s.event_id', '=', eventId)
    .where('s.vuvav_id', '=', vuvavId);
}

export type StaffRow = Pick<EventStaffTable, 'bar_qr' | 'ticket_seller' | 'entry_qr'> & { gate_batch_id: string | null };

const staffRows = reusedQuery(staffQuery);

/** The staff member who calls; any other caller is refused. */
export function staffIdOf(caller: Caller): string {
  if (caller.kind !== 'vuvav') throw new ApiError('PERMISSION_DENIED');
  return caller.subjectId;
}

/** The grant that a staff member's rows give, when they hold that permission; else a refusal. */
export function grantOf(rows: readonly StaffRow[], permission: Permission): StaffGrant {
  if (rows.length === 0) throw new ApiError('PERMISSION_DENIED');
  const permissions = staffPermissionsOf(rows[0]);
  if (!permissions[permission]) throw new ApiError('PERMISSION_DENIED');
  return { permissions, entryBatches: rows.flatMap((row) => (row.gate_batch_id === null ? [] : [row.gate_batch_id])) };
}

/** The caller's grant on the event, when the caller is its staff with that permission; else a refusal. */
export async function requireStaffPermission(
  db: Kysely<Database>,
  caller: Caller,
  eventId: string,
  permission: Permission,
): Promise<StaffGrant> {
  return grantOf(await staffRows(db, eventId, staffIdOf(caller)), permission);
}

export function admitsBatch(grant: StaffGrant, batchId: string): boolean {
  return grant.entryBatches.length === 0 || grant.entryBatches.includes(batchId);
}
