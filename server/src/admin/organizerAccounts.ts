import type { Kysely } from 'kysely';
import { accountName } from '../auth/login.ts';
import type { Database } from '../db/schema.ts';

export interface NewOrganizer {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  /** The events the organiser owns from the start. */
  events?: readonly string[];
}

/** Stores an organiser, whose e-mail no other organiser has, with the events it owns. */
export async function addOrganizer(trx: Kysely<Database>, organizer: NewOrganizer, now: number): Promise<void> {
  const email = accountName(organizer.email);
  if (await trx.selectFrom('organizer').select('id').where('email', '=', email).executeTakeFirst()) {
    throw new Error(`an organiser with the e-mail ${email} already exists`);
  }
  await trx
    .insertInto('organizer')
    .values({ id: organizer.id, email, name: organizer.name, password_hash: organizer.passwordHash, created_at: new Date(now).toISOString() })
    .execute();
  for (const eventId of organizer.events ?? []) {
    await trx.insertInto('organizer_event').values({ event_id: eventId, organizer_id: organizer.id }).execute();
  }
}
