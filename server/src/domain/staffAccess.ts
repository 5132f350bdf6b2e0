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

// One statement: the staff row with its gate batches, one row per batch (or one with no batch).
const staffRows = reusedQuery((db, eventId: string, vuvavId: string) =>
  db
    .selectFrom('event_staff as s')
    .leftJoin('event_staff_batch as g', (join) => join.onRef('g.event_id', '=', 's.event_id').onRef('g.vuvav_id', '=', 's.vuvav_id'))
    .select(['s.bar_qr', 's.ticket_seller', 's.entry_qr', 'g.batch_id'])
    .where('s.event_id', '=', eventId)
    .where('s.vuvav_id', '=', vuvavId),
);

async function staffGrant(db: Kysely<Database>, eventId: string, vuvavId: string): Promise<StaffGrant | undefined> {
  const rows = await staffRows(db, eventId, vuvavId);
  if (rows.length === 0) return undefined;
  const entryBatches = rows.flatMap((row) => (row.batch_id === null ? [] : [row.batch_id]));
  return { permissions: staffPermissionsOf(rows[0]), entryBatches };
}

/** The caller's grant on the event, when the caller is its staff with that permission; else a refusal. */
export async function requireStaffPermission(
  db: Kysely<Database>,
  caller: Caller,
  eventId: string,
  permission: Permission,
): Promise<StaffGrant> {
  const grant = caller.kind === 'vuvav' ? await staffGrant(db, eventId, caller.subjectId) : undefined;
  if (!grant?.permissions[permission]) throw new ApiError('PERMISSION_DENIED');
  return grant;
}

export function admitsBatch(grant: StaffGrant, batchId: string): boolean {
  return grant.entryBatches.length === 0 || grant.entryBatches.includes(batchId);
}
