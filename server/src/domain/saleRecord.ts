import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { BoxOfficeSaleTable, Database } from '../db/schema.ts';
import { soldUpdate } from './batchStock.ts';
import type { NewEntrance } from './entranceWriter.ts';
import { saleNumbersUpdate, takeSaleNumbers } from './numberSequence.ts';
import { numberSaleTickets, ticketRows, ticketsOf, type SalePlan } from './saleEntrances.ts';

/** What every purchase of the batches writes alike: the sale's row and numbers, and the batches' count. */
export interface SaleRecord {
  sale: Omit<BoxOfficeSaleTable, 'group_sale' | 'qtd'>;
  planned: SalePlan;
  /** The stored entrances, in plan order. */
  entrances: readonly NewEntrance[];
  /** Units sold per batch and per package. */
  sold: ReadonlyMap<string, number>;
}

interface Recorded {
  groupSale: number;
  /** How many of the sold batches had room for what the sale counts into them. */
  counted: number;
}

/**
 * PostgreSQL: the sale's numbers, its row, its tickets' rows and the count in one statement, so that the
 * rows every purchase updates are held for that statement and the commit alone. The ticket rows that refer
 * to the sale's row are checked at the statement's end, once it is in.
 */
async function recordAtOnce(trx: Kysely<Database>, r: SaleRecord): Promise<Recorded> {
  const tickets = ticketsOf(r.planned);
  const s = r.sale;
  const { rows } = await sql<{ group_sale: number }>`
    with numbers as (${saleNumbersUpdate(trx, tickets)}),
    sale as (
      insert into box_office_sale (group_sale, reservation_id, point_of_sale_id, event_id, mode, payment_method, total_cents, qtd, client_email, created_at)
      select value, ${s.reservation_id}, ${s.point_of_sale_id}, ${s.event_id}, ${s.mode}, ${s.payment_method}, ${s.total_cents}::bigint,
        ${tickets}::integer, ${s.client_email}::text, ${s.created_at}
      from numbers where name = 'group_sale'
      returning group_sale
    ),
    entrances as (
      insert into box_office_entrance (entrance_id, group_sale, ticket_number, position, package_id, one_ticket)
      select v.entrance_id, g.value, t.value - ${tickets}::integer + 1 + v.ticket, v.position, v.package_id, v.one_ticket
      from jsonb_to_recordset(${JSON.stringify(ticketRows(r.planned, r.entrances))}::jsonb)
        as v(entrance_id text, ticket integer, position integer, package_id text, one_ticket integer)
      cross join numbers g cross join numbers t
      where g.name = 'group_sale' and t.name = 'ticket'
    ),
    counted as (${soldUpdate(trx, r.sold)})
    select (select group_sale from sale) as group_sale from counted
  `.execute(trx);
  return { groupSale: Number(rows[0]?.group_sale), counted: rows.length };
}

/** SQLite: the same, a statement after the other; its statements are no round trips. */
async function recordInTurn(trx: Kysely<Database>, r: SaleRecord): Promise<Recorded> {
  const numbers = await takeSaleNumbers(trx, ticketsOf(r.planned));
  await trx
    .insertInto('box_office_sale')
    .values({ ...r.sale, group_sale: numbers.groupSale, qtd: ticketsOf(r.planned) })
    .execute();
  await numberSaleTickets(trx, numbers, r.planned, r.entrances);
  return { groupSale: numbers.groupSale, counted: r.sold.size === 0 ? 0 : (await soldUpdate(trx, r.sold).execute()).length };
}

/**
 * Records the sale and counts what it sold into its batches, once the buyer's own hold is gone. Returns
 * the sale's number, or null when a batch has no room left for what it sold: the transaction must then
 * roll back.
 */
export async function recordSale(trx: Kysely<Database>, r: SaleRecord): Promise<number | null> {
  const atOnce = r.sold.size > 0 && trx.getExecutor().adapter instanceof PostgresAdapter;
  const { groupSale, counted } = await (atOnce ? recordAtOnce : recordInTurn)(trx, r);
  return counted === r.sold.size ? groupSale : null;
}
