import type { StaffPermissions } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Caller } from '../auth/sessions.ts';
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

async function staffGrant(db: Kysely<Database>, eventId: string, vuvavId: string): Promise<StaffGrant | undefined> {
  const row = await db
    .selectFrom('event_staff')
    .select(['bar_qr', 'ticket_seller', 'entry_qr'])
    .where('event_id', '=', eventId)
    .where('vuvav_id', '=', vuvavId)
    .executeTakeFirst();
  if (!row) return undefined;
  const gates = await db
    .selectFrom('event_staff_batch')
    .select('batch_id')
    .where('event_id', '=', eventId)
    .where('vuvav_id', '=', vuvavId)
    .execute();
  return { permissions: staffPermissionsOf(row), entryBatches: gates.map((g) => g.batch_id) };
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
