import { NfcTag, type DueProductLine } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { fullCode } from './entranceCodes.ts';
import { productRecord } from './products.ts';

/** What the bar reads: a printed ticket's code, or a tag whose sales on the event add up. */
export type BarTarget = { eventId: string } & ({ code: string } | { nfcTag: string });

export interface DueRow {
  ticket_id: string;
  product_id: string;
  name: string;
  price_cents: number;
  qtd: number;
  delivered: number;
}

const TAG_ID = new RegExp(NfcTag.pattern ?? '');

/** The bar's confirmation names its ticket by one text: a tag identifier, or what the QR code held. */
export function barTarget(eventId: string, read: string): BarTarget {
  const text = read.trim();
  return TAG_ID.test(text) ? { eventId, nfcTag: text } : { eventId, code: fullCode(text) };
}

export function targetKey(target: BarTarget): string {
  return 'code' in target ? target.code : target.nfcTag;
}

/**
 * The product lines of the target's confirmed tickets, oldest ticket first. A ticket that was never
 * confirmed has no lines here: its QR code was on the seller's screen before the customer paid.
 */
export async function dueRows(db: Kysely<Database>, target: BarTarget): Promise<DueRow[]> {
  const query = db
    .selectFrom('staff_ticket as t')
    .innerJoin('staff_ticket_product as l', 'l.ticket_id', 't.id')
    .innerJoin('product as p', 'p.id', 'l.product_id')
    .select(['t.id as ticket_id', 'l.product_id', 'p.name', 'p.price_cents', 'l.qtd', 'l.delivered'])
    .where('t.event_id', '=', target.eventId)
    .where('t.confirmed_at', 'is not', null);
  const own = 'code' in target ? query.where('t.code', '=', target.code) : query.where('t.nfc_tag', '=', target.nfcTag);
  return own.orderBy('t.created_at').orderBy('t.id').orderBy('l.position').execute();
}

/** What is still due, one line per product in the order the products were first sold; lines at 0 included. */
export function dueProducts(rows: readonly DueRow[]): DueProductLine[] {
  const byProduct = new Map<string, DueProductLine>();
  for (const row of rows) {
    const line = byProduct.get(row.product_id) ?? { qtd: 0, product: productRecord({ ...row, id: row.product_id }) };
    line.qtd += row.qtd - row.delivered;
    byProduct.set(row.product_id, line);
  }
  return [...byProduct.values()];
}
