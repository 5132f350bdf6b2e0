// The fixture of the server benchmarks: one event whose staff member may enter every ticket, sell and
// hand out at the bar, with `tickets` tickets (each with a CPF and a name in its form), a product, tags
// with their customers and paid sales for the bar; and empty arenas, whose seats a box office sells.
// Written as a stream: the 1M file is larger than a comfortable string.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { goianiaInferior, goianiaSuperior, seatNamesOf } from '../contract/src/seatMaps.ts';

export const EVENT = 'be0000000000000000000001';
const BATCH = 'be0000000000000000000002';
const STAFF = 'be0000000000000000000003';
export const SALE_BATCH = 'be0000000000000000000004';
const POS = 'be0000000000000000000005';
export const PRODUCT = 'be0000000000000000000006';
export const PRODUCT_PRICE = 12.5;
export const STAFF_LOGIN = { email: 'bench@kelvo.app', password: 'bench-password' };
export const POS_LOGIN = { email: 'bilheteria-bench', username: 'bilheteria-bench', password: 'bench-password' };

/** The text of the ticket's QR code; it is stored as "sha1$" and this. */
export const ticketQr = (i: number) => `bench-${i}`;
export const ticketCpf = (i: number) => String(10_000_000_000 + i);
/** The holder's name in the ticket's form: one word every holder shares, one that few do, and the number. */
export const holderName = (i: number) => `Pessoa Bench ${i}`;

/** Tags linked to a customer, for sales onto a tag. */
export const TAGS = 5_000;
/** Four identifier bytes as Android gives them, signed. */
export const tagOf = (i: number) => [i >> 16, i >> 8, i, 4].map((byte) => ((byte & 255) << 24) >> 24).join('|') + '|';

/** Paid staff sales whose product the bar hands out, one unit at a time. */
export const BAR_TICKETS = 5_000;
const BAR_UNITS = 1_000;
export const barQr = (i: number) => `bench-bar-${i}`;

export const ARENAS = 40;
/** Every seat of the arena's two levels, in the order the box offices sell them. */
export const ARENA_SEATS = [...seatNamesOf(goianiaInferior), ...seatNamesOf(goianiaSuperior)];
const hex = (prefix: string, i: number) => `${prefix}${i.toString(16).padStart(24 - prefix.length, '0')}`;
export const arenaEvent = (k: number) => hex('bea0', k);
export const arenaBatch = (k: number) => hex('beb0', k);

/** The arena, batch and seat of the `slot`-th seat sold: the arenas fill one after the other. */
export function seatOfSlot(slot: number): { event: string; batch: string; seat: string; index: number } {
  const k = Math.floor(slot / ARENA_SEATS.length) % ARENAS;
  const index = slot % ARENA_SEATS.length;
  return { event: arenaEvent(k), batch: arenaBatch(k), seat: ARENA_SEATS[index], index };
}

function head(tickets: number): string {
  const arenas = Array.from({ length: ARENAS }, (_, k) => k);
  const vuvavs = [{ _id: STAFF, name: 'Bench', ...STAFF_LOGIN }];
  const permissions = { entryQR: true, barQR: true, ticketSeller: true };
  const events = [
    { _id: EVENT, name: 'Bench', startDate: '2030-01-01T20:00:00.000Z', cashlessPayment: true, staffs: [{ vuvav: STAFF, permissions }] },
    ...arenas.map((k) => ({ _id: arenaEvent(k), name: `Arena ${k}`, startDate: '2030-01-01T20:00:00.000Z', markedSeat: true, theaterMap: 'teatroOlvenhal' })),
  ];
  // the box office's batch, for the purchases: more than any run sells
  const batches = [
    { _id: BATCH, event: EVENT, title: 'Pista', price: 80, quantity: tickets },
    { _id: SALE_BATCH, event: EVENT, title: 'Bilheteria', price: 80, quantity: 10_000_000 },
    ...arenas.map((k) => ({ _id: arenaBatch(k), event: arenaEvent(k), title: 'Cadeira', price: 80, quantity: ARENA_SEATS.length })),
  ];
  const pointsOfSale = [{ _id: POS, name: 'Bench', username: POS_LOGIN.username, password: POS_LOGIN.password, events: [EVENT, ...arenas.map(arenaEvent)] }];
  const products = [{ _id: PRODUCT, event: EVENT, name: 'Cerveja', price: PRODUCT_PRICE }];
  const tags = Array.from({ length: TAGS }, (_, i) => ({ nfcTag: tagOf(i), userLinked: { name: `Cliente ${i}` } }));
  const barTickets = Array.from({ length: BAR_TICKETS }, (_, i) => ({
    event: EVENT,
    code: `sha1$${barQr(i)}`,
    seller: STAFF,
    products: [{ product: PRODUCT, qtd: BAR_UNITS }],
  }));
  const lists = { vuvavs, pointsOfSale, events, batches, products, tags, tickets: barTickets };
  return `{${Object.entries(lists).map(([name, list]) => `"${name}":${JSON.stringify(list)}`).join(',')},"entrances":[`;
}

export async function writeBenchFixture(path: string, tickets: number): Promise<void> {
  const out = createWriteStream(path);
  out.write(head(tickets));
  for (let i = 0; i < tickets; i++) {
    const entrance = { code: `sha1$${ticketQr(i)}`, batch: BATCH, extraFields: { cpf: ticketCpf(i), nome: holderName(i) } };
    if (!out.write(`${i === 0 ? '' : ','}${JSON.stringify(entrance)}`)) await once(out, 'drain');
  }
  out.end(']}');
  await once(out, 'finish');
}
