import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface RecordedTotals {
  /** Entrances entered at the door, every event together. */
  entries: number;
  sales: { staff: number; tag: number; boxOffice: number };
  /** Box-office e-mails not sent yet. */
  pendingMails: number;
}

/**
 * What the database holds, whichever process wrote it: a repeat of a lost answer adds nothing. The
 * entries come from the door's counters; the sales and the outbox are counted, which stays cheap at an
 * event's size.
 */
export async function readRecordedTotals(db: Kysely<Database>): Promise<RecordedTotals> {
  const entries = await db
    .selectFrom('door_count')
    .select((eb) => eb.fn.sum<number>('entered').as('n'))
    // the rows of whole events; the others repeat them per batch
    .where('batch_id', '=', '')
    .executeTakeFirst();
  const staff = await db
    .selectFrom('staff_ticket')
    .select((eb) => [eb.fn.countAll<number>().as('all'), eb.fn.count<number>('nfc_tag').as('tag')])
    .executeTakeFirstOrThrow();
  const boxOffice = await db.selectFrom('box_office_sale').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const mails = await db
    .selectFrom('outbox_mail')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sent_at', 'is', null)
    .executeTakeFirstOrThrow();
  return {
    entries: Number(entries?.n ?? 0),
    sales: { staff: Number(staff.all) - Number(staff.tag), tag: Number(staff.tag), boxOffice: Number(boxOffice.n) },
    pendingMails: Number(mails.n),
  };
}
