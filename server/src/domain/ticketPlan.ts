import type { PurchaseLine } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { eventPackages, memberShare, type PackageRow } from './eventPackages.ts';
import type { HoldContents, StoredHold } from './holdContents.ts';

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

const invalid = () => new ApiError('INVALID_REQUEST');

/**
 * What the hold still has to give while the lines are read: entrances of plain batches, entrances of each
 * member of each package, and whole units of single-ticket packages.
 */
class HoldLedger {
  private readonly plain = new Map<string, number>();
  private readonly members = new Map<string, number>();
  private readonly units = new Map<string, number>();

  constructor(hold: HoldContents, readonly packages: PackageRow[]) {
    for (const [batchId, n] of hold.batches) this.plain.set(batchId, n);
    for (const p of packages) {
      const units = hold.packages.get(p.id) ?? 0;
      if (p.oneTicket) this.units.set(p.id, units);
      for (const m of p.members) {
        this.plain.set(m, (this.plain.get(m) ?? 0) - units);
        if (!p.oneTicket) this.members.set(`${p.id}:${m}`, units);
      }
    }
    if ([...hold.packages.keys()].some((id) => !packages.some((p) => p.id === id))) throw invalid();
  }

  /** A unit of a single-ticket package holding this member; the line's title picks between two. */
  takeUnit(memberId: string, title: string): PackageRow {
    const open = this.packages.filter((p) => p.oneTicket && p.members.includes(memberId) && (this.units.get(p.id) ?? 0) > 0);
    const pack = open.find((p) => p.title === title) ?? open[0];
    if (!pack) throw invalid();
    this.units.set(pack.id, (this.units.get(pack.id) ?? 0) - 1);
    return pack;
  }

  /** One entrance of the batch: of a package when the title names a reserved one, else plain while any is left. */
  takeEntrance(batchId: string, title: string): PackageRow | null {
    const open = this.packages.filter((p) => !p.oneTicket && (this.members.get(`${p.id}:${batchId}`) ?? 0) > 0);
    const named = open.find((p) => p.title === title);
    const pack = named ?? ((this.plain.get(batchId) ?? 0) > 0 ? null : open[0]);
    if (pack === undefined) throw invalid();
    const key = pack ? `${pack.id}:${batchId}` : batchId;
    const ledger = pack ? this.members : this.plain;
    ledger.set(key, (ledger.get(key) ?? 0) - 1);
    return pack;
  }

  /** Whether the lines took exactly what the hold has, no more and no less. */
  settled(): boolean {
    return [...this.plain.values(), ...this.members.values(), ...this.units.values()].every((n) => n === 0);
  }
}

interface OpenUnit {
  pack: PackageRow;
  ticket: number;
  members: Set<string>;
}

/**
 * The entrances the purchase lines ask for, in line order; a single-ticket package unit is one ticket.
 * The lines must take exactly what the reservation holds, and each entrance is priced by where it came
 * from in the hold: a member at its package's share only when the package was reserved whole, else at
 * its own batch's price. A line's title only tells apart two reserved sources of the same batch.
 */
export async function planEntrances(
  trx: Kysely<Database>,
  eventId: string,
  lines: readonly PurchaseLine[],
  hold: StoredHold,
): Promise<PlannedEntrance[]> {
  const packages = hold.packages.size === 0 ? [] : (await eventPackages(trx, eventId)).filter((p) => hold.packages.has(p.id));
  const ledger = new HoldLedger(hold, packages);
  const planned: PlannedEntrance[] = [];
  const units = new Map<number, OpenUnit>();
  let tickets = 0;
  for (const line of lines) {
    const batch = hold.batchRows.get(line._id);
    if (!batch) throw invalid();
    const entrance = { batchId: batch.id, eventId: batch.eventId, seat: null };
    if (line.oneTicketId !== undefined) {
      let unit = units.get(line.oneTicketId);
      if (!unit) {
        unit = { pack: ledger.takeUnit(batch.id, line.title), ticket: tickets++, members: new Set() };
        units.set(line.oneTicketId, unit);
      }
      if (line.qtd !== 1 || !unit.pack.members.includes(batch.id) || unit.members.has(batch.id)) throw invalid();
      unit.members.add(batch.id);
      const { pack, ticket } = unit;
      planned.push({ ...entrance, ticket, packageId: pack.id, oneTicket: true, priceCents: memberShare(pack, batch.id) });
      continue;
    }
    for (let n = 0; n < line.qtd; n++) {
      const pack = ledger.takeEntrance(batch.id, line.title);
      const priceCents = pack ? memberShare(pack, batch.id) : batch.priceCents;
      planned.push({ ...entrance, ticket: tickets++, packageId: pack?.id ?? null, oneTicket: false, priceCents });
    }
  }
  const whole = [...units.values()].every((u) => u.members.size === u.pack.members.length);
  if (!whole || !ledger.settled()) throw invalid();
  return planned;
}
