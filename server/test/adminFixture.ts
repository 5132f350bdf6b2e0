/*
 * Builds the two-organiser world that admin tests share and starts a server on it. The fixture
 * holds events, staff, tickets and points of sale, but the organiser accounts are written straight
 * into the server's database once it is running. Callers get the fixture's ids, the server, its
 * clock and a login helper in one object, so tests can name rows by id and move time forward.
 */
import { addOrganizer } from '../src/admin/organizerAccounts.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { openDb } from '../src/db/connect.ts';
import { writeTransaction } from '../src/db/transaction.ts';
import type { Settings } from '../src/settings.ts';
import { fixtureBuilder, PASSWORD } from './fixtureBuilder.ts';
import { startServer, testClock, type TestServer } from './helpers.ts';

export const ORGANIZERS = { own: 'produtora@example.com', other: 'outra@example.com' };

/**
 * Two organisers: "own" has the show (two batches, two products, its staff and point of sale),
 * "other" an event with staff and a point of sale of its own; one staff member works for both.
 */
export function adminFixture() {
  const f = fixtureBuilder();
  const show = f.event({ name: 'Festival' });
  const pista = f.batch(show, { title: 'Pista', price: 50 });
  const camarote = f.batch(show, { title: 'Camarote', price: 120 });
  // The codes come out as sha1$pista-1 to sha1$pista-3. Tests spell them out literally, so
  // renaming them here breaks those tests.
  const tickets = [1, 2, 3].map((n) => f.ticket(pista, { code: `sha1$pista-${n}` }));
  const vip = f.ticket(camarote, { code: 'sha1$camarote-1' });
  const beer = f.product(show, { name: 'Cerveja', price: 12.5 });
  const water = f.product(show, { name: 'Água', price: 4.5 });
  const seller = f.staff('vendas@example.com');
  // This account can both sell and let people in, while the other staff below get entry rights
  // alone.
  f.allow(show, seller, { ticketSeller: true, barQR: true, entryQR: true });
  f.pointOfSale('bilheteria', [show]);

  const other = f.event({ name: 'Outro evento' });
  const otherStaff = f.staff('alheio@example.com');
  f.allow(other, otherStaff, { entryQR: true });
  f.pointOfSale('outra', [other]);
  const shared = f.staff('dupla@example.com');
  f.allow(show, shared, { entryQR: true });
  f.allow(other, shared, { entryQR: true });
  return { fixture: f.build(), show, other, pista, camarote, tickets, vip, beer, water, seller, otherStaff, shared };
}

export type AdminFixture = ReturnType<typeof adminFixture>;

export interface AdminServer extends AdminFixture {
  s: TestServer;
  clock: ReturnType<typeof testClock>;
  loginAdmin(email: string): Promise<string>;
}

export async function adminServer(settings: Partial<Settings> = {}): Promise<AdminServer> {
  const fx = adminFixture();
  const clock = testClock();
  // The settings are spread last, so a caller that passes its own `now` replaces the clock, and
  // advancing the returned `clock` would then no longer move the server's time.
  const s = await startServer(fx.fixture, { now: clock.now, ...settings });
  const db = await openDb(s.dbUrl);
  try {
    // One hash serves both accounts, which is why `loginAdmin` needs an address and no password.
    const passwordHash = await hashPassword(PASSWORD);
    await writeTransaction(db, async (trx) => {
      await addOrganizer(trx, { id: 'ad0000000000000000000001', email: ORGANIZERS.own, name: 'Produtora', passwordHash, events: [fx.show] }, clock.now());
      await addOrganizer(trx, { id: 'ad0000000000000000000002', email: ORGANIZERS.other, name: 'Outra', passwordHash, events: [fx.other] }, clock.now());
    });
  } finally {
    await db.close();
  }
  // Throws on a refused login, so a test stops here with the status and body instead of going on
  // with an undefined token.
  const loginAdmin = async (email: string) => {
    const res = await s.post('/admin/api/login', { email, password: PASSWORD });
    if (res.statusCode !== 200) throw new Error(`admin login: ${res.statusCode} ${res.body}`);
    return res.json<{ access_token: string }>().access_token;
  };
  return { ...fx, s, clock, loginAdmin };
}
