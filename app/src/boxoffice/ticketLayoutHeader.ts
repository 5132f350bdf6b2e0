import type { BoxOfficeEntrance } from '@kelvo/contract';
import type { Loose } from '../api/call';
import type { EventRecord } from '../shell/appState';
import { brMoney } from '../shell/brMoney';
import { formatDate } from '../shell/dates';

/** An entrance of a purchase as it reaches the printer; `code` already cut after "sha1$". */
export type TicketEntrance = Loose<BoxOfficeEntrance>;

/** Its tickets print the package's price and no event name. */
export const PACKAGE_PRICE_EVENT = '59c04d229993b52e360c9d2c';

/** A single-ticket package holds one value per event in each of these fields. */
const PARTS = '|||';

/**
 * For 'Dia 1|||Dia 2', index 1 gives 'Dia 2'. A missing field or an index past the last part gives
 * an empty string.
 */
const part = (field: string | undefined, i: number) => (field ?? '').split(PARTS)[i] ?? '';

/** A field the server sent with a value; an empty text counts as sent. */
export const present = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/**
 * Venue, city and date come from the entrance's own event; `event` supplies the print name, the
 * address and the theatre flag.
 */
export interface HeaderSource {
  entrance: TicketEntrance;
  event: EventRecord | undefined;
  eventId: string | undefined;
  operator: string;
}

/** The ticket's header: one of five texts by event and kind of entrance. */
export function headerText({ entrance, event, eventId, operator }: HeaderSource): string {
  const ev = entrance.event ?? {};
  const when = `${formatDate(ev.date, 'dd/MM/yyyy - HH:mm')}h`;
  // Starts without `{center}`, which each header puts in front of it, along with `{b}` where the
  // block is bold.
  const place = `Local: ${ev.local ?? ''} {br}{center}Cidade: ${ev.city ?? ''}{br}{center}Data: ${when}`;
  const printedBy = `{br}{center}Impresso em: ${operator}`;

  // Comes before the package test, so plain entrances of this event take this header as well.
  if (eventId === PACKAGE_PRICE_EVENT) {
    const batch = present(entrance.packageBatchFriendlyName) ? entrance.packageBatchFriendlyName : entrance.batchName;
    return `{center}${place}{br}{center}${batch ?? ''}{br}{center}Valor: ${brMoney(entrance.packageTotalPrice)}${printedBy}`;
  }

  if (entrance.isPackage !== true) {
    // Each newline in `printName` starts a new centred line. An empty `printName` falls back to
    // the entrance's event name.
    const name = event?.printName ? `{center}${String(event.printName).replace(/\n/g, '{br}{center}')}` : (ev.name ?? '');
    // The closing `{/b}` ends the bold opened before the venue in both headers below.
    const price = `{br}{center}${entrance.batchName ?? ''}{br}{center}Valor: ${brMoney(entrance.price)}${printedBy}{/b}`;
    if (event?.showTheaterInformation === true) {
      const address = event.address ?? {};
      // The address goes between venue and city, so `place` can't be reused here.
      return `{br}{center}{h}{b} ${name}{/b}{/h}{br}{reset}{br}{center}{b}Local: ${ev.local ?? ''} `
        + `{br}{center}Endereço: ${address.street ?? ''} - ${address.number ?? ''} `
        + `{br}{center}Cidade: ${ev.city ?? ''}{br}{center}Data: ${when}${price}`;
    }
    return `{br}{center}{h}{b}${name}{/b}{/h}{br}{reset}{br}{center}{b}${place}${price}`;
  }

  if (!present(entrance.oneTicketId)) {
    return `{br}{center}{h}{b} ${ev.name ?? ''}{/b}{/h}{br}{reset}{br}{center}{b}${place}`
      + `{br}{center}${entrance.batchName ?? ''}${printedBy}{/b}`;
  }

  let blocks = '';
  // A `qtd` of 3 takes parts 0 to 2 of names and dates; without a `qtd` no block is printed.
  for (let i = 0; i < (ev.qtd ?? 0); i++) {
    blocks += `{br}{br}{center}{b}${part(ev.name, i)}{/b}{br}{center}Local: ${part(ev.local, 0)}`
      + `{br}{center}Cidade: ${part(ev.city, 0)}{br}{center}Data: ${formatDate(part(ev.date, i), 'dd/MM/yyyy - HH:mm')}`;
  }
  // The hyphen in 'des-critos' is the 48th character, so the word breaks there when the line wraps
  // at 48 columns.
  return `{br}{center}{h}{b} ${entrance.batchName ?? ''}{/b}{/h}{reset}${blocks}{br}${printedBy}`
    + '{br}{center}{b}Ingresso único válido para todos os eventos des-critos neste ticket{/b}';
}

/** What follows the header: the classification text, or an empty line when the entrance has none. */
export function classificationText(classification: string | null | undefined): string {
  if (!present(classification)) return '{br}{br}';
  // Matches anywhere in the text, so 'Proibido para menores de 18 anos' asks for the photo
  // document too.
  if (classification.includes('18 anos')) {
    return `{br}{center}{b}${classification}{/b}{br}{center}{b}Indispensável a apresentação de documento`
      + '{br}{center}oficial com foto na entrada do evento{/b}{br}{br}';
  }
  return `{br}{center}{b}${classification}{/b}{br}{center}{b}Indispensável a apresentação deste{/b}{br}{br}`;
}

/**
 * The runs of spaces fill 48-column lines: the first is 4 spaces, 40 characters and 4 spaces.
 * Rewording the text means counting them again.
 */
export const THEATRE_NOTICE = '{center}{b}    Aviso: A abertura para a entrada da pla-         téia será feita com 30 (trinta) minutos'
  + '          de antecedência e não será permitida a     entrada após o início do espetáculo.{/b}{br}{br}';
