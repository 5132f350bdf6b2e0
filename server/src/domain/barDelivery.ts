import { sql } from 'kysely';
import { ApiError } from '../errors.ts';
import { dueRows, targetKey, type BarTarget } from './dueProducts.ts';
import { newId } from './ids.ts';
import { mergeLines } from './saleLines.ts';
import { writeWith, type Writer } from './writer.ts';

export interface Delivery {
  target: BarTarget;
  lines: readonly { product: string; qtd: number }[];
  sessionId: string;
  vuvavId: string;
  now: number;
}

const dueOnLine = sql<number>`qtd - delivered`;

/**
 * Hands out every line or none. Each line's UPDATE carries the guard `qtd - delivered >= n`, so two
 * bar workers confirming at once never hand out more than is due: the loser's guard fails and its
 * whole transaction rolls back. A tag's product may span several of its tickets; the oldest go first.
 * Every confirmation is a round of its own: a repeat after a lost answer is told apart by its operation key.
 */
export function deliver(writer: Writer, delivery: Delivery): Promise<void> {
  return writeWith(writer, async (trx) => {
    const rows = await dueRows(trx, delivery.target);
    if (rows.length === 0) throw new ApiError('TICKET_NOT_FOUND');
    const wanted = mergeLines(delivery.lines)
      .filter((l) => l.qtd > 0)
      .sort((a, b) => (a.productId < b.productId ? -1 : a.productId > b.productId ? 1 : 0));
    // Empty means no quantity taken: a free product (a returnable cup) is a delivery of its own.
    if (wanted.length === 0) throw new ApiError('CONFIRM_UNSUCCESSFUL');

    for (const want of wanted) {
      let remaining = want.qtd;
      for (const row of rows) {
        if (row.product_id !== want.productId || remaining === 0) continue;
        const take = Math.min(row.qtd - row.delivered, remaining);
        if (take <= 0) continue;
        const update = await trx
          .updateTable('staff_ticket_product')
          .set((eb) => ({ delivered: eb('delivered', '+', take) }))
          .where('ticket_id', '=', row.ticket_id)
          .where('product_id', '=', row.product_id)
          .where(dueOnLine, '>=', take)
          .executeTakeFirst();
        if (update.numUpdatedRows !== 1n) throw new ApiError('CONFIRM_UNSUCCESSFUL');
        remaining -= take;
      }
      if (remaining > 0) throw new ApiError('CONFIRM_UNSUCCESSFUL');
    }

    await trx
      .insertInto('bar_delivery')
      .values({
        id: newId(),
        event_id: delivery.target.eventId,
        target: targetKey(delivery.target),
        session_id: delivery.sessionId,
        vuvav_id: delivery.vuvavId,
        lines: JSON.stringify(wanted.map((l) => [l.productId, l.qtd])),
        created_at: new Date(delivery.now).toISOString(),
      })
      .execute();
  });
}
