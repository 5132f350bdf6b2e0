import type { AdminStaff, NewStaffRequest } from '@kelvo/contract';
import { accountName } from '../auth/login.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/connect.ts';
import { writeTransaction } from '../db/transaction.ts';
import { newId } from '../domain/ids.ts';
import { ApiError } from '../errors.ts';
import { writeAudit } from './auditLog.ts';
import { NO_PERMISSIONS, writeEventStaff } from './eventStaff.ts';
import { ownedEvent } from './ownedEvents.ts';
import { staffRecord } from './staffAccounts.ts';

/**
 * A new staff account, on the organiser's event without any permission yet: an account on none of
 * their events would not be theirs to see or change. The password is hashed before the transaction
 * opens, so the hashing never holds the write lock.
 */
export async function createStaff(db: Db, organizerId: string, request: NewStaffRequest, now: number): Promise<AdminStaff> {
  await ownedEvent(db.kysely, organizerId, request.event);
  const email = accountName(request.email);
  const passwordHash = await hashPassword(request.password);
  return writeTransaction(db, async (trx) => {
    const event = await ownedEvent(trx, organizerId, request.event);
    const taken = await trx.selectFrom('vuvav').select('id').where('email', '=', email).executeTakeFirst();
    if (taken) throw new ApiError('INVALID_REQUEST', { emailInUse: true });
    const row = { id: newId(), email, name: request.name.trim(), disabled_at: null };
    await trx
      .insertInto('vuvav')
      .values({ ...row, password_hash: passwordHash, created_at: new Date(now).toISOString() })
      .execute();
    await writeEventStaff(trx, event.id, row.id, NO_PERMISSIONS, []);
    await writeAudit(trx, { organizerId, action: 'staff.create', target: row.id, details: { email, name: row.name, event: event.id } }, now);
    return staffRecord(row);
  });
}
