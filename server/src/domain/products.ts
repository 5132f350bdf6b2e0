/*
 * Reads an event's products and turns a product row into the contract's record, whose price is in
 * reais.
 */
import type { ProductRecord } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toReais } from './money.ts';

export interface ProductRow {
  id: string;
  name: string;
  price_cents: number;
}

/**
 * Wider rows fit too, as only these three fields are copied; 1250 cents become 12.5.
 */
export function productRecord(row: ProductRow): ProductRecord {
  return { _id: row.id, name: row.name, price: toReais(row.price_cents) };
}

/** The event's products in the order the event lists them. */
export async function eventProductRows(db: Kysely<Database>, eventId: string): Promise<ProductRow[]> {
  return db
    .selectFrom('product')
    .select(['id', 'name', 'price_cents'])
    .where('event_id', '=', eventId)
    .orderBy('position')
    .execute();
}
