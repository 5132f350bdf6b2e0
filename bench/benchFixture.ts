// The fixture of the server benchmarks: one event whose door staff member may enter every ticket, and
// `tickets` tickets, each with a CPF and a name in its form. Written as a stream: the 1M file is
// larger than a comfortable string.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';

export const EVENT = 'be0000000000000000000001';
const BATCH = 'be0000000000000000000002';
const STAFF = 'be0000000000000000000003';
export const SALE_BATCH = 'be0000000000000000000004';
const POS = 'be0000000000000000000005';
export const STAFF_LOGIN = { email: 'bench@kelvo.app', password: 'bench-password' };
export const POS_LOGIN = { email: 'bilheteria-bench', username: 'bilheteria-bench', password: 'bench-password' };

/** The text of the ticket's QR code; it is stored as "sha1$" and this. */
export const ticketQr = (i: number) => `bench-${i}`;
export const ticketCpf = (i: number) => String(10_000_000_000 + i);

function head(tickets: number): string {
  const vuvavs = [{ _id: STAFF, name: 'Bench', ...STAFF_LOGIN }];
  const events = [{ _id: EVENT, name: 'Bench', startDate: '2030-01-01T20:00:00.000Z', staffs: [{ vuvav: STAFF, permissions: { entryQR: true } }] }];
  // the box office's batch, for the purchases: more than any run sells
  const batches = [{ _id: BATCH, event: EVENT, title: 'Pista', price: 80, quantity: tickets }, { _id: SALE_BATCH, event: EVENT, title: 'Bilheteria', price: 80, quantity: 10_000_000 }];
  const pointsOfSale = [{ _id: POS, name: 'Bench', username: POS_LOGIN.username, password: POS_LOGIN.password, events: [EVENT] }];
  return `{"vuvavs":${JSON.stringify(vuvavs)},"pointsOfSale":${JSON.stringify(pointsOfSale)},"events":${JSON.stringify(events)},"batches":${JSON.stringify(batches)},"entrances":[`;
}

export async function writeBenchFixture(path: string, tickets: number): Promise<void> {
  const out = createWriteStream(path);
  out.write(head(tickets));
  for (let i = 0; i < tickets; i++) {
    const entrance = { code: `sha1$${ticketQr(i)}`, batch: BATCH, extraFields: { cpf: ticketCpf(i), nome: `Pessoa Bench ${i}` } };
    if (!out.write(`${i === 0 ? '' : ','}${JSON.stringify(entrance)}`)) await once(out, 'drain');
  }
  out.end(']}');
  await once(out, 'finish');
}
