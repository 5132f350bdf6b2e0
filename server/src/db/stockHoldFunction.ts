import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

type SchemaDb = Kysely<Record<string, never>>;

// PostgreSQL: a reservation takes the locks of its batches and holds their stock in one call, so that
// the locks, which every reservation of the batch waits for, are held for that call and the commit.
// Each statement of the function sees what committed before it ran: the count sees every hold made
// under the locks before. SQLite runs one writer at a time and needs none of it.
export const stockHoldFunction = (): Migration => ({
  async up(db: SchemaDb) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    await sql`
      create function hold_stock(p_reservation text, p_batches text[], p_quantities integer[], p_expires text, p_now text, p_keys text[])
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
        ) <= b.quantity;
        get diagnostics held = row_count;
        return held;
      end $$
    `.execute(db);
  },
});
