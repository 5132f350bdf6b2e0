/*
 * Writes a fixture's NFC tags, staff tickets and ticket products through the transaction it is
 * handed. Tags have to go in before tickets, because a ticket's tag is looked up among the stored
 * rows. The ticket loader first checks the whole list and then prices and inserts, so one error
 * names all the problems found and no ticket row is written before it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId } from '../domain/ids.ts';
import { newTicketCode } from '../domain/staffSales.ts';
import type { FixtureTag, FixtureTicket } from './fixture.ts';

// Runs inside the fixture's transaction after events, staff and products, so references may point
// into the same fixture or at records stored before.

export async function loadTags(trx: Kysely<Database>, tags: readonly FixtureTag[], linkedAt: string): Promise<void> {
  for (const t of tags) {
    // A tag without a linked user still gets a row, its person columns and linked_at null, so
    // tickets can refer to it.
    await trx
      .insertInto('nfc_tag')
      .values({
        tag: t.nfcTag,
        name: t.userLinked?.name ?? null,
        cpf: t.userLinked?.cpf ?? null,
        phone: t.userLinked?.phone ?? null,
        linked_at: t.userLinked ? linkedAt : null,
      })
      .execute();
  }
}

async function exists(trx: Kysely<Database>, table: 'event' | 'vuvav', id: string): Promise<boolean> {
  return (await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

async function ticketProblems(trx: Kysely<Database>, t: FixtureTicket, name: string): Promise<string[]> {
  const problems: string[] = [];
  if (!(await exists(trx, 'event', t.event))) problems.push(`${name} refers to unknown event ${t.event}`);
  if (t.seller && !(await exists(trx, 'vuvav', t.seller))) problems.push(`${name} refers to unknown vuvav ${t.seller}`);
  if (t.nfcTag && !(await trx.selectFrom('nfc_tag').select('tag').where('tag', '=', t.nfcTag).executeTakeFirst())) {
    problems.push(`${name} refers to unknown tag ${t.nfcTag}`);
  }
  const seen = new Set<string>();
  for (const line of t.products) {
    const product = await trx.selectFrom('product').select('event_id').where('id', '=', line.product).executeTakeFirst();
    if (!product) problems.push(`${name} refers to unknown product ${line.product}`);
    else if (product.event_id !== t.event) problems.push(`${name}: product ${line.product} belongs to another event`);
    if (seen.has(line.product)) problems.push(`${name} lists product ${line.product} twice`);
    seen.add(line.product);
    // A line without delivered counts as 0. With qtd 3, delivered 3 passes and delivered 4 is
    // reported.
    if ((line.delivered ?? 0) > line.qtd) problems.push(`${name}: product ${line.product} delivered more than sold`);
  }
  return problems;
}

/**
 * Sums stored price times quantity in cents: 2 at 1250 plus 1 at 410 gives 2910. Throws on a
 * product that is not stored, which ticketProblems has ruled out by then.
 */
async function priceCents(trx: Kysely<Database>, t: FixtureTicket): Promise<number> {
  let cents = 0;
  for (const line of t.products) {
    const p = await trx.selectFrom('product').select('price_cents').where('id', '=', line.product).executeTakeFirstOrThrow();
    cents += p.price_cents * line.qtd;
  }
  return cents;
}

export async function loadTickets(trx: Kysely<Database>, tickets: readonly FixtureTicket[], now: number): Promise<void> {
  const problems: string[] = [];
  for (const [index, t] of tickets.entries()) {
    // A ticket with neither id nor code is named by its place in the list, counted from 0.
    problems.push(...(await ticketProblems(trx, t, `ticket ${t._id ?? t.code ?? index}`)));
  }
  if (problems.length > 0) throw new Error(problems.join('; '));

  for (const [index, t] of tickets.entries()) {
    // Chosen here rather than read back, since the product rows below need it as ticket_id.
    const id = t._id ?? newId();
    // Keeps the fixture's order, which is the order a tag's tickets are handed out in.
    const createdAt = new Date(now + index).toISOString();
    await trx
      .insertInto('staff_ticket')
      .values({
        id,
        event_id: t.event,
        code: t.code ?? newTicketCode(),
        seller_id: t.seller ?? null,
        session_id: null,
        payment_method: t.paymentMethod ?? 'money',
        price_cents: await priceCents(trx, t),
        nfc_tag: t.nfcTag ?? null,
        created_at: createdAt,
        confirmed_at: t.confirmed === false ? null : createdAt,
      })
      .execute();
    // The ticket row goes in first because these rows refer to it; position keeps the fixture's
    // line order, from 0.
    await trx
      .insertInto('staff_ticket_product')
      .values(
        t.products.map((l, position) => ({
          ticket_id: id,
          product_id: l.product,
          position,
          qtd: l.qtd,
          delivered: l.delivered ?? 0,
        })),
      )
      .execute();
  }
}
