import type { BadgeLine, BarLine, BatchLine, CashLine, EntryLine, NightReport } from '@kelvo/contract';
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toReais } from '../domain/money.ts';
import type { TimeRange } from './reportSpan.ts';

/** Rows whose time in `column` is set and lies in the range. */
function within(column: string, range: TimeRange): RawBuilder<SqlBool> {
  const ref = sql.ref(column);
  const parts = [sql`${ref} is not null`];
  if (range.from !== null) parts.push(sql`${ref} >= ${range.from}`);
  if (range.to !== null) parts.push(sql`${ref} < ${range.to}`);
  return sql<SqlBool>`(${sql.join(parts, sql` and `)})`;
}

// PostgreSQL sends counts and sums of bigints as texts.
const count = (value: string | number | bigint | null) => Number(value ?? 0);

/**
 * The money taken for the event: staff sales once paid (a printed ticket when it is confirmed, a tag
 * sale at once) and the box office's sales of the event, per seller and payment method.
 */
async function cash(db: Kysely<Database>, eventId: string, range: TimeRange): Promise<CashLine[]> {
  const staff = await db
    .selectFrom('staff_ticket as st')
    .leftJoin('vuvav as v', 'v.id', 'st.seller_id')
    .select((eb) => ['st.seller_id', 'v.name', 'st.payment_method', eb.fn.countAll().as('sales'), eb.fn.sum('st.price_cents').as('cents')])
    .where('st.event_id', '=', eventId)
    .where(within('st.confirmed_at', range))
    .groupBy(['st.seller_id', 'v.name', 'st.payment_method'])
    .execute();
  const boxOffice = await db
    .selectFrom('box_office_sale as s')
    .innerJoin('point_of_sale as p', 'p.id', 's.point_of_sale_id')
    .select((eb) => ['s.point_of_sale_id', 'p.name', 's.payment_method', eb.fn.countAll().as('sales'), eb.fn.sum('s.total_cents').as('cents')])
    .where('s.event_id', '=', eventId)
    .where(within('s.created_at', range))
    .groupBy(['s.point_of_sale_id', 'p.name', 's.payment_method'])
    .execute();
  const lines: CashLine[] = [
    ...staff.map((r) => ({ kind: 'staff' as const, _id: r.seller_id, name: r.name ?? '', paymentMethod: r.payment_method, sales: count(r.sales), total: toReais(count(r.cents)) })),
    ...boxOffice.map((r) => ({ kind: 'pointOfSale' as const, _id: r.point_of_sale_id, name: r.name, paymentMethod: r.payment_method, sales: count(r.sales), total: toReais(count(r.cents)) })),
  ];
  return lines.sort((a, b) => a.kind.localeCompare(b.kind) || a.name.localeCompare(b.name, 'pt-BR') || a.paymentMethod.localeCompare(b.paymentMethod));
}

/**
 * The event's entrances sold at the box office, per batch, at the price each entrance carries. A
 * package sold at another event's box office counts here for its entrances of this event.
 */
async function batches(db: Kysely<Database>, eventId: string, range: TimeRange): Promise<BatchLine[]> {
  const rows = await db
    .selectFrom('box_office_entrance as be')
    .innerJoin('box_office_sale as s', 's.group_sale', 'be.group_sale')
    .innerJoin('entrance as e', 'e.id', 'be.entrance_id')
    .innerJoin('batch as b', 'b.id', 'e.batch_id')
    .select((eb) => ['b.id', 'b.title', 'b.position', eb.fn.countAll().as('sold'), eb.fn.sum('e.price_cents').as('cents')])
    .where('e.event_id', '=', eventId)
    .where(within('s.created_at', range))
    .groupBy(['b.id', 'b.title', 'b.position'])
    .orderBy('b.position')
    .execute();
  return rows.map((r) => ({ _id: r.id, title: r.title, sold: count(r.sold), total: toReais(count(r.cents)) }));
}

/** What the bar handed out, per product, from the deliveries it recorded. */
export async function barHandouts(db: Kysely<Database>, eventId: string, range: TimeRange): Promise<BarLine[]> {
  const deliveries = await db
    .selectFrom('bar_delivery')
    .select('lines')
    .where('event_id', '=', eventId)
    .where(within('created_at', range))
    .execute();
  const handedOut = new Map<string, number>();
  for (const d of deliveries) {
    for (const [product, qtd] of JSON.parse(d.lines) as [string, number][]) handedOut.set(product, (handedOut.get(product) ?? 0) + qtd);
  }
  if (handedOut.size === 0) return [];
  const products = await db
    .selectFrom('product')
    .select(['id', 'name'])
    .where('id', 'in', [...handedOut.keys()])
    .orderBy('position')
    .execute();
  return products.map((p) => ({ _id: p.id, name: p.name, handedOut: handedOut.get(p.id) ?? 0 }));
}

/** Entrances let in, per gate (batch), by when the door let them in. */
async function entries(db: Kysely<Database>, eventId: string, range: TimeRange): Promise<EntryLine[]> {
  const rows = await db
    .selectFrom('entrance as e')
    .innerJoin('batch as b', 'b.id', 'e.batch_id')
    .select((eb) => ['b.id', 'b.title', 'b.position', eb.fn.countAll().as('entered')])
    .where('e.event_id', '=', eventId)
    .where(within('e.validated_at', range))
    .groupBy(['b.id', 'b.title', 'b.position'])
    .orderBy('b.position')
    .execute();
  return rows.map((r) => ({ _id: r.id, title: r.title, entered: count(r.entered) }));
}

/** Badge labels printed at the registration desks, per staff member, by when they were printed. */
async function badges(db: Kysely<Database>, eventId: string, range: TimeRange): Promise<BadgeLine[]> {
  const rows = await db
    .selectFrom('badge_print as p')
    .innerJoin('vuvav as v', 'v.id', 'p.vuvav_id')
    .select((eb) => ['v.id', 'v.name', eb.fn.countAll().as('printed')])
    .where('p.event_id', '=', eventId)
    .where(within('p.printed_at', range))
    .groupBy(['v.id', 'v.name'])
    .execute();
  return rows
    .map((r) => ({ _id: r.id, name: r.name, printed: count(r.printed) }))
    .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
}

/** The close of a night (or any span) of one event. */
export async function nightReport(db: Kysely<Database>, event: { id: string; name: string }, range: TimeRange): Promise<NightReport> {
  return {
    event: { _id: event.id, name: event.name },
    from: range.from,
    to: range.to,
    cash: await cash(db, event.id, range),
    batches: await batches(db, event.id, range),
    bar: await barHandouts(db, event.id, range),
    entries: await entries(db, event.id, range),
    badges: await badges(db, event.id, range),
  };
}
