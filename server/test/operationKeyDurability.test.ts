/*
 * Kills a server process in the middle of a burst of keyed sales and then reads its SQLite file to
 * see what survived. Concurrent clients post sales, each under a fresh key, and remember the
 * replies they received; the client that gets the hundredth reply kills the server. Only after the
 * process has exited is the file opened, and its tickets, keys and stored replies are compared
 * with each other and with the replies remembered.
 */
import { randomUUID } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { onPostgres, tempDbFile } from './helpers.ts';
import { startServerChild } from './serverChild.ts';

/**
 * Well above KILL_AFTER, so that sales are still unsent when the kill comes.
 */
const SALES = 400;
const CLIENTS = 25;
const KILL_AFTER = 100;

describe.skipIf(onPostgres)('keyed sales when the server process is killed', () => {
  it('never keeps a sale without its key and reply, and keeps every answered one with the reply sent', async () => {
    const f = fixtureBuilder();
    const seller = f.staff('vendas@example.com');
    const show = f.event();
    f.allow(show, seller, { ticketSeller: true });
    const beer = f.product(show, { price: 12.5 });
    const dbFile = tempDbFile();
    const { process: child, exited, post } = await startServerChild(dbFile, f.build(), 'vendas@example.com');

    const sale = { event: show, price: 12.5, paymentMethod: 'money', products: [{ qtd: 1, product: beer }] };
    const answered = new Map<string, string>();
    let left = SALES;
    const client = async () => {
      // The clients share one countdown, and a failed send lowers it too, so the loops end even
      // when no server answers.
      for (; left > 0 && child.exitCode === null; left--) {
        const key = randomUUID();
        const answer = await post('/ticket/vuvav/new', sale, { 'idempotency-key': key }).catch(() => undefined);
        if (answer?.status !== 200) continue;
        answered.set(key, await answer.text());
        // No await stands between adding the reply and this check, so the size can't step past 100
        // unseen.
        if (answered.size === KILL_AFTER) child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    await exited;

    const db = new BetterSqlite3(dbFile, { readonly: true });
    try {
      const tickets = db.prepare('select id from staff_ticket').pluck().all() as string[];
      const keys = db.prepare('select key, reply from operation_key').all() as { key: string; reply: string | null }[];
      // Replies already on their way at the kill may still be counted, hence at least.
      expect(answered.size).toBeGreaterThanOrEqual(KILL_AFTER);
      expect(tickets.length).toBeLessThan(SALES);
      // one key per sale, each naming its sale
      expect(keys.map((k) => (JSON.parse(k.reply ?? 'null') as { ticketId: string }).ticketId).sort()).toEqual([...tickets].sort());
      const stored = new Map(keys.map((k) => [k.key, k.reply]));
      // Keys stored but never answered are allowed. An answered key that is missing parses to null
      // and fails here.
      for (const [key, reply] of answered) expect(JSON.parse(stored.get(key) ?? 'null')).toEqual(JSON.parse(reply));
    } finally {
      db.close();
    }
  }, 60_000);
});
