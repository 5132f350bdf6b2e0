import type { BatchRecord } from '@kelvo/contract';
import { PostgresAdapter, sql, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { SqlDialect } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { toReais } from './money.ts';

export interface Stock {
  quantity: number;
  /** Sold, plus held by reservations whose time has not run out. */
  taken: number;
  /** Within its sale period. */
  onSale: boolean;
}

/** A batch sells from its start, if it has one, until its end, if it has one: instants with any offset. */
function withinSale(startsAt: string | null, endsAt: string | null, nowIso: string): boolean {
  const now = Date.parse(nowIso);
  return (startsAt === null || Date.parse(startsAt) <= now) && (endsAt === null || now < Date.parse(endsAt));
}

// The same period as a condition of SQLite's hold; stored with their offsets, the dates are compared as instants.
function onSaleAt(eb: ExpressionBuilder<Database, 'batch'>, nowIso: string) {
  return eb.and([
    eb.or([eb('batch.sale_starts_at', 'is', null), sql<SqlBool>`julianday(batch.sale_starts_at) <= julianday(${nowIso})`]),
    eb.or([eb('batch.end_at', 'is', null), sql<SqlBool>`julianday(batch.end_at) > julianday(${nowIso})`]),
  ]);
}

// What the running holds keep of the batch.
function heldOf(eb: ExpressionBuilder<Database, 'batch'>, nowIso: string) {
  return eb
    .selectFrom('reservation_batch as rb')
    .select((s) => s.fn.coalesce(s.fn.sum<number>('rb.qtd'), s.lit(0)).as('held'))
    .whereRef('rb.batch_id', '=', 'batch.id')
    .where('rb.expires_at', '>', nowIso);
}

/** The batch's number among these (none empty), as a value of the statement. */
function perBatch(eb: ExpressionBuilder<Database, 'batch'>, counts: ReadonlyMap<string, number>) {
  const [[firstId, firstCount], ...more] = [...counts];
  // Typed, or PostgreSQL takes the branches for text.
  const n = (count: number) => eb.cast<number>(eb.val(count), 'integer');
  return more.reduce((c, [id, count]) => c.when(id).then(n(count)), eb.case('batch.id').when(firstId).then(n(firstCount))).end();
}

/**
 * The stock of these batches, read in one statement so that a purchase turning a hold into a sale
 * between two reads can never be counted twice or not at all.
 */
export async function readStock(db: Kysely<Database>, batchIds: readonly string[], nowIso: string): Promise<Map<string, Stock>> {
  if (batchIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('batch')
    .select((eb) => ['batch.id', 'batch.quantity', 'batch.qtd_buyed', 'batch.sale_starts_at', 'batch.end_at', heldOf(eb, nowIso).as('held')])
    .where('batch.id', 'in', [...batchIds])
    .execute();
  return new Map(rows.map((r) => [r.id, {
    quantity: r.quantity,
    taken: r.qtd_buyed + Number(r.held ?? 0),
    onSale: withinSale(r.sale_starts_at, r.end_at, nowIso),
  }]));
}

/**
 * The update that counts the sold quantities (none empty) into their batches where each still has room
 * for them, returning the batches counted: the check and the count in one statement, which on PostgreSQL
 * sees the batch's latest count once the row lock is its own. Fewer rows than batches: one had no room,
 * and the transaction must roll back.
 */
export function soldUpdate(trx: Kysely<Database>, sold: ReadonlyMap<string, number>) {
  return (
    trx
      // SQLite's RETURNING names the table itself, never an alias.
      .updateTable('batch')
      .set((eb) => ({ qtd_buyed: eb('batch.qtd_buyed', '+', perBatch(eb, sold)) }))
      .where('batch.id', 'in', [...sold.keys()])
      .where((eb) => eb(eb('batch.qtd_buyed', '+', perBatch(eb, sold)), '<=', eb.ref('batch.quantity')))
      .returning('batch.id')
  );
}

export interface StockHold {
  reservationId: string;
  /** Units per batch and per package, each under its own id. */
  counts: ReadonlyMap<string, number>;
  expiresAt: string;
  nowIso: string;
  /** The locks the count must be exact under: the batches' and packages', and the CPF's where it is limited. */
  locks: readonly string[];
}

/**
 * Takes the hold's locks and holds the quantities for the reservation where every batch is on sale and
 * still has them beside what is sold and held: one insert that checks and takes at once. On PostgreSQL the
 * locks and the insert are one call of `hold_stock`, whose insert sees what committed while it waited for
 * them. False when a batch is not or has not; the transaction must then roll back.
 */
export async function holdStock(trx: Kysely<Database>, dialect: SqlDialect, hold: StockHold): Promise<boolean> {
  let held: number;
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    const [batches, quantities] = [[...hold.counts.keys()], [...hold.counts.values()]];
    // in the order `lockKeys` takes them
    const locks = [...new Set(hold.locks)].sort();
    const { rows } = await sql<{ held: number }>`
      select hold_stock(${hold.reservationId}, ${batches}::text[], ${quantities}::integer[], ${hold.expiresAt}, ${hold.nowIso}, ${locks}::text[]) as held
    `.execute(trx);
    held = Number(rows[0]?.held);
  } else {
    await dialect.lockKeys(trx, hold.locks);
    held = hold.counts.size === 0 ? 0 : Number((await insertHold(trx, hold)).numInsertedOrUpdatedRows ?? 0);
  }
  return held === hold.counts.size;
}

function insertHold(trx: Kysely<Database>, hold: StockHold) {
  const wanted = (eb: ExpressionBuilder<Database, 'batch'>) => perBatch(eb, hold.counts);
  return trx
    .insertInto('reservation_batch')
    .columns(['reservation_id', 'batch_id', 'qtd', 'expires_at'])
    .expression(
      trx
        .selectFrom('batch')
        .select((eb) => [eb.val(hold.reservationId).as('reservation_id'), 'batch.id', wanted(eb).as('qtd'), eb.val(hold.expiresAt).as('expires_at')])
        .where('batch.id', 'in', [...hold.counts.keys()])
        .where((eb) => eb(eb(eb('batch.qtd_buyed', '+', heldOf(eb, hold.nowIso)), '+', wanted(eb)), '<=', eb.ref('batch.quantity')))
        .where((eb) => onSaleAt(eb, hold.nowIso)),
    )
    .executeTakeFirst();
}

const left = (s: Stock | undefined) => (s ? Math.max(0, s.quantity - s.taken) : 0);

/**
 * The event's batches on sale, in its order; a package has what its own stock and every member's still
 * allow, and is on sale while it and every member are.
 */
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
  const onSale = (id: string) => stock.get(id)?.onSale === true;
  return batches.flatMap((b) => {
    const own = members.filter((m) => m.package_id === b.id).map((m) => m.member_id);
    if (!onSale(b.id) || !own.every(onSale)) return [];
    const isPackage = b.is_package === 1;
    const available = isPackage
      ? Math.min(left(stock.get(b.id)), ...own.map((m) => left(stock.get(m))))
      : left(stock.get(b.id));
    return [{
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
    }];
  });
}
