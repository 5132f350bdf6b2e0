import type { Kysely } from 'kysely';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Database } from '../db/schema.ts';

/** Takes the next `count` numbers of the sequence and returns the first; one statement, so never handed out twice. */
export async function takeNumbers(trx: Kysely<Database>, name: 'group_sale' | 'ticket', count: number): Promise<number> {
  const row = await trx
    .updateTable('number_sequence')
    .set((eb) => ({ value: eb('value', '+', count) }))
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value) - count + 1;
}

export interface SaleNumbers {
  groupSale: number;
  /** The first of the sale's printed ticket numbers. */
  firstTicket: number;
}

/** The update that takes the sale's number and its `tickets` ticket numbers, returning each row's last. */
export function saleNumbersUpdate(trx: Kysely<Database>, tickets: number) {
  return trx
    .updateTable('number_sequence')
    .set((eb) => {
      // Typed, or PostgreSQL takes the branches for text.
      const n = (count: number) => eb.cast<number>(eb.val(count), 'integer');
      return { value: eb('value', '+', eb.case('name').when('group_sale').then(n(1)).else(n(tickets)).end()) };
    })
    .where('name', 'in', ['group_sale', 'ticket'])
    .returning(['name', 'value']);
}

// Built once: every purchase runs it, and on SQLite building a statement costs more than running it.
const builtNumbersUpdate = reusedQuery(saleNumbersUpdate);

/**
 * The sale's number and its `tickets` ticket numbers, in one statement: every purchase updates these two
 * rows, and each holds them until it commits.
 */
export async function takeSaleNumbers(trx: Kysely<Database>, tickets: number): Promise<SaleNumbers> {
  const rows = await builtNumbersUpdate(trx, tickets);
  const last = (name: string) => Number(rows.find((r) => r.name === name)?.value);
  return { groupSale: last('group_sale'), firstTicket: last('ticket') - tickets + 1 };
}
