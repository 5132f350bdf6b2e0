/*
 * Turns a search answer into the labelled ticket lines of one of three result windows. Each raw
 * field passes through a formatter that gives the empty text for a value it cannot show, and a
 * final filter drops those lines. The window name alone decides which fields appear, in what order
 * and which are bold.
 */
import { brMoney } from '../shell/brMoney';
import { formatDate } from '../shell/dates';
import type { AppState } from '../shell/appState';
import './state';

export type EntranceWindowName = 'entrancePopover' | 'invalidEntrancePopover' | 'invalidBatchPopover';

export interface TicketLine {
  label: string;
  value: string;
  bold: boolean;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The "h" is added only to a non-empty date, since a lone "h" would survive the filter as a value.
 */
const clock = (value: unknown): string => {
  const shown = typeof value === 'string' || typeof value === 'number' ? formatDate(value, 'dd/MM/yy - HH:mm') : '';
  return shown ? `${shown}h` : '';
};

/**
 * Tests the type rather than truthiness, so a price of 0 is formatted like any other number, while
 * a price sent as text gives no line.
 */
const money = (value: unknown): string => (typeof value === 'number' ? brMoney(value) : '');

/**
 * The "Dados do Ingresso" lines of a result window, from the search answer kept in `entranceResponse`.
 * A field the answer lacks leaves its line out instead of showing a broken value.
 */
export function ticketLines(window: EntranceWindowName, response: AppState['entranceResponse']): TicketLine[] {
  // With no response, both fallbacks are empty objects, every value becomes empty and the result
  // is an empty list.
  const entrance = response?.entrance ?? {};
  const batch = entrance.batchInformation ?? {};
  const line = (label: string, value: string, bold = false): TicketLine => ({ label, value, bold });
  const lines: TicketLine[] =
    window === 'entrancePopover'
      ? [
          line('Evento: ', text(batch.eventName)),
          line('Local: ', text(batch.eventLocal)),
          line('Data: ', clock(batch.eventDate)),
          line('Lote: ', text(batch.title)),
          line('Valor: ', money(batch.price)),
          line('Assento: ', text(batch.seat), true),
        ]
      : window === 'invalidEntrancePopover'
        ? [
            line('Evento: ', text(batch.eventName)),
            line('Local: ', text(batch.eventLocal)),
            line('Hora Entrada: ', clock(entrance.validatedAt)),
            line('Lote: ', text(batch.title)),
            line('Valor: ', money(batch.price)),
          ]
        : [
            line('Evento: ', text(batch.eventName), true),
            line('Local: ', text(batch.eventLocal), true),
            line('Lote: ', text(batch.title), true),
            line('Valor: ', money(batch.price), true),
          ];
  return lines.filter((l) => l.value !== '');
}
