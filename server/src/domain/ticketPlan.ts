import type { PurchaseLine, SeatEntrance } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';

/** One entrance to create; the entrances of one printed ticket share `ticket`. */
export interface PlannedEntrance {
  ticket: number;
  batchId: string;
  eventId: string;
  packageId: string | null;
  oneTicket: boolean;
  priceCents: number;
  seat: string | null;
}

interface PackageRow {
  id: string;
  title: string;
  oneTicket: boolean;
  priceCents: number;
  members: string[];
}

async function eventPackages(trx: Kysely<Database>, eventId: string): Promise<PackageRow[]> {
  const rows = await trx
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
function memberShare(p: PackageRow, memberId: string): number {
  const base = Math.floor(p.priceCents / p.members.length);
  return p.members.indexOf(memberId) === 0 ? p.priceCents - base * (p.members.length - 1) : base;
}

// The lines name member batches only; a line that came from a package carries the package's title.
function packageOf(packages: PackageRow[], line: PurchaseLine): PackageRow | undefined {
  const oneTicket = line.oneTicketId !== undefined;
  const found = packages.find((p) => p.oneTicket === oneTicket && p.title === line.title && p.members.includes(line._id));
  if (oneTicket && !found) throw new ApiError('INVALID_REQUEST');
  return found;
}

/** The entrances the purchase lines ask for, in line order; a single-ticket package unit is one ticket. */
export async function planEntrances(trx: Kysely<Database>, eventId: string, lines: readonly PurchaseLine[]): Promise<PlannedEntrance[]> {
  const packages = await eventPackages(trx, eventId);
  const batches = await trx
    .selectFrom('batch')
    .select(['id', 'event_id', 'price_cents'])
    .where('id', 'in', [...new Set(lines.map((l) => l._id))])
    .execute();
  const batchById = new Map(batches.map((b) => [b.id, b]));
  const planned: PlannedEntrance[] = [];
  const unitTickets = new Map<number, number>();
  let tickets = 0;
  for (const line of lines) {
    const batch = batchById.get(line._id);
    if (!batch) throw new ApiError('INVALID_REQUEST');
    const pack = packageOf(packages, line);
    const entrance = { batchId: batch.id, eventId: batch.event_id, packageId: pack?.id ?? null, oneTicket: pack?.oneTicket ?? false, seat: null };
    const priceCents = pack ? memberShare(pack, batch.id) : batch.price_cents;
    if (line.oneTicketId !== undefined) {
      const ticket = unitTickets.get(line.oneTicketId) ?? tickets++;
      unitTickets.set(line.oneTicketId, ticket);
      planned.push({ ...entrance, ticket, priceCents });
      continue;
    }
    for (let unit = 0; unit < line.qtd; unit++) planned.push({ ...entrance, ticket: tickets++, priceCents });
  }
  return planned;
}

/**
 * Gives each chosen seat to the next entrance of its batch (of its package, for a package) in the
 * event itself. Two tickets on one seat, or a seat for a batch that was not bought, is a bad request.
 */
export function assignSeats(planned: PlannedEntrance[], eventId: string, seatEntrances: readonly SeatEntrance[]): string[] {
  const seats: string[] = [];
  for (const se of seatEntrances) {
    if (se.selectedSeat === false) continue;
    const seat = se.selectedSeat;
    if (seats.includes(seat)) throw new ApiError('INVALID_REQUEST');
    const target = planned.find(
      (p) => p.seat === null && p.eventId === eventId && (p.packageId ?? p.batchId) === se.batch._id,
    );
    if (!target) throw new ApiError('INVALID_REQUEST');
    target.seat = seat;
    seats.push(seat);
  }
  return seats;
}
