import type { FailedMail } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { ApiError } from '../errors.ts';
import { writeAudit } from './auditLog.ts';

/** The group sales of the event's box office: a ticket mail belongs to the event of its sale. */
const salesOf = (db: Kysely<Database>, eventId: string) =>
  db.selectFrom('box_office_sale').select('group_sale').where('event_id', '=', eventId);

/** The event's mails the outbox gave up on, the latest failure first. */
export async function failedMails(db: Kysely<Database>, eventId: string): Promise<FailedMail[]> {
  const rows = await db
    .selectFrom('outbox_mail')
    .select(['id', 'to_address', 'subject', 'group_sale', 'attempts', 'failed_at', 'last_error'])
    .where('failed_at', 'is not', null)
    .where('group_sale', 'in', salesOf(db, eventId))
    .orderBy('failed_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    _id: r.id,
    to: r.to_address,
    subject: r.subject,
    groupSale: Number(r.group_sale),
    attempts: Number(r.attempts),
    failedAt: r.failed_at ?? '',
    lastError: r.last_error ?? '',
  }));
}

/**
 * Gives failed mails of the event (the one `mailId`, or all) back to the outbox as new: due now, with
 * all their tries ahead. Answers how many; the caller wakes the worker once this has committed.
 */
export async function resendFailedMails(db: Db, organizerId: string, eventId: string, mailId: string | undefined, now: number): Promise<number> {
  return writeTransaction(db, async (trx) => {
    let update = trx
      .updateTable('outbox_mail')
      .set({ failed_at: null, attempts: 0, next_try_at: new Date(now).toISOString(), lease_until: null, leased_by: null })
      .where('failed_at', 'is not', null)
      .where('group_sale', 'in', salesOf(trx, eventId));
    if (mailId !== undefined) update = update.where('id', '=', mailId);
    const resent = (await update.returning('id').execute()).map((r) => r.id);
    if (mailId !== undefined && resent.length === 0) throw new ApiError('NOT_FOUND');
    if (resent.length > 0) {
      await writeAudit(trx, { organizerId, action: 'mail.resend', target: mailId ?? eventId, details: { event: eventId, mails: resent } }, now);
    }
    return resent.length;
  });
}
