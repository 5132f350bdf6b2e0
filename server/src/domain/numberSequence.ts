import type { Kysely } from 'kysely';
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
