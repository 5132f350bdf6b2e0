import type { AdminStaff } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.ts';
import { endSessions } from '../auth/sessions.ts';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { ApiError } from '../errors.ts';
import { writeAudit } from './auditLog.ts';

export const staffRecord = (row: { id: string; name: string; email: string; disabled_at: string | null }): AdminStaff => ({
  _id: row.id,
  name: row.name,
  email: row.email,
  disabled: row.disabled_at !== null,
});

/** Everyone with a permission on one of the organiser's events, by name. */
export async function organizerStaff(db: Kysely<Database>, organizerId: string): Promise<AdminStaff[]> {
  const rows = await db
    .selectFrom('vuvav as v')
    .select(['v.id', 'v.name', 'v.email', 'v.disabled_at'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('event_staff as es')
          .innerJoin('organizer_event as oe', 'oe.event_id', 'es.event_id')
          .select('es.vuvav_id')
          .whereRef('es.vuvav_id', '=', 'v.id')
          .where('oe.organizer_id', '=', organizerId),
      ),
    )
    .orderBy('v.name')
    .orderBy('v.id')
    .execute();
  return rows.map(staffRecord);
}

/**
 * The staff member's events, counted as the organiser's own and everyone else's (events without an
 * organiser among them): an account is the organiser's to change only when it works for them alone.
 */
async function checkStaffOf(trx: Kysely<Database>, organizerId: string, staffId: string): Promise<void> {
  const grants = await trx
    .selectFrom('event_staff as es')
    .leftJoin('organizer_event as oe', 'oe.event_id', 'es.event_id')
    .select('oe.organizer_id')
    .where('es.vuvav_id', '=', staffId)
    .execute();
  if (!grants.some((g) => g.organizer_id === organizerId)) throw new ApiError('NOT_FOUND');
  if (grants.some((g) => g.organizer_id !== organizerId)) throw new ApiError('PERMISSION_DENIED');
}

/**
 * Disables or enables the staff member's account, written to the audit log when it changes. Disabling
 * ends the account's sessions: the app's next call with one of them is "INVALID_TOKEN".
 */
export async function setStaffDisabled(db: Db, organizerId: string, staffId: string, disabled: boolean, now: number): Promise<AdminStaff> {
  const { staff, forget } = await writeTransaction(db, async (trx) => {
    await checkStaffOf(trx, organizerId, staffId);
    const changed = await trx
      .updateTable('vuvav')
      .set({ disabled_at: disabled ? new Date(now).toISOString() : null })
      .where('id', '=', staffId)
      .where('disabled_at', disabled ? 'is' : 'is not', null)
      .returning(['id', 'name', 'email', 'disabled_at'])
      .executeTakeFirst();
    if (!changed) {
      const row = await trx.selectFrom('vuvav').select(['id', 'name', 'email', 'disabled_at']).where('id', '=', staffId).executeTakeFirstOrThrow();
      return { staff: row, forget: undefined };
    }
    const ended = disabled ? await endSessions(trx, db, 'vuvav', staffId) : undefined;
    await writeAudit(
      trx,
      {
        organizerId,
        action: disabled ? 'staff.disable' : 'staff.enable',
        target: staffId,
        details: { email: changed.email, ...(ended ? { endedSessions: ended.count } : {}) },
      },
      now,
    );
    return { staff: changed, forget: ended?.forget };
  });
  forget?.();
  return staffRecord(staff);
}

/**
 * Gives the staff member a new password and ends their sessions: whoever knew the old one is out.
 * The audit row says that it changed, never what to. A refusal comes before the hashing, which then
 * runs outside the transaction so as not to hold the write lock.
 */
export async function setStaffPassword(db: Db, organizerId: string, staffId: string, password: string, now: number): Promise<AdminStaff> {
  await checkStaffOf(db.kysely, organizerId, staffId);
  const passwordHash = await hashPassword(password);
  const { staff, forget } = await writeTransaction(db, async (trx) => {
    await checkStaffOf(trx, organizerId, staffId);
    const changed = await trx
      .updateTable('vuvav')
      .set({ password_hash: passwordHash })
      .where('id', '=', staffId)
      .returning(['id', 'name', 'email', 'disabled_at'])
      .executeTakeFirstOrThrow();
    const ended = await endSessions(trx, db, 'vuvav', staffId);
    await writeAudit(
      trx,
      { organizerId, action: 'staff.password', target: staffId, details: { email: changed.email, endedSessions: ended.count } },
      now,
    );
    return { staff: changed, forget: ended.forget };
  });
  forget();
  return staffRecord(staff);
}
