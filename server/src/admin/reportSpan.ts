import type { ReportSpan } from '@kelvo/contract';
import { ApiError } from '../errors.ts';

/** Where the events take place; their days start at midnight there. */
export const EVENT_TIME_ZONE = 'America/Sao_Paulo';

/** Bounds as stored times are written (`toISOString`), so that texts compare as instants; null is open. */
export interface TimeRange {
  from: string | null;
  to: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The zone's offset from UTC at the instant, in milliseconds ("GMT-03:00" → -3 h). */
function zoneOffsetMs(instant: number, timeZone: string): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(new Date(instant))
    .find((part) => part.type === 'timeZoneName')?.value;
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '');
  if (!match) return 0;
  const ms = (Number(match[2]) * 60 + Number(match[3])) * 60_000;
  return match[1] === '-' ? -ms : ms;
}

/** The first instant of `day` (YYYY-MM-DD) on the zone's clocks: its midnight, or when a clock change skips it. */
export function zoneMidnight(day: string, timeZone: string): number {
  const asUtc = Date.parse(`${day}T00:00:00.000Z`);
  // The offsets in force half a day either side: a clock change near midnight lies between them.
  const before = zoneOffsetMs(asUtc - DAY_MS / 2, timeZone);
  const after = zoneOffsetMs(asUtc + DAY_MS / 2, timeZone);
  const midnights = [asUtc - before, asUtc - after].filter((t) => zoneOffsetMs(t, timeZone) === asUtc - t);
  // None when the clocks jumped over midnight: the day starts as they jump.
  return midnights.length > 0 ? Math.min(...midnights) : asUtc - before;
}

function instant(text: string): string {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new ApiError('INVALID_REQUEST');
  return new Date(ms).toISOString();
}

/** The stored-time bounds of a report's span (see `ReportSpan`). */
export function reportRange(span: Omit<ReportSpan, 'event'>, timeZone = EVENT_TIME_ZONE): TimeRange {
  if (span.day !== undefined) {
    if (span.from !== undefined || span.to !== undefined) throw new ApiError('INVALID_REQUEST');
    const asUtc = Date.parse(`${span.day}T00:00:00.000Z`);
    // Date.parse takes 30 February for 2 March
    if (Number.isNaN(asUtc) || new Date(asUtc).toISOString().slice(0, 10) !== span.day) throw new ApiError('INVALID_REQUEST');
    const next = new Date(asUtc + DAY_MS).toISOString().slice(0, 10);
    return {
      from: new Date(zoneMidnight(span.day, timeZone)).toISOString(),
      to: new Date(zoneMidnight(next, timeZone)).toISOString(),
    };
  }
  const range = { from: span.from === undefined ? null : instant(span.from), to: span.to === undefined ? null : instant(span.to) };
  if (range.from !== null && range.to !== null && range.from >= range.to) throw new ApiError('INVALID_REQUEST');
  return range;
}
