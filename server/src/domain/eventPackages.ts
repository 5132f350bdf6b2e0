import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A package of the event with its member batches in their order. */
export interface PackageRow {
  id: string;
  title: string;
  oneTicket: boolean;
  priceCents: number;
  members: string[];
}

export async function eventPackages(db: Kysely<Database>, eventId: string): Promise<PackageRow[]> {
  const rows = await db
    .selectFrom('batch as p')
    .innerJoin('batch_package_member as m', 'm.package_id', 'p.id')
    .select(['p.id', 'p.title', 'p.one_ticket', 'p.package_price_cents', 'm.member_id'])
    .where('p.event_id', '=', eventId)
    .where('p.is_package', '=', 1)
    .orderBy('p.position')
    .orderBy('m.position')
    .execute();
  const packages = new Map<string, PackageRow>();
  for (const r of rows) {
    const p = packages.get(r.id) ?? { id: r.id, title: r.title, oneTicket: r.one_ticket === 1, priceCents: r.package_price_cents ?? 0, members: [] };
    p.members.push(r.member_id);
    packages.set(r.id, p);
  }
  return [...packages.values()];
}

/** A member's part of the package price, in cents; the first member takes what does not divide evenly. */
export function memberShare(p: PackageRow, memberId: string): number {
  const base = Math.floor(p.priceCents / p.members.length);
  return p.members.indexOf(memberId) === 0 ? p.priceCents - base * (p.members.length - 1) : base;
}
