/*
 * Stores a fixture's box-office reservations and finished sales as rows. Both loaders work record
 * by record on the transaction they are given and look up each batch they name, so an unknown one
 * throws and stops the load. A sale is planned entrance by entrance first, because its total and
 * count come from that plan.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId } from '../domain/ids.ts';
import { toCents } from '../domain/money.ts';
import { takeNumbers } from '../domain/numberSequence.ts';
import { storeSaleEntrances } from '../domain/saleEntrances.ts';
import type { FixtureBoxOfficeSale, FixtureHold } from './fixture.ts';

// Runs inside the fixture's transaction after batches and points of sale, so a test can start from a
// half-sold map with holds still running.

async function batchRow(trx: Kysely<Database>, id: string, where: string) {
  const row = await trx.selectFrom('batch').select(['event_id', 'price_cents']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Error(`${where} refers to unknown batch ${id}`);
  return row;
}

/**
 * A cpf is reduced to its digits, so '123.456' is stored as '123456'; one without digits becomes
 * null.
 */
export async function loadHolds(trx: Kysely<Database>, holds: readonly FixtureHold[], createdAt: string): Promise<void> {
  for (const h of holds) {
    const id = h._id ?? newId();
    // Converted to UTC text, '2026-12-01T20:00:00-03:00' becomes '2026-12-01T23:00:00.000Z'. The
    // batch and seat rows below repeat this same value.
    const expiresAt = new Date(h.expiresAt).toISOString();
    await trx
      .insertInto('reservation')
      .values({
        id,
        point_of_sale_id: h.pointOfSale,
        event_id: h.event,
        cpf: h.cpf?.replace(/\D/g, '') || null,
        extra_fields: null,
        created_at: createdAt,
        expires_at: expiresAt,
        sold_at: null,
      })
      .execute();
    for (const b of h.batches ?? []) {
      // Called just for its error, which names the hold; the returned row is not needed.
      await batchRow(trx, b.batch, `hold ${id}`);
      await trx.insertInto('reservation_batch').values({ reservation_id: id, batch_id: b.batch, qtd: b.qtd, expires_at: expiresAt }).execute();
    }
    for (const seat of h.seats ?? []) {
      await trx.insertInto('reservation_seat').values({ reservation_id: id, event_id: h.event, seat, expires_at: expiresAt }).execute();
    }
  }
}

export async function loadBoxOfficeSales(trx: Kysely<Database>, sales: readonly FixtureBoxOfficeSale[]): Promise<void> {
  for (const [index, sale] of sales.entries()) {
    const planned = [];
    for (const [ticket, e] of sale.entrances.entries()) {
      const batch = await batchRow(trx, e.batch, `box-office sale ${index}`);
      // Only an absent price falls back to the batch's; a price of 0 stays 0.
      const priceCents = e.price === undefined ? batch.price_cents : toCents(e.price);
      planned.push({ ticket, batchId: e.batch, eventId: batch.event_id, packageId: null, oneTicket: false, priceCents, seat: e.seat ?? null, code: e.code });
      // Adds to the stored count: a batch loaded with qtdBuyed 10 and sold twice here ends at 12.
      await trx.updateTable('batch').set((eb) => ({ qtd_buyed: eb('qtd_buyed', '+', 1) })).where('id', '=', e.batch).execute();
    }
    // One number per sale ties the sale row to its entrances. Entrances at 5000 and 2500 cents
    // give total_cents 7500 and qtd 2.
    const groupSale = await takeNumbers(trx, 'group_sale', 1);
    const createdAt = new Date(sale.createdAt).toISOString();
    await trx
      .insertInto('box_office_sale')
      .values({
        group_sale: groupSale,
        reservation_id: null,
        point_of_sale_id: sale.pointOfSale,
        event_id: sale.event,
        mode: sale.mode ?? 'print',
        payment_method: sale.paymentMethod ?? 'money',
        total_cents: planned.reduce((sum, p) => sum + p.priceCents, 0),
        qtd: planned.length,
        client_email: sale.clientEmail ?? null,
        created_at: createdAt,
      })
      .execute();
    await storeSaleEntrances(trx, { groupSale, planned, extraFields: null, createdAt });
  }
}
