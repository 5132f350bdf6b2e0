import { fixtureBuilder } from './fixtureBuilder.ts';

/**
 * The door's cast, tickets left to each test: full door staff, door staff of the "Pista" gate only,
 * bar and sales staff, another event's door staff, and a point of sale.
 */
export function doorCast() {
  const f = fixtureBuilder();
  const ana = f.staff('ana@example.com');
  const gate = f.staff('portaria@example.com');
  const bar = f.staff('bar@example.com');
  const stranger = f.staff('outro@example.com');
  const show = f.event({ name: 'Show', local: 'Arena', startDate: '2030-06-15T21:30:00.000Z' });
  const elsewhere = f.event({ name: 'Outro' });
  const pista = f.batch(show, { title: 'Pista', price: 80 });
  const camarote = f.batch(show, { title: 'Camarote', price: 150.5 });
  f.allow(show, ana, { entryQR: true });
  f.allow(show, gate, { entryQR: true }, [pista]);
  f.allow(show, bar, { barQR: true, ticketSeller: true });
  f.allow(elsewhere, stranger, { entryQR: true });
  f.pointOfSale('bilheteria', [show]);
  return { f, show, elsewhere, pista, camarote };
}
