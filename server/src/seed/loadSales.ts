/*
 * Stores a fixture's tags and its staff tickets with their product lines. Tickets are walked
 * twice: the first pass looks up the event, seller, tag and products each one names and gathers
 * the complaints, the second builds rows once there are none. Both passes share one set of
 * remembered look-ups. Tags have to be loaded before the tickets that name them, because a
 * ticket's tag is checked against the stored rows.
 */
import type { Kysely } from 'kysely';
import { inChunks } from '../db/inChunks.ts';
import type { Database } from '../db/schema.ts';
import { newId } from '../domain/ids.ts';
import { newTicketCode } from '../domain/staffSales.ts';
import type { FixtureTag, FixtureTicket } from './fixture.ts';
import { onceEach } from './onceEach.ts';

// Runs inside the fixture's transaction after events, staff and products, so references may point
// into the same fixture or at records stored before.

export async function loadTags(trx: Kysely<Database>, tags: readonly FixtureTag[], linkedAt: string): Promise<void> {
  // A tag without a linked user gets null in all four user columns, so a link time is stored only
  // along with a user.
  const rows = tags.map((t) => ({
    tag: t.nfcTag,
    name: t.userLinked?.name ?? null,
    cpf: t.userLinked?.cpf ?? null,
    phone: t.userLinked?.phone ?? null,
    linked_at: t.userLinked ? linkedAt : null,
  }));
  await inChunks(rows, (chunk) => trx.insertInto('nfc_tag').values(chunk).execute());
}

/** The stored records that tickets refer to, each looked up once. */
function ticketReferences(trx: Kysely<Database>) {
  // Answers are remembered as long as this object lives, misses included. A row inserted after its
  // key was first asked for would still count as unknown, so create the object only once the
  // referred records are in.
  return {
    event: onceEach(async (id: string) => (await trx.selectFrom('event').select('id').where('id', '=', id).executeTakeFirst()) !== undefined),
    vuvav: onceEach(async (id: string) => (await trx.selectFrom('vuvav').select('id').where('id', '=', id).executeTakeFirst()) !== undefined),
    tag: onceEach(async (tag: string) => (await trx.selectFrom('nfc_tag').select('tag').where('tag', '=', tag).executeTakeFirst()) !== undefined),
    product: onceEach((id: string) => trx.selectFrom('product').select(['event_id', 'price_cents']).where('id', '=', id).executeTakeFirst()),
  };
}

type TicketReferences = ReturnType<typeof ticketReferences>;

/**
 * Collects the problems instead of throwing at the first, so one run reports them all. A ticket
 * may lack a seller or a tag, which skips that look-up; the event is required.
 */
async function ticketProblems(refs: TicketReferences, t: FixtureTicket, name: string): Promise<string[]> {
  const problems: string[] = [];
  if (!(await refs.event(t.event))) problems.push(`${name} refers to unknown event ${t.event}`);
  if (t.seller && !(await refs.vuvav(t.seller))) problems.push(`${name} refers to unknown vuvav ${t.seller}`);
  if (t.nfcTag && !(await refs.tag(t.nfcTag))) problems.push(`${name} refers to unknown tag ${t.nfcTag}`);
  const seen = new Set<string>();
  for (const line of t.products) {
    const product = await refs.product(line.product);
    if (!product) problems.push(`${name} refers to unknown product ${line.product}`);
    else if (product.event_id !== t.event) problems.push(`${name}: product ${line.product} belongs to another event`);
    // Compares within one ticket only; two tickets may list the same product.
    if (seen.has(line.product)) problems.push(`${name} lists product ${line.product} twice`);
    seen.add(line.product);
    // A missing delivered counts as 0. With qtd 2, delivered 2 passes and 3 is reported.
    if ((line.delivered ?? 0) > line.qtd) problems.push(`${name}: product ${line.product} delivered more than sold`);
  }
  return problems;
}

/**
 * Prices come from the stored products, not from the fixture: 2 of a product at 1250 cents and 1
 * at 450 give 2950. An unknown product would add 0, but loadTickets throws on those before it asks
 * for a price.
 */
async function priceCents(refs: TicketReferences, t: FixtureTicket): Promise<number> {
  let cents = 0;
  for (const line of t.products) cents += ((await refs.product(line.product))?.price_cents ?? 0) * line.qtd;
  return cents;
}

export async function loadTickets(trx: Kysely<Database>, tickets: readonly FixtureTicket[], now: number): Promise<void> {
  const refs = ticketReferences(trx);
  const problems: string[] = [];
  for (const [index, t] of tickets.entries()) {
    problems.push(...(await ticketProblems(refs, t, `ticket ${t._id ?? t.code ?? index}`)));
  }
  // Thrown before the first insert, so one bad ticket keeps the whole list out.
  if (problems.length > 0) throw new Error(problems.join('; '));

  const rows = [];
  const lines = [];
  for (const [index, t] of tickets.entries()) {
    const id = t._id ?? newId();
    // Keeps the fixture's order, which is the order a tag's tickets are handed out in.
    const createdAt = new Date(now + index).toISOString();
    // Only an explicit confirmed: false leaves a ticket unconfirmed; a missing value counts as
    // confirmed at its creation time.
    rows.push({
      id,
      event_id: t.event,
      code: t.code ?? newTicketCode(),
      seller_id: t.seller ?? null,
      session_id: null,
      payment_method: t.paymentMethod ?? 'money',
      price_cents: await priceCents(refs, t),
      nfc_tag: t.nfcTag ?? null,
      created_at: createdAt,
      confirmed_at: t.confirmed === false ? null : createdAt,
    });
    lines.push(...t.products.map((l, position) => ({ ticket_id: id, product_id: l.product, position, qtd: l.qtd, delivered: l.delivered ?? 0 })));
  }
  // Tickets go in before their lines, which carry the ticket's id.
  await inChunks(rows, (chunk) => trx.insertInto('staff_ticket').values(chunk).execute());
  await inChunks(lines, (chunk) => trx.insertInto('staff_ticket_product').values(chunk).execute());
}
