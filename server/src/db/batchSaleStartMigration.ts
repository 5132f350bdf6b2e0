import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';
import type { SqlDialect } from './dialect.ts';

// A batch's sale may begin at a set instant, as it may end at one; batches stored before sell from the
// start. Both are kept with the offset they were typed in, so the hold compares them as instants. The
// hold of PostgreSQL is the function of the stock-hold migration, frozen there: it is written again
// here with the period as one more condition of its insert.
export const batchSaleStartMigration = ({ text }: SqlDialect['columnTypes']): Migration => ({
  async up(db: Kysely<Record<string, never>>) {
    await db.schema.alterTable('batch').addColumn('sale_starts_at', text).execute();
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    await sql`
      create or replace function hold_stock(p_reservation text, p_batches text[], p_quantities integer[], p_expires text, p_now text, p_keys text[])
      returns integer language plpgsql as $$
      declare
        k text;
        held integer;
      begin
        foreach k in array p_keys loop
          perform pg_advisory_xact_lock(hashtext(k));
        end loop;
        insert into reservation_batch (reservation_id, batch_id, qtd, expires_at)
        select p_reservation, b.id, w.qtd, p_expires
        from unnest(p_batches, p_quantities) as w(id, qtd)
        join batch b on b.id = w.id collate "C"
        where b.qtd_buyed + w.qtd + (
          select coalesce(sum(rb.qtd), 0) from reservation_batch rb where rb.batch_id = b.id and rb.expires_at > p_now collate "C"
        ) <= b.quantity
        and (b.sale_starts_at is null or b.sale_starts_at::timestamptz <= p_now::timestamptz)
        and (b.end_at is null or b.end_at::timestamptz > p_now::timestamptz);
        get diagnostics held = row_count;
        return held;
      end $$
    `.execute(db);
  },
});
