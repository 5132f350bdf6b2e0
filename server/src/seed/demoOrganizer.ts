import type { Kysely } from 'kysely';
import { addOrganizer } from '../admin/organizerAccounts.ts';
import type { Database } from '../db/schema.ts';
import type { Fixture } from './fixture.ts';

/** The demo's staff account whose fixture gets the demo's organiser. */
const DEMO_STAFF = 'demo@kelvo.app';

export const DEMO_ORGANIZER = { id: '65d0000000000000000000a1', email: 'produtor@kelvo.app', name: 'Produtora Kelvo' } as const;

/**
 * The demo's organiser, owning the events of the demo data: added to a fixture that holds the demo's
 * staff account, with that account's password as stored (every demo account shares one).
 */
export async function loadDemoOrganizer(trx: Kysely<Database>, fixture: Fixture, now: number): Promise<void> {
  if (!(fixture.vuvavs ?? []).some((v) => v.email === DEMO_STAFF)) return;
  const staff = await trx.selectFrom('vuvav').select('password_hash').where('email', '=', DEMO_STAFF).executeTakeFirstOrThrow();
  const events = (fixture.events ?? []).map((e) => e._id);
  await addOrganizer(trx, { ...DEMO_ORGANIZER, passwordHash: staff.password_hash, events }, now);
}
