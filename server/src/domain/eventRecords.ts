/*
 * Turns event rows into the contract's event records, each with its staff list. Two lookups first
 * collect event ids, one from a staff member's assignments and one from a point of sale's list,
 * each sorted its own way. Both pass the ids to one shared loader, which reads events, staff and
 * staff batches and joins them in memory.
 */
import type { EventRecord, StaffEntry } from '@kelvo/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database, EventTable } from '../db/schema.ts';
import { staffPermissionsOf } from './staffAccess.ts';

/**
 * Flags are stored as numbers, and only 1 reads as true.
 */
function toRecord(row: Selectable<EventTable>, staffs: StaffEntry[]): EventRecord {
  return {
    _id: row.id,
    name: row.name,
    startDate: row.start_date,
    local: row.local,
    city: row.city,
    owner: row.owner,
    staffs,
    emailSale: row.email_sale === 1,
    directSale: row.direct_sale === 1,
    producerInformation: row.producer_information,
    isSubscription: row.is_subscription === 1,
    cashlessPayment: row.cashless_payment === 1,
    unitaryTicketWithoutQr: row.unitary_ticket_without_qr === 1,
    markedSeat: row.marked_seat === 1,
    theaterMap: row.theater_map,
    limitEntrancesByCPF: row.limit_entrances_by_cpf === 1,
    entrancesLimit: row.entrances_limit,
    printName: row.print_name,
    showTheaterInformation: row.show_theater_information === 1,
    address: { street: row.address_street, number: row.address_number },
    printProducerDataToEntrance: row.print_producer_data_to_entrance === 1,
    entranceProducerName: row.entrance_producer_name,
    entranceProducerCMC: row.entrance_producer_cmc,
    classificationText: row.classification_text,
  };
}

/** The event records of these ids, in the order of `ids`, each with its staff list. */
async function eventRecords(db: Kysely<Database>, ids: string[]): Promise<EventRecord[]> {
  // An empty `in` list is invalid SQL on some databases, so no ids means no queries.
  if (ids.length === 0) return [];
  const [events, staffRows, gateRows] = await Promise.all([
    db.selectFrom('event').selectAll().where('id', 'in', ids).execute(),
    db.selectFrom('event_staff').selectAll().where('event_id', 'in', ids).orderBy('position').execute(),
    db.selectFrom('event_staff_batch').selectAll().where('event_id', 'in', ids).orderBy('batch_id').execute(),
  ]);
  // Staff rows come sorted by `position`, and appending them keeps that order within each event.
  const staffsByEvent = new Map<string, StaffEntry[]>();
  for (const s of staffRows) {
    // Batches are matched on event and member together, since one member may work at several
    // events; without rows the list is empty.
    const entry: StaffEntry = {
      vuvav: s.vuvav_id,
      permissions: staffPermissionsOf(s),
      entryBatches: gateRows.filter((g) => g.event_id === s.event_id && g.vuvav_id === s.vuvav_id).map((g) => g.batch_id),
    };
    staffsByEvent.set(s.event_id, [...(staffsByEvent.get(s.event_id) ?? []), entry]);
  }
  const byId = new Map(events.map((e) => [e.id, toRecord(e, staffsByEvent.get(e.id) ?? [])]));
  // The events query has no order, so `ids` decides it. An id without an event row is dropped: ids
  // b, x, a with rows for a and b give b, a.
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The events a staff member works at, in the events' own order. */
export async function vuvavEvents(db: Kysely<Database>, vuvavId: string): Promise<EventRecord[]> {
  // The join is there for `event.position`; the loader does not sort events, so their order is
  // settled here.
  const rows = await db
    .selectFrom('event_staff')
    .innerJoin('event', 'event.id', 'event_staff.event_id')
    .select('event.id')
    .where('event_staff.vuvav_id', '=', vuvavId)
    .orderBy('event.position')
    .execute();
  return eventRecords(db, rows.map((r) => r.id));
}

/** The events a point of sale sells, in the order given to it. */
export async function pointOfSaleEvents(db: Kysely<Database>, pointOfSaleId: string): Promise<EventRecord[]> {
  const rows = await db
    .selectFrom('point_of_sale_event')
    .select('event_id')
    .where('point_of_sale_id', '=', pointOfSaleId)
    .orderBy('position')
    .execute();
  return eventRecords(db, rows.map((r) => r.event_id));
}
