/*
 * Keeps an event's product catalogue: its list, names, prices, order and pictures. Writers work in
 * one transaction that first establishes that the organiser owns the event or product, then writes
 * what changed, logs it and re-reads the product through productOf. Stored positions count from 0
 * and may have gaps or ties, while the position shown to the organiser counts from 1 and comes
 * from the row's place in the sorted list, so the order of productRows decides both display and
 * moves.
 */
import type { AdminProduct, AdminProductCreate, AdminProductUpdate } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { newId } from '../domain/ids.ts';
import { toCents, toReais } from '../domain/money.ts';
import { ApiError } from '../errors.ts';
import { writeAudit } from './auditLog.ts';
import { ownedEvent } from './ownedEvents.ts';
import type { UploadedImage } from './uploadedImage.ts';

/**
 * Leaves the picture's bytes unread; image_type alone tells whether there is one.
 */
interface ProductListRow {
  id: string;
  name: string;
  price_cents: number;
  position: number;
  image_type: string | null;
}

/** The event's products in the app's order (the id breaks a tie of stored positions). */
function productRows(db: Kysely<Database>, eventId: string): Promise<ProductListRow[]> {
  return db
    .selectFrom('product')
    .select(['id', 'name', 'price_cents', 'position', 'image_type'])
    .where('event_id', '=', eventId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * The index is the row's place in productRows, so stored positions 0, 5 and 9 read as 1, 2 and 3.
 */
const productRecord = (row: ProductListRow, index: number): AdminProduct => ({
  _id: row.id,
  name: row.name,
  price: toReais(row.price_cents),
  position: index + 1,
  hasPicture: row.image_type !== null,
});

export async function eventProducts(db: Kysely<Database>, organizerId: string, eventId: string): Promise<AdminProduct[]> {
  await ownedEvent(db, organizerId, eventId);
  return (await productRows(db, eventId)).map(productRecord);
}

/**
 * Reads the whole list because the shown position depends on the neighbours. The product must
 * belong to eventId: otherwise findIndex gives -1 and there is no row to convert.
 */
async function productOf(db: Kysely<Database>, eventId: string, productId: string): Promise<AdminProduct> {
  const rows = await productRows(db, eventId);
  const index = rows.findIndex((r) => r.id === productId);
  return productRecord(rows[index], index);
}

/** The organiser's product; another organiser's is not found, as one that does not exist. */
async function ownedProductEvent(trx: Kysely<Database>, organizerId: string, productId: string): Promise<string> {
  // The join yields a row only when the product's event is linked to this organiser, so one query
  // checks both existence and ownership.
  const row = await trx
    .selectFrom('product as p')
    .innerJoin('organizer_event as oe', 'oe.event_id', 'p.event_id')
    .select('p.event_id')
    .where('p.id', '=', productId)
    .where('oe.organizer_id', '=', organizerId)
    .executeTakeFirst();
  if (!row) throw new ApiError('NOT_FOUND');
  return row.event_id;
}

export async function createProduct(db: Db, organizerId: string, input: AdminProductCreate, now: number): Promise<AdminProduct> {
  return writeTransaction(db, async (trx) => {
    await ownedEvent(trx, organizerId, input.event);
    const last = await trx
      .selectFrom('product')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('event_id', '=', input.event)
      .executeTakeFirst();
    const id = newId();
    const name = input.name.trim();
    if (name === '') throw new ApiError('INVALID_REQUEST');
    // The max() over no products is null, and the first product then gets 0; with a highest
    // position of 4 the new one gets 5 and lands at the end.
    await trx
      .insertInto('product')
      .values({
        id,
        event_id: input.event,
        position: last?.position == null ? 0 : Number(last.position) + 1,
        name,
        price_cents: toCents(input.price),
        image_type: null,
        image: null,
      })
      .execute();
    await writeAudit(trx, { organizerId, action: 'product.create', target: id, details: { event: input.event, name, price: input.price } }, now);
    return productOf(trx, input.event, id);
  });
}

/** Renames, reprices and moves the product; the others of the event keep their order around it. */
export async function updateProduct(db: Db, organizerId: string, input: AdminProductUpdate, now: number): Promise<AdminProduct> {
  return writeTransaction(db, async (trx) => {
    const eventId = await ownedProductEvent(trx, organizerId, input.product);
    const name = input.name.trim();
    if (name === '') throw new ApiError('INVALID_REQUEST');
    const rows = await productRows(trx, eventId);
    const at = rows.findIndex((r) => r.id === input.product);
    // A position past the end means last: asking for 10 among 3 products gives 3.
    const position = Math.min(input.position, rows.length);
    const priceCents = toCents(input.price);
    // saved unchanged: nothing to write or log
    if (rows[at].name === name && rows[at].price_cents === priceCents && at + 1 === position) return productRecord(rows[at], at);
    await trx.updateTable('product').set({ name, price_cents: priceCents }).where('id', '=', input.product).execute();
    const order = rows.filter((r) => r.id !== input.product);
    // The requested position counts from 1 and splice from 0. Moving the third of A, B, C to
    // position 1 inserts it at index 0 and gives C, A, B.
    order.splice(position - 1, 0, rows[at]);
    // Renumbers from 0 over the new order, which also closes gaps and ties left in the stored
    // positions; rows already holding their number are not written.
    for (const [stored, row] of order.entries()) {
      if (row.position !== stored) await trx.updateTable('product').set({ position: stored }).where('id', '=', row.id).execute();
    }
    await writeAudit(
      trx,
      { organizerId, action: 'product.update', target: input.product, details: { name, price: input.price, position } },
      now,
    );
    return productOf(trx, eventId, input.product);
  });
}

export async function setProductPicture(db: Db, organizerId: string, productId: string, image: UploadedImage, now: number): Promise<AdminProduct> {
  return writeTransaction(db, async (trx) => {
    const eventId = await ownedProductEvent(trx, organizerId, productId);
    await trx.updateTable('product').set({ image_type: image.contentType, image: image.data }).where('id', '=', productId).execute();
    // The log records the picture's type and size, not its bytes.
    await writeAudit(
      trx,
      { organizerId, action: 'product.picture', target: productId, details: { contentType: image.contentType, bytes: image.data.length } },
      now,
    );
    return productOf(trx, eventId, productId);
  });
}
