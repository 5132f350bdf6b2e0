import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { writeEntrances, type NewEntrance } from './entranceWriter.ts';
import { newId } from './ids.ts';
import { takeNumbers, type SaleNumbers } from './numberSequence.ts';
import { newTicketCode } from './staffSales.ts';
import type { PlannedEntrance } from './ticketPlan.ts';

/** Entrances of one printed ticket share its code; `code` is drawn at random when absent. */
export type SalePlan = readonly (PlannedEntrance & { code?: string })[];

export interface SaleEntrances {
  groupSale: number;
  planned: SalePlan;
  extraFields: Record<string, string> | null;
  createdAt: string;
}

/** The sale's entrances to store, with their ids and codes. */
export function saleEntrances(sale: Omit<SaleEntrances, 'groupSale'>): NewEntrance[] {
  const codes = new Map<number, string>();
  // A single-ticket package's entrances share the printed code; an event admits a code once, so a
  // second member batch of the same event gets a code of its own.
  const codeUsed = new Set<string>();
  return sale.planned.map((e): NewEntrance => {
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
}

// Rows per insert: a sale's largest (200 000 entrances) would pass the bound parameters a statement may
// carry on either database.
const ROWS_PER_INSERT = 1000;

/** How many printed tickets the plan makes. */
export const ticketsOf = (planned: SalePlan): number => new Set(planned.map((e) => e.ticket)).size;

/** A stored entrance's place in its sale: its printed ticket (from 0 in the sale) and its position. */
export interface TicketRow {
  entrance_id: string;
  ticket: number;
  position: number;
  package_id: string | null;
  one_ticket: 0 | 1;
}

/** The rows that tie the stored entrances (in plan order) to the sale's printed tickets. */
export const ticketRows = (planned: SalePlan, entrances: readonly NewEntrance[]): TicketRow[] =>
  planned.map((e, position) => ({
    entrance_id: entrances[position].id,
    ticket: e.ticket,
    position,
    package_id: e.packageId,
    one_ticket: e.oneTicket ? 1 : 0,
  }));

/** Ties the stored entrances (in plan order) to the sale's printed tickets, numbered from `firstTicket`, by multi-row inserts. */
export async function numberSaleTickets(
  trx: Kysely<Database>,
  { groupSale, firstTicket }: SaleNumbers,
  planned: SalePlan,
  entrances: readonly NewEntrance[],
): Promise<void> {
  const rows = ticketRows(planned, entrances).map(({ ticket, ...row }) => ({ ...row, group_sale: groupSale, ticket_number: firstTicket + ticket }));
  for (let from = 0; from < rows.length; from += ROWS_PER_INSERT) {
    await trx.insertInto('box_office_entrance').values(rows.slice(from, from + ROWS_PER_INSERT)).execute();
  }
}

/**
 * Stores a sale's entrances where the door and the desk find them (codes, search keys, name words,
 * door counts) and numbers its printed tickets.
 */
export async function storeSaleEntrances(trx: Kysely<Database>, sale: SaleEntrances): Promise<void> {
  const entrances = saleEntrances(sale);
  await writeEntrances(trx, entrances);
  if (sale.planned.length === 0) return;
  const firstTicket = await takeNumbers(trx, 'ticket', ticketsOf(sale.planned));
  await numberSaleTickets(trx, { groupSale: sale.groupSale, firstTicket }, sale.planned, entrances);
}
