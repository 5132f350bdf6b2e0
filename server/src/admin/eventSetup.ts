/*
 * Reads, creates and changes an event's settings for the set-up form. eventColumns checks the
 * fields and turns them into stored columns before a transaction is opened, and setupOf turns a
 * row back into form values. Local times are stored as instants with the event's time zone beside
 * them and converted back on reading. Once the write transaction has finished, both writers return
 * a fresh read through eventSetup, which also brings in the batches.
 */
import { THEATER_MAPS, type AdminEventSetup, type EventSetupFields } from '@kelvo/contract';
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database, EventTable, Flag } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { newId } from '../domain/ids.ts';
import { writeAudit } from './auditLog.ts';
import { eventBatches } from './batchSetup.ts';
import { ownedEvent } from './ownedEvents.ts';
import { changedColumns, refuseSetup } from './setupRefusal.ts';
import { isTimeZone, localDateTime, zonedInstant } from './zonedTime.ts';

/**
 * Id, position and owner are left out: createEvent sets them itself, and updateEvent can write the
 * whole object without moving the event or changing its producer.
 */
type EventColumns = Omit<Insertable<EventTable>, 'id' | 'position' | 'owner'>;

const flag = (on: boolean): Flag => (on ? 1 : 0);
/**
 * Missing, null and blank text all become null; other text is trimmed.
 */
const orNull = (text: string | null | undefined) => (text === null || text === undefined || text.trim() === '' ? null : text.trim());

/**
 * Compares moments, not text: 20:00-03:00 and 23:00Z on the same day are equal. Two nulls give
 * false, which makes no difference in updateEvent, as the new value it then takes is null as well.
 */
const sameInstant = (a: string | null, b: string | null) => a !== null && b !== null && Date.parse(a) === Date.parse(b);

/** The columns of the fields, or the refusal that says what to fix. */
function eventColumns(f: EventSetupFields): EventColumns {
  // Checked first, because the conversions below depend on a known zone.
  if (!isTimeZone(f.timeZone)) refuseSetup(`Fuso horário desconhecido: ${f.timeZone}.`);
  const start = zonedInstant(f.startLocal, f.timeZone);
  const end = f.endLocal ? zonedInstant(f.endLocal, f.timeZone) : null;
  const theaterMap = f.theaterMap ?? null;
  const entrancesLimit = f.entrancesLimit ?? null;
  if (end !== null && Date.parse(end) <= Date.parse(start)) refuseSetup('O término do evento deve ser depois do início.');
  // The map and the limit are required only while their switch is on. With the switch off, the
  // return stores null even if a value was sent, so a limit of 4 with limitEntrancesByCPF off is
  // not kept.
  if (f.markedSeat && theaterMap === null) refuseSetup('Escolha o mapa de assentos de um evento com lugar marcado.');
  if (f.limitEntrancesByCPF && entrancesLimit === null) refuseSetup('Informe quantos ingressos cada CPF pode ter.');
  return {
    name: f.name.trim(),
    local: f.local.trim(),
    city: f.city.trim(),
    address_street: f.address.street.trim(),
    address_number: f.address.number.trim(),
    time_zone: f.timeZone,
    start_date: start,
    end_date: end,
    email_sale: flag(f.emailSale),
    direct_sale: flag(f.directSale),
    is_subscription: flag(f.isSubscription),
    cashless_payment: flag(f.cashlessPayment),
    unitary_ticket_without_qr: flag(f.unitaryTicketWithoutQr),
    marked_seat: flag(f.markedSeat),
    theater_map: f.markedSeat ? theaterMap : null,
    limit_entrances_by_cpf: flag(f.limitEntrancesByCPF),
    entrances_limit: f.limitEntrancesByCPF ? entrancesLimit : null,
    print_name: orNull(f.printName),
    show_theater_information: flag(f.showTheaterInformation),
    print_producer_data_to_entrance: flag(f.printProducerDataToEntrance),
    entrance_producer_name: f.entranceProducerName.trim(),
    entrance_producer_cmc: f.entranceProducerCMC.trim(),
    producer_information: f.producerInformation,
    classification_text: orNull(f.classificationText),
  };
}

function setupOf(e: Selectable<EventTable>, batches: AdminEventSetup['batches']): AdminEventSetup {
  return {
    _id: e.id,
    name: e.name,
    local: e.local,
    city: e.city,
    address: { street: e.address_street, number: e.address_number },
    timeZone: e.time_zone,
    startLocal: localDateTime(e.start_date, e.time_zone),
    endLocal: e.end_date === null ? null : localDateTime(e.end_date, e.time_zone),
    startDate: e.start_date,
    endDate: e.end_date,
    emailSale: e.email_sale === 1,
    directSale: e.direct_sale === 1,
    isSubscription: e.is_subscription === 1,
    cashlessPayment: e.cashless_payment === 1,
    unitaryTicketWithoutQr: e.unitary_ticket_without_qr === 1,
    markedSeat: e.marked_seat === 1,
    // A map this form does not offer reads as none; the event keeps it until it is saved.
    theaterMap: THEATER_MAPS.find((m) => m.value === e.theater_map)?.value ?? null,
    limitEntrancesByCPF: e.limit_entrances_by_cpf === 1,
    entrancesLimit: e.entrances_limit,
    printName: e.print_name,
    showTheaterInformation: e.show_theater_information === 1,
    printProducerDataToEntrance: e.print_producer_data_to_entrance === 1,
    entranceProducerName: e.entrance_producer_name,
    entranceProducerCMC: e.entrance_producer_cmc,
    producerInformation: e.producer_information,
    classificationText: e.classification_text,
    batches,
  };
}

/** One of the organiser's events with its batches and packages, as the set-up form shows them. */
export async function eventSetup(db: Kysely<Database>, organizerId: string, eventId: string): Promise<AdminEventSetup> {
  await ownedEvent(db, organizerId, eventId);
  const event = await db.selectFrom('event').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
  return setupOf(event, await eventBatches(db, event.id, event.time_zone));
}

/**
 * A new event of the organiser, listed after every other event; its producer (`owner`) is the
 * organiser's name, as the app and the printed tickets show it.
 */
export async function createEvent(db: Db, organizerId: string, fields: EventSetupFields, now: number): Promise<AdminEventSetup> {
  const columns = eventColumns(fields);
  const id = newId();
  await writeTransaction(db, async (trx) => {
    const organizer = await trx.selectFrom('organizer').select('name').where('id', '=', organizerId).executeTakeFirstOrThrow();
    // Taken over the events of all organisers, since they share one order; the very first event
    // gets 0 + 1 = 1.
    const last = await trx.selectFrom('event').select((eb) => eb.fn.max('position').as('position')).executeTakeFirst();
    await trx
      .insertInto('event')
      .values({ id, position: Number(last?.position ?? 0) + 1, owner: organizer.name, ...columns })
      .execute();
    // Ties the event to its organiser; ownedProductEvent joins through the same table to decide
    // who owns a product. Sharing the transaction with the insert above keeps an event from being
    // stored without this link.
    await trx.insertInto('organizer_event').values({ event_id: id, organizer_id: organizerId }).execute();
    await writeAudit(trx, { organizerId, action: 'event.create', target: id, details: { ...columns } }, now);
  });
  return eventSetup(db.kysely, organizerId, id);
}

/**
 * Replaces all the form's settings instead of patching them: an end time, map or print name left
 * out of the fields is stored as null, so callers have to send the complete form.
 */
export async function updateEvent(db: Db, organizerId: string, eventId: string, fields: EventSetupFields, now: number): Promise<AdminEventSetup> {
  const columns = eventColumns(fields);
  await writeTransaction(db, async (trx) => {
    await ownedEvent(trx, organizerId, eventId);
    const before = await trx.selectFrom('event').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
    // An unchanged instant keeps the text it was stored with, as the app has always read it.
    const dates = {
      start_date: sameInstant(before.start_date, columns.start_date) ? before.start_date : columns.start_date,
      end_date: sameInstant(before.end_date, columns.end_date ?? null) ? before.end_date : columns.end_date,
    };
    // The dates are spread last so that they override the instants in columns; otherwise a mere
    // difference in spelling could count as a change.
    const changes = changedColumns(before, { ...columns, ...dates });
    // Leaves the transaction callback alone; the read below still runs and returns the event as
    // stored.
    if (Object.keys(changes).length === 0) return;
    await trx.updateTable('event').set({ ...columns, ...dates }).where('id', '=', eventId).execute();
    await writeAudit(trx, { organizerId, action: 'event.update', target: eventId, details: { changes } }, now);
  });
  return eventSetup(db.kysely, organizerId, eventId);
}
