import type { Fixture } from './fixture.ts';

/** The day the demo's dates were written for. */
export const DEMO_WRITTEN_FOR = '2026-12-01';

const DATE_FIELDS = new Set(['startDate', 'endAt', 'validatedAt', 'createdAt', 'expiresAt']);
const DAY_MS = 86_400_000;
const DATED = /^(\d{4})-(\d{2})-(\d{2})(T.*)$/;

function shiftDay(text: string, days: number): string {
  const match = DATED.exec(text);
  if (!match) return text;
  const [, year, month, day, rest] = match;
  const shifted = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)) + days * DAY_MS);
  return `${shifted.toISOString().slice(0, 10)}${rest}`;
}

function shifted(value: unknown, days: number): unknown {
  if (Array.isArray(value)) return value.map((item) => shifted(item, days));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) =>
      [key, DATE_FIELDS.has(key) && typeof field === 'string' ? shiftDay(field, days) : shifted(field, days)]),
  );
}

/**
 * The demo as if written on the day it is loaded: every date moves by the same whole number of
 * days, so events stay in the coming months, sales on sale and past entries and sales in the past,
 * each at its own time of day. Fixtures of one's own keep their dates as written.
 */
export function demoOnLoadDay(fixture: Fixture, now: number): Fixture {
  const days = Math.floor((now - Date.parse(`${DEMO_WRITTEN_FOR}T00:00:00Z`)) / DAY_MS);
  return days === 0 ? fixture : (shifted(fixture, days) as Fixture);
}
