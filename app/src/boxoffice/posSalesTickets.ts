import type { HistoryEntrance } from '@kelvo/contract';
import type { Loose } from '../api/call';
import { centsOf } from '../shell/cents';

type Entrance = Loose<HistoryEntrance>;

/** A ticket as it was printed: its entrances (several on a single-ticket package unit), its name and price. */
export interface PrintedTicket {
  entrances: Entrance[];
  title: string | undefined;
  /** Reais: what its entrances cost together; absent when one of them came without a price. */
  price: number | undefined;
}

/**
 * The sale's entrances gathered into the tickets they were printed on, in print order; an entrance the
 * server sent without its ticket stands alone.
 */
export function printedTickets(entrances: readonly Entrance[]): PrintedTicket[] {
  const byNumber = new Map<number, Entrance[]>();
  const groups: Entrance[][] = [];
  for (const entrance of entrances) {
    const number = entrance.printedTicket?.number;
    const known = number === undefined ? undefined : byNumber.get(number);
    if (known) {
      known.push(entrance);
      continue;
    }
    const group = [entrance];
    groups.push(group);
    if (number !== undefined) byNumber.set(number, group);
  }
  return groups.map((group) => {
    const prices = group.map((e) => e.batchInformation?.price);
    return {
      entrances: group,
      title: group[0].printedTicket?.title ?? group[0].batchInformation?.title,
      price: prices.every((p) => typeof p === 'number') ? prices.reduce((sum, p) => sum + centsOf(p), 0) / 100 : undefined,
    };
  });
}
