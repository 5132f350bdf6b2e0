import type { ReservedBatch } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Database, Flag } from '../db/schema.ts';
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

/** A batch the purchase takes entrances of, with what prices them. */
export interface HeldBatch {
  id: string;
  eventId: string;
  priceCents: number;
}

/** One stored row of a hold, with the batch it names. */
export interface StoredHoldRow {
  batch_id: string;
  qtd: number;
  is_package: Flag;
  event_id: string;
  price_cents: number;
}

export interface StoredHold extends HoldContents {
  /** The batches of `batches`, as the purchase prices their entrances. */
  batchRows: Map<string, HeldBatch>;
}

/** The hold as stored: one row per batch and one per package, told apart by the batch they name. */
export function storedHold(rows: readonly StoredHoldRow[]): StoredHold {
  const hold: StoredHold = { batches: new Map(), packages: new Map(), batchRows: new Map() };
  for (const r of rows) {
    if (r.is_package === 1) {
      hold.packages.set(r.batch_id, r.qtd);
    } else {
      hold.batches.set(r.batch_id, r.qtd);
      hold.batchRows.set(r.batch_id, { id: r.batch_id, eventId: r.event_id, priceCents: r.price_cents });
    }
  }
  return hold;
}
