/*
 * Lays one snapshot out as chart figures and table rows and checks the exact labels and numbers.
 * The snapshot is built with gaps, a gate nobody entered and a silent hour, so the tests show that
 * missing data becomes zeros in the right places. Labels come out three hours behind the UTC
 * instants.
 */
import type { LiveSnapshot } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { entryFigures, figureRows, handoutFigures, salesFigures } from './liveFigures';

/**
 * Pads a small number to 24 hex digits, so ids stay readable and distinct.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const at = (time: string) => `2030-06-15T${time}:00.000Z`;

const snapshot: LiveSnapshot = {
  event: { _id: id(1), name: 'Festival' },
  day: '2030-06-15',
  gates: [
    { _id: id(2), title: 'Pista', entered: 3, spans: [{ start: at('20:00'), entered: 1 }, { start: at('20:30'), entered: 2 }] },
    { _id: id(3), title: 'Camarote', entered: 1, spans: [{ start: at('20:10'), entered: 1 }] },
    { _id: id(4), title: 'Backstage', entered: 0, spans: [] },
  ],
  sales: [
    { hour: at('19:00'), channel: 'boxOffice', sales: 2, total: 240 },
    { hour: at('21:00'), channel: 'staff', sales: 1, total: 25 },
    { hour: at('21:00'), channel: 'email', sales: 1, total: 50 },
  ],
  handouts: [{ _id: id(5), name: 'Cerveja', handedOut: 4 }, { _id: id(6), name: 'Água', handedOut: 1 }],
  mails: { pending: 0, failed: 0 },
  devices: [],
};

describe('live figures', () => {
  it('lay entries out per gate on every ten minutes from the first to the last, on the event\'s clocks', () => {
    // Entries exist at 20:00, 20:10 and 20:30 UTC, and the 20:20 step is filled in, giving four
    // labels. Each gate has a value for all four, even Backstage, which has no spans.
    expect(entryFigures(snapshot)).toEqual({
      labels: ['17:00', '17:10', '17:20', '17:30'],
      series: [
        { name: 'Pista', values: [1, 0, 0, 2] },
        { name: 'Camarote', values: [0, 1, 0, 0] },
        { name: 'Backstage', values: [0, 0, 0, 0] },
      ],
    });
    // With no gates there is no first or last instant, so the axis is empty rather than an error.
    expect(entryFigures({ ...snapshot, gates: [] })).toEqual({ labels: [], series: [] });
  });

  it('lay sales out per hour and channel, the quiet hour between included, with the money beside the counts', () => {
    // Sales at 19:00 and 21:00 UTC leave 20:00 to be filled. The series follow the contract's
    // channel order, not the order of the snapshot's sales, and `totals` uses the same two
    // indexes: `totals[1][0]` is the 240 beside the 2 box-office sales.
    expect(salesFigures(snapshot)).toEqual({
      labels: ['16:00', '17:00', '18:00'],
      series: [
        { name: 'Equipe', values: [0, 0, 1] },
        { name: 'Bilheteria', values: [2, 0, 0] },
        { name: 'E-mail', values: [0, 0, 1] },
      ],
      totals: [[0, 0, 25], [240, 0, 0], [0, 0, 50]],
    });
  });

  it('list handouts in the order the server sends', () => {
    expect(handoutFigures(snapshot)).toEqual({ labels: ['Cerveja', 'Água'], series: [{ name: 'Entregues', values: [4, 1] }] });
  });

  it('give the tables beside the charts the same figures, a row per label', () => {
    // Row 3 is the last label: Pista let in 2 at that step, the other gates none.
    expect(figureRows(entryFigures(snapshot))[3]).toEqual(['17:30', 2, 0, 0]);
    const sales = salesFigures(snapshot);
    // The callback gets the series index before the label index, the order `totals` is nested in.
    // Swapping them would pair counts with another channel's money.
    expect(figureRows(sales, (count, channel, hour) => `${count}/${sales.totals[channel][hour]}`)).toEqual([
      ['16:00', '0/0', '2/240', '0/0'],
      ['17:00', '0/0', '0/0', '0/0'],
      ['18:00', '1/25', '0/0', '1/50'],
    ]);
  });
});
