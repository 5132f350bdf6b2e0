import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { writeEntrances, type NewEntrance } from './entranceWriter.ts';
import { newId } from './ids.ts';
import { takeNumbers } from './numberSequence.ts';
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
  const entrances = sale.planned.map((e): NewEntrance => {
    const printed = codes.get(e.ticket) ?? e.code ?? newTicketCode();
    codes.set(e.ticket, printed);
    const code = codeUsed.has(`${e.ticket}:${e.eventId}`) ? newTicketCode() : printed;
    codeUsed.add(`${e.ticket}:${e.eventId}`);
    return {
      id: newId(),
      eventId: e.eventId,
      batchId: e.batchId,
      code,
      seat: e.seat,
      priceCents: e.priceCents,
      extraFields: sale.extraFields,
      buyer: null,
      validatedAt: null,
      createdAt: sale.createdAt,
    };
  });
  await writeEntrances(trx, entrances);
  for (const [position, e] of sale.planned.entries()) {
    await trx
      .insertInto('box_office_entrance')
      .values({
        entrance_id: entrances[position].id,
        group_sale: sale.groupSale,
        ticket_number: firstTicket + e.ticket,
        position,
        package_id: e.packageId,
        one_ticket: e.oneTicket ? 1 : 0,
      })
      .execute();
  }
}
