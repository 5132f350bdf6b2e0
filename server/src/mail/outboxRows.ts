import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database, OutboxMailTable } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { newId } from '../domain/ids.ts';
import type { MailOutboxSettings } from '../settings.ts';

export type ClaimedMail = Pick<OutboxMailTable, 'id' | 'group_sale' | 'to_address' | 'subject' | 'body' | 'attempts'> & {
  leased_by: string;
};

// Room for a few workers taking mails at the same moment: one that loses a row tries the next.
const CANDIDATES = 8;
const LONGEST_ERROR = 500;

const iso = (ms: number) => new Date(ms).toISOString();

/** Unsent, not given up, its pause over and nobody's claim holding it. */
function isDue(eb: ExpressionBuilder<Database, 'outbox_mail'>, nowIso: string) {
  return eb.and([
    eb('sent_at', 'is', null),
    eb('failed_at', 'is', null),
    eb('next_try_at', '<=', nowIso),
    eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', nowIso)]),
  ]);
}

/** Claims the longest-waiting due mail for `leaseMs`, counting the send it starts; null when none is due. */
export function claimDueMail(db: Db, now: number, leaseMs: number): Promise<ClaimedMail | null> {
  const nowIso = iso(now);
  const claim = { lease_until: iso(now + leaseMs), leased_by: newId() };
  return writeTransaction(db, async (trx) => {
    const candidates = await trx
      .selectFrom('outbox_mail')
      .select('id')
      .where((eb) => isDue(eb, nowIso))
      .orderBy('next_try_at')
      .limit(CANDIDATES)
      .execute();
    for (const { id } of candidates) {
      // Judged again by the update: on PostgreSQL another worker may have claimed the row since the select.
      const claimed = await trx
        .updateTable('outbox_mail')
        .set((eb) => ({ ...claim, attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where((eb) => isDue(eb, nowIso))
        .returning(['id', 'group_sale', 'to_address', 'subject', 'body', 'attempts'])
        .executeTakeFirst();
      if (claimed) return { ...claimed, leased_by: claim.leased_by };
    }
    return null;
  });
}

/** Records the mail as sent; false when this worker's claim had run out and was taken meanwhile. */
export async function markMailSent(db: Db, mail: ClaimedMail, now: number): Promise<boolean> {
  const result = await writeTransaction(db, (trx) =>
    trx
      .updateTable('outbox_mail')
      .set({ sent_at: iso(now), lease_until: null, last_error: null })
      .where('id', '=', mail.id)
      .where('leased_by', '=', mail.leased_by)
      .executeTakeFirst(),
  );
  return result.numUpdatedRows > 0n;
}

/** The pause after `attempts` failed sends: the first pause, doubled each time, capped. */
function retryPauseMs(attempts: number, s: MailOutboxSettings): number {
  return Math.min(s.firstPauseMs * 2 ** (attempts - 1), s.longestPauseMs);
}

/**
 * Records a failed send: the mail waits for its next try, or after the last one stays failed. Answers
 * when it is tried again, or null when it is not.
 */
export async function markMailFailed(db: Db, mail: ClaimedMail, now: number, error: string, s: MailOutboxSettings): Promise<number | null> {
  const nextTry = mail.attempts >= s.maxAttempts ? null : now + retryPauseMs(mail.attempts, s);
  await writeTransaction(db, (trx) =>
    trx
      .updateTable('outbox_mail')
      .set({
        lease_until: null,
        last_error: error.slice(0, LONGEST_ERROR),
        ...(nextTry === null ? { failed_at: iso(now) } : { next_try_at: iso(nextTry) }),
      })
      .where('id', '=', mail.id)
      .where('leased_by', '=', mail.leased_by)
      .execute(),
  );
  return nextTry;
}
