/*
 * Turns the stored entrances of one sale into the records its printed tickets are made from. One
 * query reads a row per entrance, the rows are gathered by ticket number, and each group becomes
 * one record. Nothing is written, so asking again takes no new numbers or codes.
 */
import type { BoxOfficeEntrance } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Database } from '../db/schema.ts';
import { toReais } from './money.ts';

/**
 * Parts the entrances' values within one event field. Name, local, city and date are joined in the
 * same row order, so the second piece of each belongs to the same entrance.
 */
const JOIN = '|||';

// Built once: every printed purchase reads it.
const saleEntrances = reusedQuery((db, groupSale: number) =>
  db
    .selectFrom('box_office_entrance as be')
    .innerJoin('entrance as e', 'e.id', 'be.entrance_id')
    .innerJoin('batch as b', 'b.id', 'e.batch_id')
    .innerJoin('event as ev', 'ev.id', 'e.event_id')
    .leftJoin('batch as p', 'p.id', 'be.package_id')
    .select([
      'be.ticket_number',
      'be.one_ticket',
      'e.code',
      'e.seat',
      'e.price_cents',
      'b.title',
      'ev.name',
      'ev.local',
      'ev.city',
      'ev.start_date',
      'ev.classification_text',
      'p.id as package_id',
      'p.title as package_title',
      'p.package_price_cents',
    ])
    .where('be.group_sale', '=', groupSale)
    .orderBy('be.position'),
);

type Row = Awaited<ReturnType<typeof saleEntrances>>[number];

function ticketRecord(groupSale: number, rows: Row[]): BoxOfficeEntrance {
  // Never empty: a group exists only once a row has been put in it.
  const [first] = rows;
  const oneTicket = first.one_ticket === 1;
  // In cents until the end: entrances of 3000 and 2000 on one ticket give 5000.
  const priceCents = rows.reduce((sum, r) => sum + r.price_cents, 0);
  const events = oneTicket ? rows : [first];
  const record: BoxOfficeEntrance = {
    code: first.code,
    groupSale: String(groupSale),
    entranceId: first.ticket_number,
    event: {
      name: events.map((r) => r.name).join(JOIN),
      local: events.map((r) => r.local).join(JOIN),
      city: events.map((r) => r.city).join(JOIN),
      date: events.map((r) => r.start_date).join(JOIN),
      ...(oneTicket ? { qtd: rows.length } : {}),
    },
    batchName: oneTicket ? (first.package_title ?? first.title) : first.title,
    price: toReais(priceCents),
    isPackage: first.package_id !== null,
    packageTotalPrice: toReais(first.package_price_cents ?? priceCents),
  };
  // The ticket number stands for the unit: stable when a lost answer is asked for again.
  if (oneTicket) record.oneTicketId = first.ticket_number;
  // Optional fields are left out when null, not sent as null.
  if (first.package_title !== null) record.packageBatchFriendlyName = first.package_title;
  if (first.seat !== null) record.seat = first.seat;
  if (first.classification_text !== null) record.classificationText = first.classification_text;
  return record;
}

/** The printed tickets of a sale in print order: one per entrance, one per unit of a single-ticket package. */
export async function saleTickets(db: Kysely<Database>, groupSale: number): Promise<BoxOfficeEntrance[]> {
  const byTicket = new Map<number, Row[]>();
  // A Map keeps the order of first insertion, so tickets follow their lowest position: rows
  // numbered 7, 7, 8 give ticket 7 with two rows, then 8.
  for (const row of await saleEntrances(db, groupSale)) byTicket.set(row.ticket_number, [...(byTicket.get(row.ticket_number) ?? []), row]);
  return [...byTicket.values()].map((rows) => ticketRecord(groupSale, rows));
}
