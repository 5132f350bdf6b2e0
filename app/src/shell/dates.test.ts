/*
 * Checks formatDate against one local evening, first by pattern, then by kind of input, and
 * expects an empty text wherever no date can be read.
 */
import { expect, it } from 'vitest';
import { formatDate, type DatePattern } from './dates';

/**
 * Months count from 0, so 8 is September; the time is local.
 */
const evening = new Date(2018, 8, 5, 21, 30, 7);

it.each<[DatePattern, string]>([
  ['dd/MM/yyyy', '05/09/2018'],
  ['dd/MM/yyyy - HH:mm', '05/09/2018 - 21:30'],
  ['dd/MM/yy - HH:mm', '05/09/18 - 21:30'],
  ['HH:mm:ss', '21:30:07'],
])('formats in %s', (pattern, text) => {
  expect(formatDate(evening, pattern)).toBe(text);
});

it('reads the server forms: ISO texts in UTC or local, and milliseconds', () => {
  expect(formatDate(evening.toISOString(), 'dd/MM/yy - HH:mm')).toBe('05/09/18 - 21:30');
  expect(formatDate('2018-09-05T21:30:00', 'dd/MM/yy - HH:mm')).toBe('05/09/18 - 21:30');
  // A bare date counts as local midnight; read as UTC it would show 04/09 west of Greenwich.
  expect(formatDate('2018-09-05', 'dd/MM/yyyy')).toBe('05/09/2018');
  expect(formatDate(evening.getTime(), 'HH:mm:ss')).toBe('21:30:07');
});

it.each([undefined, null, '', 'amanhã', Number.NaN, true, { $date: '2018-09-05' }])('shows nothing for %j', (value) => {
  expect(formatDate(value, 'dd/MM/yyyy')).toBe('');
});
