import { EVENT_TIME_ZONE } from './reportSpan';

const dateTime = new Intl.DateTimeFormat('pt-BR', { timeZone: EVENT_TIME_ZONE, dateStyle: 'short', timeStyle: 'short' });

/** An event's start as its city reads it ("31/12/2026, 22:00"); a text that is no date stays as it is. */
export function eventStart(text: string): string {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? text : dateTime.format(ms);
}
