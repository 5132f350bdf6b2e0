// The sessions the route table's callers use, and a refusal as the contract shapes it.
import type { Endpoint } from '@kelvo/contract';
import { addOrganizer } from '../server/testing.ts';
import type { Answer } from './client.ts';
import type { Part } from './part.ts';
import { LOGINS, ROUTE_ORGANIZERS, type Caller } from './routeTable.ts';

/** Stores the route table's organisers, with the fixture's one password (taken from a staff row). */
export async function addRouteOrganizers(part: Part): Promise<void> {
  const db = await part.db.open();
  try {
    const { password_hash: passwordHash } = await db.kysely
      .selectFrom('vuvav').select('password_hash').where('email', '=', LOGINS.staff).executeTakeFirstOrThrow();
    await db.kysely.transaction().execute(async (trx) => {
      for (const o of ROUTE_ORGANIZERS) await addOrganizer(trx, { ...o, name: o.email, passwordHash }, Date.now());
    });
  } finally {
    await db.close();
  }
}

export async function callerTokens(part: Part): Promise<Record<Caller, string | undefined>> {
  return { none: undefined, staff: await part.staff(LOGINS.staff), pos: await part.pos(LOGINS.pos), organizer: await part.organizer(LOGINS.organizer) };
}

export const headersFor = (token: string | undefined, contentType?: string): Record<string, string> => ({
  ...(token ? { access_token: token } : {}),
  ...(contentType ? { 'content-type': contentType } : {}),
});

/** A refusal in the contract's shape: a 4xx status and a JSON body naming a code in the route's field. */
export function isContractRefusal(e: Endpoint, a: Answer): boolean {
  const code = a.body?.[e.errorField];
  return a.status >= 400 && a.status < 500 && typeof code === 'string' && /^[A-Z][A-Z_]*$/.test(code);
}

/** The fixture sale's number, as the server stored it. */
export async function fixtureGroupSale(part: Part): Promise<number> {
  const db = await part.db.open();
  try {
    return (await db.kysely.selectFrom('box_office_sale').select('group_sale').executeTakeFirstOrThrow()).group_sale;
  } finally {
    await db.close();
  }
}
