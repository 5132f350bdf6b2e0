import type { ReportSpan } from '@kelvo/contract';

/** The zone the events' days and hours are read in. */
export const EVENT_TIME_ZONE = 'America/Sao_Paulo';

/** What the organiser picked: one day, or a period of wall-clock times ('' leaves that end open). */
export type SpanChoice = { kind: 'day'; day: string } | { kind: 'period'; from: string; to: string };

export type SpanResult = { ok: true; span: Omit<ReportSpan, 'event'> } | { ok: false; message: string };

/** Today's date (YYYY-MM-DD) on the zone's clocks. */
export function todayIn(timeZone: string, now: number): string {
  // Canada writes dates as YYYY-MM-DD
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

function isCalendarDate(day: string): boolean {
  const ms = Date.parse(`${day}T00:00:00Z`);
  // Date.parse would take 30 February for 2 March
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === day;
}

/** The zone's offset at an instant, as an ISO suffix ("-03:00"). */
function offsetAt(instant: number, timeZone: string): string {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(instant)
    .find((part) => part.type === 'timeZoneName')?.value;
  // plain "GMT" is the zone at UTC
  return name && name !== 'GMT' ? name.slice(3) : '+00:00';
}

function offsetMs(suffix: string): number {
  const minutes = Number(suffix.slice(1, 3)) * 60 + Number(suffix.slice(4, 6));
  return (suffix.startsWith('-') ? -minutes : minutes) * 60_000;
}

/**
 * A wall-clock time of the zone ("2026-12-01T20:00", as a datetime field gives it) as an instant with
 * its offset, or null when it is no time.
 */
export function zonedInstant(wallTime: string, timeZone: string): string | null {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})$/.exec(wallTime);
  if (!match || !isCalendarDate(match[1]) || Number(match[2]) > 23 || Number(match[3]) > 59) return null;
  const asUtc = Date.parse(`${wallTime}:00Z`);
  // the offset of the hour read as UTC is off by at most one change of the clocks; the second read settles it
  const guess = offsetAt(asUtc, timeZone);
  return `${wallTime}:00${offsetAt(asUtc - offsetMs(guess), timeZone)}`;
}

/** The report's span from the organiser's choice, or the sentence that says what is wrong with it. */
export function buildSpan(choice: SpanChoice, timeZone = EVENT_TIME_ZONE): SpanResult {
  if (choice.kind === 'day') {
    return isCalendarDate(choice.day) ? { ok: true, span: { day: choice.day } } : { ok: false, message: 'Escolha um dia válido.' };
  }
  const ends = { from: choice.from.trim(), to: choice.to.trim() };
  const span: Omit<ReportSpan, 'event'> = {};
  for (const end of ['from', 'to'] as const) {
    if (ends[end] === '') continue;
    const instant = zonedInstant(ends[end], timeZone);
    if (instant === null) return { ok: false, message: end === 'from' ? 'Início do período inválido.' : 'Fim do período inválido.' };
    span[end] = instant;
  }
  if (span.from !== undefined && span.to !== undefined && Date.parse(span.from) >= Date.parse(span.to)) {
    return { ok: false, message: 'O início do período deve ser antes do fim.' };
  }
  return { ok: true, span };
}
