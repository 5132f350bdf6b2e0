/*
 * Feeds audit lines to `shownAuditLine` and compares the whole row, with ids and targets passed
 * through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { shownAuditLine } from './auditLines';

describe('audit lines', () => {
  // The first instant also crosses midnight: 02:30:05 UTC on the 16th is 23:30:05 on the 15th,
  // three hours behind, so a formatter left in UTC would show the wrong day too.
  it.each([
    [
      'a known action, its time in São Paulo and its details as name: value',
      { action: 'staff.disable', at: '2030-06-16T02:30:05.000Z', details: { email: 'ana@example.com', endedSessions: 2 } },
      { when: '15/06/2030, 23:30:05', what: 'Membro da equipe desativado', details: 'email: ana@example.com; endedSessions: 2' },
    ],
    [
      'an action the page does not know, by its code, with nested details as JSON',
      { action: 'seat.block', at: '2030-06-16T03:00:00.000Z', details: { seats: ['A1', 'A2'], changes: { name: 'X' } } },
      { when: '16/06/2030, 00:00:00', what: 'seat.block', details: 'seats: ["A1","A2"]; changes: {"name":"X"}' },
    ],
  ])('shows %s', (_label, line, expected) => {
    expect(shownAuditLine({ _id: 'a1', target: 't1', ...line })).toEqual({ _id: 'a1', target: 't1', ...expected });
  });
});
