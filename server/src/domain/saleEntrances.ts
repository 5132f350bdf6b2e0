import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { addToDoorCounts } from './doorCounts.ts';
import { newId } from './ids.ts';
import { takeNumbers } from './numberSequence.ts';
import { entranceNameWords, entranceSearchKeys } from './searchKeys.ts';
import { newTicketCode } from './staffSales.ts';
import type { PlannedEntrance } from './ticketPlan.ts';

export interface SaleEntrances {
  groupSale: number;
  /** Entrances of one printed ticket share its code; `code` is drawn at random when absent. */
  planned: readonly (PlannedEntrance & { code?: string })[];
  extraFields: Record<string, string> | null;
  createdAt: string;
}

/**
 * Stores a sale's entrances where the door and the desk find them (codes, search keys, name words,
 * door counts) and numbers its printed tickets.
 */
export async function storeSaleEntrances(trx: Kysely<Database>, sale: SaleEntrances): Promise<void> {
  const firstTicket = await takeNumbers(trx, 'ticket', new Set(sale.planned.map((e) => e.ticket)).size);
  const codes = new Map<number, string>();
  // A single-ticket package's entrances share the printed code; an event admits a code once, so a
  // second member batch of the same event gets a code of its own.
  const codeUsed = new Set<string>();
  const extraFields = sale.extraFields;
  for (const [position, e] of sale.planned.entries()) {
    const printed = codes.get(e.ticket) ?? e.code ?? newTicketCode();
    codes.set(e.ticket, printed);
    const code = codeUsed.has(`${e.ticket}:${e.eventId}`) ? newTicketCode() : printed;
    codeUsed.add(`${e.ticket}:${e.eventId}`);
    const id = newId();
    await trx
      .insertInto('entrance')
      .values({
        id,
        event_id: e.eventId,
        batch_id: e.batchId,
        code,
        seat: e.seat,
        price_cents: e.priceCents,
        buyer_id: null,
        extra_fields: extraFields ? JSON.stringify(extraFields) : null,
        validated_at: null,
        validated_session_id: null,
        validated_by: null,
        created_at: sale.createdAt,
      })
      .execute();
    for (const key of entranceSearchKeys({ code, extraFields })) {
      await trx.insertInto('entrance_search_key').values({ entrance_id: id, event_id: e.eventId, search_key: key }).execute();
    }
    for (const word of entranceNameWords({ extraFields, user: null })) {
      await trx.insertInto('entrance_name_word').values({ entrance_id: id, event_id: e.eventId, word }).execute();
    }
    await trx
      .insertInto('box_office_entrance')
      .values({
        entrance_id: id,
        group_sale: sale.groupSale,
        ticket_number: firstTicket + e.ticket,
        position,
        package_id: e.packageId,
        one_ticket: e.oneTicket ? 1 : 0,
      })
      .execute();
    await addToDoorCounts(trx, e.eventId, e.batchId, { total: 1 });
  }
}
