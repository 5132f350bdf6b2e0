/*
 * Pins down how report periods chosen on a page become dates and instants: the current day in a
 * zone, a wall-clock time with its offset, and the span built from a choice. The expected values
 * are written out with their offsets, so the outcome does not depend on the time zone of the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { buildSpan, todayIn, zonedInstant } from './reportSpan';

describe('today in the event zone', () => {
  // 03:00 UTC is exactly midnight in São Paulo, the first moment of the new day. In the last case
  // it is already 1 January in UTC, but the local day is still 31 December.
  it.each([
    // 01:30 UTC is still the evening before in São Paulo
    ['2026-12-02T01:30:00Z', '2026-12-01'],
    ['2026-12-02T03:00:00Z', '2026-12-02'],
    ['2026-12-31T23:59:00-03:00', '2026-12-31'],
  ])('at %s it is %s', (now, day) => {
    expect(todayIn('America/Sao_Paulo', Date.parse(now))).toBe(day);
  });
});

describe('wall-clock times as instants', () => {
  // The same zone and hour give -03:00 in December 2026 and -02:00 in December 2018, so the offset
  // must be looked up for the date and cannot be a constant.
  it.each([
    ['2026-12-01T20:00', 'America/Sao_Paulo', '2026-12-01T20:00:00-03:00'],
    // São Paulo still moved its clocks in 2018: summer time from 4 November
    ['2018-12-01T20:00', 'America/Sao_Paulo', '2018-12-01T20:00:00-02:00'],
    // the hour read as UTC lies on the other side of New York's change: the second read corrects it
    ['2026-03-08T12:00', 'America/New_York', '2026-03-08T12:00:00-04:00'],
    ['2026-07-01T09:30', 'UTC', '2026-07-01T09:30:00+00:00'],
  ])('%s in %s is %s', (wall, zone, instant) => {
    expect(zonedInstant(wall, zone)).toBe(instant);
  });

  // Covers a day the calendar lacks, hour 24, a space in place of the `T`, a date without a time
  // and an empty text. A lenient parser could roll the first two over to the next day or month, so
  // null is required.
  it.each(['2026-02-30T10:00', '2026-12-01T24:00', '2026-12-01 20:00', '2026-12-01', ''])('%j is no time', (wall) => {
    expect(zonedInstant(wall, 'America/Sao_Paulo')).toBeNull();
  });
});

describe('report spans', () => {
  // A blank bound, a lone space included, leaves that side open, and two blank bounds give an
  // empty span that covers everything recorded. The day passes through as a plain date, while
  // period bounds gain the -03:00 offset.
  it.each([
    ['a day', { kind: 'day', day: '2026-12-01' }, { day: '2026-12-01' }],
    ['a whole period', { kind: 'period', from: '2026-12-01T18:00', to: '2026-12-02T06:00' }, { from: '2026-12-01T18:00:00-03:00', to: '2026-12-02T06:00:00-03:00' }],
    ['a period open at its end', { kind: 'period', from: '2026-12-01T18:00', to: '' }, { from: '2026-12-01T18:00:00-03:00' }],
    ['a period open at its start', { kind: 'period', from: ' ', to: '2026-12-02T06:00' }, { to: '2026-12-02T06:00:00-03:00' }],
    ['everything recorded', { kind: 'period', from: '', to: '' }, {}],
  ] as const)('%s', (_name, choice, span) => {
    expect(buildSpan(choice)).toEqual({ ok: true, span });
  });

  // 2026 is not a leap year, so 29 February is refused. Equal bounds are refused like reversed
  // ones: the start must lie strictly before the end.
  it.each([
    ['no day', { kind: 'day', day: '' }, 'Escolha um dia válido.'],
    ['a day that does not exist', { kind: 'day', day: '2026-02-29' }, 'Escolha um dia válido.'],
    ['a broken start', { kind: 'period', from: '2026-13-01T10:00', to: '' }, 'Início do período inválido.'],
    ['a broken end', { kind: 'period', from: '', to: 'amanhã' }, 'Fim do período inválido.'],
    ['an end before the start', { kind: 'period', from: '2026-12-02T06:00', to: '2026-12-01T18:00' }, 'O início do período deve ser antes do fim.'],
    ['an empty period', { kind: 'period', from: '2026-12-01T18:00', to: '2026-12-01T18:00' }, 'O início do período deve ser antes do fim.'],
  ] as const)('refuses %s', (_name, choice, message) => {
    expect(buildSpan(choice)).toEqual({ ok: false, message });
  });
});
