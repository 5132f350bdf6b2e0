import type { BatchRecord } from '@kelvo/contract';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toReais } from './money.ts';

export interface Stock {
  quantity: number;
  /** Sold, plus held by reservations whose time has not run out. */
  taken: number;
}

// What the running holds keep of the batch.
function heldOf(eb: ExpressionBuilder<Database, 'batch'>, nowIso: string) {
  return eb
    .selectFrom('reservation_batch as rb')
    .select((s) => s.fn.coalesce(s.fn.sum<number>('rb.qtd'), s.lit(0)).as('held'))
    .whereRef('rb.batch_id', '=', 'batch.id')
    .where('rb.expires_at', '>', nowIso);
}

/**
 * The stock of these batches, read in one statement so that a purchase turning a hold into a sale
 * between two reads can never be counted twice or not at all.
 */
export async function readStock(db: Kysely<Database>, batchIds: readonly string[], nowIso: string): Promise<Map<string, Stock>> {
  if (batchIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('batch')
    .select((eb) => ['batch.id', 'batch.quantity', 'batch.qtd_buyed', heldOf(eb, nowIso).as('held')])
    .where('batch.id', 'in', [...batchIds])
    .execute();
  return new Map(rows.map((r) => [r.id, { quantity: r.quantity, taken: r.qtd_buyed + Number(r.held ?? 0) }]));
}

/**
 * Counts the sold quantities into their batches and tells whether each batch still holds what it sold
 * beside the other running holds: one statement, run under the batches' locks once the buyer's own hold
 * is gone. A refusal must roll the transaction back.
 */
export async function addSold(trx: Kysely<Database>, sold: ReadonlyMap<string, number>, nowIso: string): Promise<boolean> {
  const [first, ...more] = [...sold];
  if (!first) return true;
  const rows = await trx
    // SQLite's RETURNING names the table itself, never an alias.
    .updateTable('batch')
    .set((eb) => {
      // Typed, or PostgreSQL takes the branches for text.
      const qtd = (n: number) => eb.cast<number>(eb.val(n), 'integer');
      const added = more.reduce((c, [id, n]) => c.when(id).then(qtd(n)), eb.case('batch.id').when(first[0]).then(qtd(first[1])));
      return { qtd_buyed: eb('batch.qtd_buyed', '+', added.end()) };
    })
    .where('batch.id', 'in', [...sold.keys()])
    .returning((eb) => ['batch.quantity', 'batch.qtd_buyed', heldOf(eb, nowIso).as('held')])
    .execute();
  return rows.length === sold.size && rows.every((r) => r.qtd_buyed + Number(r.held ?? 0) <= r.quantity);
}

const left = (s: Stock | undefined) => (s ? Math.max(0, s.quantity - s.taken) : 0);

/** The event's batches in its order; a package has what its own stock and every member's still allow. */
export async function eventBatches(db: Kysely<Database>, eventId: string, nowIso: string): Promise<BatchRecord[]> {
  const batches = await db.selectFrom('batch').selectAll().where('event_id', '=', eventId).orderBy('position').execute();
  const members = await db
    .selectFrom('batch_package_member')
    .select(['package_id', 'member_id'])
    .where('package_id', 'in', ['', ...batches.map((b) => b.id)])
    .orderBy('package_id')
    .orderBy('position')
    .execute();
  const stock = await readStock(db, [...new Set([...batches.map((b) => b.id), ...members.map((m) => m.member_id)])], nowIso);
  return batches.map((b) => {
    const own = members.filter((m) => m.package_id === b.id).map((m) => m.member_id);
    const isPackage = b.is_package === 1;
    const available = isPackage
      ? Math.min(left(stock.get(b.id)), ...own.map((m) => left(stock.get(m))))
      : left(stock.get(b.id));
    return {
      _id: b.id,
      title: b.title,
      description: b.description,
      price: toReais(b.price_cents),
      isPackage,
      package: isPackage ? { price: toReais(b.package_price_cents ?? 0), batch: own } : null,
      oneTicket: b.one_ticket === 1,
      endAt: b.end_at,
      quantity: b.quantity,
      qtdBuyed: b.quantity - available,
    };
  });
}
