/*
 * Builds the shared data for sales tests: two events with the same staff on both, a third event
 * that none of them is allowed on, products, a point of sale and NFC tags. Calling venue() fills a
 * fresh builder and hands it back unbuilt, so a test can add its own records before calling
 * f.build().
 */
import { fixtureBuilder } from './fixtureBuilder.ts';

// 1×1 transparent PNG.
export const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * f.tag registers linked with a holder and unlinked without one; unknown is not registered here,
 * so a ticket naming it is refused.
 */
export const TAGS = { linked: '4|26|27|127|', unlinked: '4|96|117|74|-17|34|-128|', unknown: '-81|105|-4|64|' };

/** A venue that sells at a printed event and a cashless one, with staff of every kind. */
export function venue() {
  const f = fixtureBuilder();
  const seller = f.staff('vendas@example.com');
  const bar = f.staff('bar@example.com');
  const door = f.staff('portaria@example.com');
  const stranger = f.staff('outro@example.com');
  const show = f.event({ name: 'Show' });
  const cashless = f.event({ name: 'Arraiá', cashlessPayment: true });
  const elsewhere = f.event({ name: 'Outro' });
  for (const event of [show, cashless]) {
    f.allow(event, seller, { ticketSeller: true });
    f.allow(event, bar, { barQR: true });
    f.allow(event, door, { entryQR: true });
  }
  // stranger holds all three permissions, but only on elsewhere.
  f.allow(elsewhere, stranger, { ticketSeller: true, barQR: true, entryQR: true });
  f.pointOfSale('bilheteria', [show]);
  const products = {
    beer: f.product(show, { name: 'Cerveja', price: 12.5, image: `data:image/png;base64,${PNG}` }),
    water: f.product(show, { name: 'Água', price: 4.1 }),
    cup: f.product(show, { name: 'Copo', price: 0 }),
    quentao: f.product(cashless, { name: 'Quentão', price: 8 }),
    popcorn: f.product(cashless, { name: 'Pipoca', price: 5.25 }),
    foreign: f.product(elsewhere, { name: 'Vinho', price: 30 }),
  };
  f.tag(TAGS.linked, { name: 'Rui', cpf: '111.444.777-35', phone: '34 99999-0000' });
  f.tag(TAGS.unlinked);
  return { f, show, cashless, elsewhere, products };
}
