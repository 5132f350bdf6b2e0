import { randomBytes } from 'node:crypto';
import type { NewTicket, UserLinked } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Caller } from '../auth/sessions.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { CODE_PREFIX } from './entranceCodes.ts';
import { newId } from './ids.ts';
import { priceSale } from './saleLines.ts';
import { requireStaffPermission, staffIdOf } from './staffAccess.ts';
import { writeWith, type Writer } from './writer.ts';

export interface Sale extends NewTicket {
  sellerId: string;
  sessionId: string;
  now: number;
}

export interface TagSale extends Sale {
  nfcTag: string;
  userLinked?: UserLinked;
}

export interface CreatedTicket {
  ticketId: string;
  code: string;
}

// 160 random bits: the QR code is all a customer needs to collect the products.
export function newTicketCode(): string {
  return CODE_PREFIX + randomBytes(20).toString('hex');
}

async function insertTicket(
  trx: Kysely<Database>,
  sale: Sale,
  nfcTag: string | null,
  confirmed: boolean,
): Promise<CreatedTicket> {
  const { lines, priceCents } = await priceSale(trx, sale.event, sale.products, sale.price);
  const ticketId = newId();
  const code = newTicketCode();
  const at = new Date(sale.now).toISOString();
  await trx
    .insertInto('staff_ticket')
    .values({
      id: ticketId,
      event_id: sale.event,
      code,
      seller_id: sale.sellerId,
      session_id: sale.sessionId,
      payment_method: sale.paymentMethod,
      price_cents: priceCents,
      nfc_tag: nfcTag,
      created_at: at,
      confirmed_at: confirmed ? at : null,
    })
    .execute();
  await trx
    .insertInto('staff_ticket_product')
    .values(lines.map((l, position) => ({ ticket_id: ticketId, product_id: l.productId, position, qtd: l.qtd, delivered: 0 })))
    .execute();
  return { ticketId, code };
}

/** A printed sale: the ticket counts at the bar only after `confirmTicket`, once the customer has paid. */
export function createTicket(writer: Writer, sale: Sale): Promise<CreatedTicket> {
  return writeWith(writer, (trx) => insertTicket(trx, sale, null, false));
}

/**
 * A sale loaded onto a tag, confirmed at once. A tag nobody is linked to needs the customer's data
 * first; when the request brings it, linking and selling are one transaction, so a failed sale
 * leaves the tag as it was.
 */
export function sellOnTag(writer: Writer, sale: TagSale): Promise<void> {
  return writeWith(writer, async (trx) => {
    const tag = await trx.selectFrom('nfc_tag').select('linked_at').where('tag', '=', sale.nfcTag).executeTakeFirst();
    if (!tag) throw new ApiError('TICKET_NOT_FOUND');
    if (tag.linked_at === null) {
      if (!sale.userLinked) throw new ApiError('REGISTER_TAG');
      // Another seller may have linked it meanwhile; then their customer data stays.
      await trx
        .updateTable('nfc_tag')
        .set({
          name: sale.userLinked.name ?? null,
          cpf: sale.userLinked.cpf ?? null,
          phone: sale.userLinked.phone ?? null,
          linked_at: new Date(sale.now).toISOString(),
        })
        .where('tag', '=', sale.nfcTag)
        .where('linked_at', 'is', null)
        .execute();
    }
    await insertTicket(trx, sale, sale.nfcTag, true);
  });
}

export interface StaffTicketRef {
  id: string;
  eventId: string;
}

export async function findStaffTicket(db: Kysely<Database>, code: string): Promise<StaffTicketRef | undefined> {
  const row = await db.selectFrom('staff_ticket').select(['id', 'event_id']).where('code', '=', code).executeTakeFirst();
  return row && { id: row.id, eventId: row.event_id };
}

export interface Confirmation {
  /** The ticket's full code. */
  code: string;
  now: number;
  /** How long after its creation an unconfirmed ticket may still be confirmed. */
  unconfirmedTicketMs: number;
}

// The confirmation as it nearly always goes: the ticket of the code, unconfirmed and in time, on an event
// the caller sells on. No row: one of these is not so.
const confirmSold = reusedQuery((db, code: string, staffId: string, at: string, createdAfter: string) =>
  db
    .updateTable('staff_ticket')
    .set({ confirmed_at: at })
    .where('code', '=', code)
    .where('confirmed_at', 'is', null)
    .where('created_at', '>', createdAfter)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('event_staff as s')
          .select('s.vuvav_id')
          .whereRef('s.event_id', '=', 'staff_ticket.event_id')
          .where('s.vuvav_id', '=', staffId)
          .where('s.ticket_seller', '=', 1),
      ),
    )
    .returning('id'),
);

/**
 * Marks the ticket paid, for a caller who sells on its event; a ticket confirmed already stays as it was.
 * One left unconfirmed past its time is a sale the customer walked away from: it is not found, and never
 * becomes valid at the bar. One statement confirms it; only when it did not is asked why.
 */
export function confirmTicket(writer: Writer, caller: Caller, confirmation: Confirmation): Promise<void> {
  const { code, now, unconfirmedTicketMs } = confirmation;
  const createdAfter = new Date(now - unconfirmedTicketMs).toISOString();
  return writeWith(writer, async (trx) => {
    if ((await confirmSold(trx, code, staffIdOf(caller), new Date(now).toISOString(), createdAfter)).length === 1) return;
    const ticket = await findStaffTicket(trx, code);
    if (!ticket) throw new ApiError('TICKET_NOT_FOUND');
    await requireStaffPermission(trx, caller, ticket.eventId, 'ticketSeller');
    const left = await trx.selectFrom('staff_ticket').select('confirmed_at').where('id', '=', ticket.id).executeTakeFirst();
    if (left?.confirmed_at == null) throw new ApiError('TICKET_NOT_FOUND');
  });
}
