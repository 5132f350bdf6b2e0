/*
 * Reads one point of sale's box-office sales back, either as a page of summaries or as the
 * entrances of a single sale. Both paths filter on the point of sale's id. The detail path first
 * proves the sale belongs to the caller's point of sale, then loads each entrance and adds the
 * printed ticket's number and title.
 */
import type { HistoryEntrance, SaleSummary } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { entranceRecord, findEntrance } from './entrances.ts';
import { toReais } from './money.ts';

export const SALES_PAGE_SIZE = 20;

/** A page (from 1) of the point of sale's own sales, newest first. */
export async function salesPage(db: Kysely<Database>, pointOfSaleId: string, page: number): Promise<SaleSummary[]> {
  // Sales with the same `created_at` fall back to `group_sale`, which keeps their order steady
  // between pages. Page 3 skips (3 - 1) * 20 = 40 rows; page 0 would give an offset of -20.
  const rows = await db
    .selectFrom('box_office_sale as s')
    .innerJoin('event as ev', 'ev.id', 's.event_id')
    .select(['s.group_sale', 's.created_at', 's.total_cents', 's.qtd', 's.payment_method', 'ev.name'])
    .where('s.point_of_sale_id', '=', pointOfSaleId)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.group_sale', 'desc')
    .limit(SALES_PAGE_SIZE)
    .offset((page - 1) * SALES_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    eventName: r.name,
    groupSale: String(r.group_sale),
    entranceBuyTime: r.created_at,
    total: toReais(r.total_cents),
    qtd: r.qtd,
    paymentMethod: r.payment_method,
  }));
}

/** The entrances of one of the point of sale's sales, each with its printed ticket; another's sale is not found. */
export async function saleDetail(db: Kysely<Database>, pointOfSaleId: string, groupSale: number): Promise<HistoryEntrance[]> {
  const sale = await db
    .selectFrom('box_office_sale')
    .select('group_sale')
    .where('group_sale', '=', groupSale)
    .where('point_of_sale_id', '=', pointOfSaleId)
    .executeTakeFirst();
  if (!sale) throw new ApiError('NOT_FOUND');
  // Filters by `group_sale` alone, so it must stay behind the ownership check above. The left join
  // keeps entrances sold outside a package, with a null `package_title`.
  const refs = await db
    .selectFrom('box_office_entrance as be')
    .innerJoin('entrance as e', 'e.id', 'be.entrance_id')
    .leftJoin('batch as p', 'p.id', 'be.package_id')
    .select(['e.event_id', 'e.code', 'be.ticket_number', 'be.one_ticket', 'p.title as package_title'])
    .where('be.group_sale', '=', groupSale)
    .orderBy('be.position')
    .execute();
  const records: HistoryEntrance[] = [];
  // Lookups run one after another, so the records keep the order of `position`.
  for (const ref of refs) {
    const row = await findEntrance(db, ref.event_id, ref.code);
    if (!row) continue;
    // a single-ticket package unit prints as one ticket under the package's name
    const title = ref.one_ticket === 1 && ref.package_title !== null ? ref.package_title : row.title;
    records.push({ ...entranceRecord(row), createdAt: row.created_at, printedTicket: { number: ref.ticket_number, title } });
  }
  return records;
}
