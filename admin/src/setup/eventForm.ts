/*
 * Carries an event between its stored shape, the form and the request, and checks it on the way
 * out. A form starts from `emptyEventForm` or `eventFormOf`; `checkEventForm` then builds the
 * request, runs the contract's schema over it and adds the rules that span several fields. Errors
 * are keyed by form field, so each sentence can stand beside its input. Dates stay text on the
 * event's clock throughout.
 */
import { DEFAULT_TIME_ZONE, EventSetupFields, type AdminEventSetup } from '@kelvo/contract';
import { Value } from '@sinclair/typebox/value';
import { firstErrors, joinDateTime, splitDateTime, type FormCheck } from './formCheck';

/**
 * Taken from the contract, so the form accepts the same maps as the request.
 */
type TheaterMap = EventSetupFields['theaterMap'];

/** The event form as typed: dates and times apart, on the event's clock. */
export interface EventForm {
  name: string;
  local: string;
  city: string;
  street: string;
  number: string;
  timeZone: string;
  /**
   * Blank dates and times are '', not null; `joinDateTime` tells a blank pair from a half-typed
   * one by that.
   */
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  emailSale: boolean;
  directSale: boolean;
  isSubscription: boolean;
  cashlessPayment: boolean;
  unitaryTicketWithoutQr: boolean;
  markedSeat: boolean;
  /**
   * May hold a map while `markedSeat` is off; the request then carries null, and the form keeps
   * the choice.
   */
  theaterMap: TheaterMap;
  limitEntrancesByCPF: boolean;
  /**
   * Null while nothing is typed. As with the map, a number left here is not sent when the limit is
   * off.
   */
  entrancesLimit: number | null;
  printName: string;
  showTheaterInformation: boolean;
  printProducerDataToEntrance: boolean;
  entranceProducerName: string;
  entranceProducerCMC: string;
  producerInformation: string;
  classificationText: string;
}

export type EventField = keyof EventForm;

/**
 * Builds a new object at each call, so two forms never share their state. The name, place, city
 * and start begin blank and have to be filled in.
 */
export function emptyEventForm(): EventForm {
  return {
    name: '', local: '', city: '', street: '', number: '', timeZone: DEFAULT_TIME_ZONE,
    startDate: '', startTime: '', endDate: '', endTime: '',
    emailSale: false, directSale: false, isSubscription: false, cashlessPayment: false, unitaryTicketWithoutQr: false,
    markedSeat: false, theaterMap: null, limitEntrancesByCPF: false, entrancesLimit: null, printName: '',
    showTheaterInformation: false, printProducerDataToEntrance: false, entranceProducerName: '', entranceProducerCMC: '',
    producerInformation: '', classificationText: '',
  };
}

/** A stored event in the form, its dates on its own clock. */
export function eventFormOf(e: AdminEventSetup): EventForm {
  // The local times are cut as text, without a `Date`, so the browser's zone cannot shift them:
  // "2027-03-10T20:00" gives "2027-03-10" and "20:00". An event without an end gives two blanks.
  const start = splitDateTime(e.startLocal);
  const end = splitDateTime(e.endLocal);
  // Null texts become '' for the inputs, and `orNull` turns them back on the way out, so an
  // untouched form sends what was stored.
  return {
    name: e.name, local: e.local, city: e.city, street: e.address.street, number: e.address.number, timeZone: e.timeZone,
    startDate: start.date, startTime: start.time, endDate: end.date, endTime: end.time,
    emailSale: e.emailSale, directSale: e.directSale, isSubscription: e.isSubscription, cashlessPayment: e.cashlessPayment,
    unitaryTicketWithoutQr: e.unitaryTicketWithoutQr, markedSeat: e.markedSeat, theaterMap: e.theaterMap ?? null,
    limitEntrancesByCPF: e.limitEntrancesByCPF, entrancesLimit: e.entrancesLimit ?? null, printName: e.printName ?? '',
    showTheaterInformation: e.showTheaterInformation, printProducerDataToEntrance: e.printProducerDataToEntrance,
    entranceProducerName: e.entranceProducerName, entranceProducerCMC: e.entranceProducerCMC,
    producerInformation: e.producerInformation, classificationText: e.classificationText ?? '',
  };
}

/**
 * For texts the contract lets be null: "  " becomes null, while " Gala " becomes "Gala".
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** Where each field of the request is typed, and what to say when the contract refuses it. */
const FIELD_OF: Record<string, [EventField, string]> = {
  '/name': ['name', 'Informe o nome do evento (até 200 caracteres).'],
  '/local': ['local', 'Informe o local (até 200 caracteres).'],
  '/city': ['city', 'Informe a cidade (até 120 caracteres).'],
  '/address/street': ['street', 'A rua pode ter até 200 caracteres.'],
  '/address/number': ['number', 'O número pode ter até 20 caracteres.'],
  '/timeZone': ['timeZone', 'Informe o fuso horário, como America/Sao_Paulo.'],
  '/startLocal': ['startDate', 'Informe a data e a hora de início.'],
  '/endLocal': ['endDate', 'Informe a data e a hora de término, ou deixe as duas em branco.'],
  '/theaterMap': ['theaterMap', 'Escolha um dos mapas de assentos.'],
  '/entrancesLimit': ['entrancesLimit', 'O limite por CPF vai de 1 a 1000 ingressos.'],
  '/printName': ['printName', 'O nome impresso pode ter até 200 caracteres.'],
  '/entranceProducerName': ['entranceProducerName', 'O nome do produtor pode ter até 200 caracteres.'],
  '/entranceProducerCMC': ['entranceProducerCMC', 'O CMC pode ter até 60 caracteres.'],
  '/producerInformation': ['producerInformation', 'As linhas do produtor podem ter até 2000 caracteres.'],
  '/classificationText': ['classificationText', 'A classificação pode ter até 500 caracteres.'],
};

/** The request of the form, or a sentence for each field to fix. */
export function checkEventForm(form: EventForm): FormCheck<EventSetupFields, EventField> {
  // Each is a joined value, null when both halves are blank, or undefined when one is missing. The
  // request below treats the last two differently for start and end.
  const startLocal = joinDateTime(form.startDate, form.startTime);
  const endLocal = joinDateTime(form.endDate, form.endTime);
  // A start is required, so blank and half-typed both become '', which the schema refuses. An end
  // may be absent: null passes through, and only a half-typed one becomes ''. The producer's lines
  // go untrimmed, as their spacing may matter in print.
  const request: EventSetupFields = {
    name: form.name.trim(),
    local: form.local.trim(),
    city: form.city.trim(),
    address: { street: form.street.trim(), number: form.number.trim() },
    timeZone: form.timeZone.trim(),
    startLocal: startLocal ?? '',
    endLocal: endLocal === undefined ? '' : endLocal,
    emailSale: form.emailSale,
    directSale: form.directSale,
    isSubscription: form.isSubscription,
    cashlessPayment: form.cashlessPayment,
    unitaryTicketWithoutQr: form.unitaryTicketWithoutQr,
    markedSeat: form.markedSeat,
    theaterMap: form.markedSeat ? form.theaterMap : null,
    limitEntrancesByCPF: form.limitEntrancesByCPF,
    entrancesLimit: form.limitEntrancesByCPF ? form.entrancesLimit : null,
    printName: orNull(form.printName),
    showTheaterInformation: form.showTheaterInformation,
    printProducerDataToEntrance: form.printProducerDataToEntrance,
    entranceProducerName: form.entranceProducerName.trim(),
    entranceProducerCMC: form.entranceProducerCMC.trim(),
    producerInformation: form.producerInformation,
    classificationText: orNull(form.classificationText),
  };
  // Runs before the rules below, whose `??=` adds a sentence only where the schema gave none for
  // that field.
  const errors = firstErrors(Value.Errors(EventSetupFields, request), FIELD_OF);
  // Both texts have the form YYYY-MM-DDTHH:mm, so their alphabetical order is their order in time.
  // An end at 2027-03-10T19:00 for a start at 20:00 that day is refused, as is an equal one; 02:00
  // on the 11th passes.
  if (startLocal && endLocal && endLocal <= startLocal) {
    errors.endDate ??= 'O término deve ser depois do início.';
  }
  // The schema accepts a null map, since it means no marked seats. Only the switch beside it shows
  // that one is missing.
  if (form.markedSeat && form.theaterMap === null) errors.theaterMap ??= 'Escolha o mapa de assentos do lugar marcado.';
  // The same holds here: null is a valid "no limit", so the schema cannot tell that the count was
  // forgotten.
  if (form.limitEntrancesByCPF && form.entrancesLimit === null) errors.entrancesLimit ??= 'Informe quantos ingressos cada CPF pode ter.';
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, request };
}
