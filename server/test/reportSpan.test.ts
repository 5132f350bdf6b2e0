import { describe, expect, it } from 'vitest';
import { reportRange } from '../src/admin/reportSpan.ts';

describe('a report\'s day', () => {
  it.each([
    ['a day without a clock change', '2030-06-15', '2030-06-15T03:00:00.000Z', '2030-06-16T03:00:00.000Z'],
    // clocks went from 00:00 to 01:00: the day starts at its first hour and lasts 23 hours
    ['the start of summer time', '2018-11-04', '2018-11-04T03:00:00.000Z', '2018-11-05T02:00:00.000Z'],
    // clocks went back from 00:00 to 23:00 of the day before: 25 hours
    ['the end of summer time', '2019-02-16', '2019-02-16T02:00:00.000Z', '2019-02-17T03:00:00.000Z'],
    ['the last day of a year', '2030-12-31', '2030-12-31T03:00:00.000Z', '2031-01-01T03:00:00.000Z'],
  ])('runs from midnight to midnight in São Paulo on %s', (_label, day, from, to) => {
    expect(reportRange({ day })).toEqual({ from, to });
  });

  it('takes times in any offset as the same instants', () => {
    expect(reportRange({ from: '2030-06-15T17:00-03:00', to: '2030-06-16T02:30:00.5Z' })).toEqual({
      from: '2030-06-15T20:00:00.000Z',
      to: '2030-06-16T02:30:00.500Z',
    });
  });
});
