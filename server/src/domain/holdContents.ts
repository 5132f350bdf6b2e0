import type { ReservedBatch } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { eventPackages } from './eventPackages.ts';

/** What a reservation holds. */
export interface HoldContents {
  /** Entrances per batch, a package's members included. */
  batches: Map<string, number>;
  /** Units per package. */
  packages: Map<string, number>;
}

/** Every row the hold counts against a quantity: its batches and its packages, each under its own id. */
export const heldCounts = (hold: HoldContents): Map<string, number> => new Map([...hold.batches, ...hold.packages]);

const add = (counts: Map<string, number>, id: string, n: number) => counts.set(id, (counts.get(id) ?? 0) + n);

/**
 * What the reservation lines ask for. A plain line names one of the event's own plain batches; a package
 * comes as one line per member naming the package, all at the package's quantity: so a package is
 * counted, and priced, only when it was asked for whole.
 */
export async function requestedHold(trx: Kysely<Database>, eventId: string, lines: readonly ReservedBatch[]): Promise<HoldContents> {
  const hold: HoldContents = { batches: new Map(), packages: new Map() };
  const plain = new Map<string, number>();
  const perPackage = new Map<string, Map<string, number>>();
  for (const l of lines) {
    add(hold.batches, l._id, l.qtd);
    if (l.package === undefined) add(plain, l._id, l.qtd);
    else perPackage.set(l.package, add(perPackage.get(l.package) ?? new Map(), l._id, l.qtd));
  }

  if (plain.size > 0) {
    const own = await trx
      .selectFrom('batch')
      .select('id')
      .where('id', 'in', [...plain.keys()])
      .where('event_id', '=', eventId)
      .where('is_package', '=', 0)
      .execute();
    if (own.length !== plain.size) throw new ApiError('INVALID_REQUEST');
  }
  if (perPackage.size > 0) {
    const packages = new Map((await eventPackages(trx, eventId)).map((p) => [p.id, p]));
    for (const [packageId, members] of perPackage) {
      const pack = packages.get(packageId);
      const units = members.values().next().value ?? 0;
      const whole =
        pack !== undefined && members.size === pack.members.length && pack.members.every((m) => members.get(m) === units);
      if (!whole) throw new ApiError('INVALID_REQUEST');
      hold.packages.set(packageId, units);
    }
  }
  return hold;
}

/** The hold as stored: one row per batch and one per package, told apart by the batch they name. */
export async function storedHold(trx: Kysely<Database>, reservationId: string): Promise<HoldContents> {
  const rows = await trx
    .selectFrom('reservation_batch as rb')
    .innerJoin('batch as b', 'b.id', 'rb.batch_id')
    .select(['rb.batch_id', 'rb.qtd', 'b.is_package'])
    .where('rb.reservation_id', '=', reservationId)
    .execute();
  const hold: HoldContents = { batches: new Map(), packages: new Map() };
  for (const r of rows) (r.is_package === 1 ? hold.packages : hold.batches).set(r.batch_id, r.qtd);
  return hold;
}
