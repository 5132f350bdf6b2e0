// Answers lost after the server committed: a proxy cuts 30 % of the connections once the whole answer
// is in, and each client repeats its request until an answer arrives, as the app does: with the one
// Idempotency-Key it made when the operation started. On PostgreSQL two server processes share the
// database and the proxy spreads the requests over them, so a repeat often reaches the other process.
// The servers send their mails to a mail server on the loopback, which counts what actually arrives.
import { randomUUID } from 'node:crypto';
import {
  buyEntrances,
  buyEntrancesByEmail,
  confirmBar,
  confirmTicket,
  entranceEnter,
  newTagTicket,
  newTicket,
  registerEntrances,
} from '@kelvo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureBuilder, startSmtpSink, type SmtpSink } from '../../server/testing.ts';
import { buy, cancel, reserve, type PurchaseMode, type Sale } from '../boxOfficeCalls.ts';
import { call, outcome, type Answer } from '../client.ts';
import { onPostgres } from '../database.ts';
import { recordFigures } from '../figures.ts';
import { lossyProxy, type LossyProxy } from '../lossyProxy.ts';
import { startPart, type Part } from '../part.ts';
import { mailsPerAddress, untilMailSettled } from '../receivedMail.ts';

/**
 * Sends entries, staff sales, bar hand-outs and box office purchases through the lossy proxy, many
 * at a time, with `untilAnswered` repeating each one under a single key. Each test then reads the
 * database directly and compares the stored rows with the number of operations, not of requests.
 * The tests share one part, one fixture and one batch, so the expected totals depend on what the
 * others leave there. Fault figures are set before the assertions they belong to, so a failing run
 * still reports them.
 */
const PART_MS = 90_000;
const DROP_SHARE = 0.3;
/**
 * If cuts are independent, losing thirty answers in a row has a chance of 0.3^30, about 2 in
 * 10^16, so reaching this limit points to something other than the proxy's drops.
 */
const MAX_TRIES = 30;
const EACH = 30;
const TAGS = 10;
const SALES_PER_TAG = 3;
const PROCESSES = onPostgres ? 2 : 1;

/**
 * The fixture is described at module level, so its codes and ids are known to the tests before
 * `beforeAll` builds it and starts the server on it.
 */
const f = fixtureBuilder();
const event = f.event({ emailSale: true, directSale: true });
const batch = f.batch(event, { quantity: 1000 });
const tickets = Array.from({ length: EACH }, () => f.ticket(batch));
const staff = f.staff('equipe@kelvo.app');
f.allow(event, staff, { entryQR: true, barQR: true, ticketSeller: true });
const beer = f.product(event, { price: 12 });
const unpaid = Array.from({ length: EACH }, () => f.staffTicket(event, [{ product: beer, qtd: 2 }], { confirmed: false }));
/**
 * Three beers, of which the test hands out two. The spare one leaves room for a hand-out applied
 * twice to show up as a third delivery instead of being refused for lack of stock.
 */
const paid = Array.from({ length: EACH }, () => f.staffTicket(event, [{ product: beer, qtd: 3 }]));
const tags = Array.from({ length: TAGS }, (_, i) => f.tag(`${i + 1}|26|27|`, { name: `Cliente ${i}` }));
f.pointOfSale('bilheteria', [event]);

let part: Part;
let proxy: LossyProxy;
let sink: SmtpSink;
let repeats = 0;
const tried: Record<string, number> = {};
const faults: Record<string, number> = {};

/** One operation: its key is made once, and the request goes again with it until an answer arrives. */
async function untilAnswered(send: (key: string) => Promise<Answer>): Promise<Answer> {
  // Made outside the loop on purpose: a new key per attempt would turn each repeat into a new
  // operation.
  const key = randomUUID();
  for (let attempt = 1; attempt <= MAX_TRIES; attempt++) {
    try {
      // Any answer ends the loop, a refusal included; only a thrown error leads to another
      // attempt. Refusals therefore reach the caller, which checks for them with `refusals`.
      return await send(key);
    } catch {
      repeats += 1;
    }
  }
  throw new Error(`no answer in ${MAX_TRIES} tries`);
}

const refusals = (e: Parameters<typeof outcome>[0], answers: Answer[]) => answers.map((a) => outcome(e, a)).filter((o) => o !== 'OK');

/**
 * Closes the connection even when an assertion inside `work` throws.
 */
async function withDb<T>(work: (db: Awaited<ReturnType<Part['db']['open']>>) => Promise<T>): Promise<T> {
  const db = await part.db.open();
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

// The order matters: the sink's URL is part of the server's settings, and the proxy needs the
// ports of the running servers. `startPart` brings up the first process, so the loop starts at 1
// and adds nothing when `PROCESSES` is 1.
beforeAll(async () => {
  sink = await startSmtpSink();
  part = await startPart(f.build(), { KELVO_SMTP_URL: sink.url });
  const ports = [part.server.port];
  for (let n = 1; n < PROCESSES; n++) ports.push((await part.addProcess()).port);
  proxy = await lossyProxy(ports, DROP_SHARE);
});
// The dropped count is read while the proxy is still up, then things close in the reverse of their
// start order. The optional calls cover a `beforeAll` that failed halfway.
afterAll(async () => {
  recordFigures({
    part: 'lost answers',
    tried: { 'server processes': PROCESSES, ...tried, 'answers dropped': proxy?.dropped() ?? 0, repeats },
    faults,
  });
  await proxy?.close();
  await part?.end();
  await sink?.close();
});

describe('lost answers', { timeout: PART_MS }, () => {
  it('entries repeated with their key after a lost answer enter each ticket once and count it once', async () => {
    const t = await part.staff('equipe@kelvo.app');
    const answers = await Promise.all(tickets.map((code) => untilAnswered((key) => call(proxy.api, entranceEnter, { code, event }, t, key))));
    tried.entries = answers.length;
    await withDb(async (db) => {
      const entered = await db.kysely.selectFrom('entrance').select('code').where('batch_id', '=', batch).where('validated_at', 'is not', null).execute();
      const counted = await db.kysely.selectFrom('door_count').select((eb) => eb.fn.sum<number>('entered').as('entered')).where('event_id', '=', event).where('batch_id', '=', '').executeTakeFirstOrThrow();
      faults['entries lost'] = EACH - entered.length;
      // A surplus in the counter means that a repeat was counted again, even if the ticket itself
      // is marked as entered just once. With 30 tickets, a count of 32 gives 2.
      faults['entries counted twice'] = Math.max(0, counted.entered - EACH);
      expect(refusals(entranceEnter, answers)).toEqual([]);
      expect([entered.length, counted.entered]).toEqual([EACH, EACH]);
    });
  });

  it('staff sales, their confirmations and bar hand-outs repeated with their key take effect once each', async () => {
    const t = await part.staff('equipe@kelvo.app');
    const sale = { price: 24, event, products: [{ qtd: 2, product: beer }], paymentMethod: 'money' as const };
    // Returns a sender and not a request, so each `untilAnswered(handOut(code))` is an operation
    // with its own key.
    const handOut = (code: string) => (key: string) => call(proxy.api, confirmBar, { code, event, consumation: [{ product: beer, qtd: 1 }] }, t, key);

    // The sales are awaited first because the confirmations and hand-outs below need the codes
    // they answer.
    const sold = await Promise.all(Array.from({ length: EACH }, () => untilAnswered((key) => call(proxy.api, newTicket, sale, t, key))));
    const soldCodes = sold.map((a) => String(a.body?.code));
    const tagSales = await Promise.all(
      tags.flatMap((nfcTag) => Array.from({ length: SALES_PER_TAG }, () => untilAnswered((key) => call(proxy.api, newTagTicket, { ...sale, nfcTag }, t, key)))),
    );
    const confirmations = await Promise.all([...soldCodes, ...unpaid].map((code) => untilAnswered((key) => call(proxy.api, confirmTicket, { code }, t, key))));
    // Two rounds of the same line on each fixture ticket: two operations, so two beers.
    const rounds = await Promise.all(paid.flatMap((code) => [untilAnswered(handOut(code)), untilAnswered(handOut(code))]));
    const handOuts = await Promise.all([...soldCodes, ...tags].map((code) => untilAnswered(handOut(code))));
    tried['print sales'] = sold.length;
    tried['tag sales'] = tagSales.length;
    tried.confirmations = confirmations.length;
    tried['bar hand-outs'] = rounds.length + handOuts.length;

    await withDb(async (db) => {
      // The join yields one row per product line. The tickets here have a single line each, so
      // rows can be counted as tickets.
      const stored = await db.kysely
        .selectFrom('staff_ticket')
        .innerJoin('staff_ticket_product', 'staff_ticket_product.ticket_id', 'staff_ticket.id')
        .select(['staff_ticket.code', 'staff_ticket.nfc_tag', 'staff_ticket.confirmed_at', 'staff_ticket_product.delivered'])
        .execute();
      const deliveries = await db.kysely.selectFrom('bar_delivery').select('target').execute();
      const printed = stored.filter((s) => soldCodes.includes(s.code));
      const onTags = stored.filter((s) => s.nfc_tag !== null && tags.includes(s.nfc_tag));
      const deliveredOf = (rows: typeof stored) => rows.reduce((n, r) => n + r.delivered, 0);
      // Two rounds on 30 paid tickets, one hand-out on each of 30 sold tickets and one on each of
      // 10 tags: 60 + 30 + 10 = 100.
      const expectedDeliveries = 2 * EACH + EACH + TAGS;
      faults['sales lost'] = soldCodes.length - printed.length + Math.max(0, TAGS * SALES_PER_TAG - onTags.length);
      // Without a tag there should be 90 rows: 30 sold here, 30 unpaid and 30 paid from the
      // fixture. On tags there should be 10 × 3 = 30. Whatever exceeds these was sold by a repeat.
      faults['sales made twice'] =
        stored.filter((s) => s.nfc_tag === null).length - (soldCodes.length + unpaid.length + paid.length) + Math.max(0, onTags.length - TAGS * SALES_PER_TAG);
      faults['confirmations lost'] = stored.filter((s) => (soldCodes.includes(s.code) || unpaid.includes(s.code)) && s.confirmed_at === null).length;
      faults['hand-outs lost'] = Math.max(0, expectedDeliveries - deliveries.length);
      faults['hand-outs given twice'] = Math.max(0, deliveries.length - expectedDeliveries);

      expect(refusals(confirmBar, [...sold, ...tagSales, ...confirmations, ...rounds, ...handOuts])).toEqual([]);
      expect(new Set(soldCodes).size).toBe(EACH);
      expect([printed.length, onTags.length]).toEqual([EACH, TAGS * SALES_PER_TAG]);
      expect(faults['sales made twice']).toBe(0);
      expect(faults['confirmations lost']).toBe(0);
      expect(printed.map((s) => s.delivered)).toEqual(printed.map(() => 1));
      expect(stored.filter((s) => paid.includes(s.code)).map((s) => s.delivered)).toEqual(paid.map(() => 2));
      // Each tag carries three sales but gets one beer, so the deliveries are summed over its
      // sales; which of them supplied the beer doesn't matter.
      expect(tags.map((tag) => deliveredOf(onTags.filter((s) => s.nfc_tag === tag)))).toEqual(tags.map(() => 1));
      expect(deliveries).toHaveLength(expectedDeliveries);
    });
  });

  it('reservations, purchases in the three modes and cancellations repeated with their key sell once, release once and leave no hold', async () => {
    const t = await part.pos('bilheteria');
    const modes: (PurchaseMode | 'cancel')[] = [buyEntrances, buyEntrancesByEmail, registerEntrances, 'cancel'];
    const sales = Array.from({ length: EACH }, (_, i): [Sale, PurchaseMode | 'cancel'] => {
      // The modes take turns: of 30 sales, eight are printed, eight e-mailed, seven registered and
      // seven cancelled, which makes 23 purchases.
      const mode = modes[i % modes.length];
      const sale: Sale = { event, batches: [{ _id: batch, qtd: 2 }] };
      return [mode === buyEntrancesByEmail ? { ...sale, clientEmail: `cliente${i}@example.com` } : sale, mode];
    });
    const done = await Promise.all(
      sales.map(async ([sale, mode]) => {
        // The hold and what follows it are separate operations with a key each. The second must
        // wait for the first, since it needs the `idTemporary` from its answer.
        const held = await untilAnswered((key) => reserve(proxy.api, t, sale, key));
        const idTemporary = String(held.body?.idTemporary);
        const answer = await untilAnswered((key) =>
          mode === 'cancel' ? cancel(proxy.api, t, sale, idTemporary, key) : buy(proxy.api, t, sale, idTemporary, mode, key),
        );
        return { sale, held, idTemporary, mode, answer };
      }),
    );
    const bought = done.filter((d) => d.mode !== 'cancel');
    const cancelled = done.filter((d) => d.mode === 'cancel');
    tried.reservations = done.length;
    tried.purchases = bought.length;
    tried.cancellations = cancelled.length;

    await withDb(async (db) => {
      const stored = await db.kysely.selectFrom('box_office_sale').select(['group_sale', 'reservation_id']).execute();
      const entrances = await db.kysely.selectFrom('box_office_entrance').select('entrance_id').execute();
      const mails = await db.kysely.selectFrom('outbox_mail').select('group_sale').execute();
      const holds = await db.kysely.selectFrom('reservation').select(['id', 'sold_at']).execute();
      const { qtd_buyed } = await db.kysely.selectFrom('batch').select('qtd_buyed').where('id', '=', batch).executeTakeFirstOrThrow();
      const soldIds = new Set(stored.map((s) => s.reservation_id));
      const emailed = bought.filter((b) => b.mode === buyEntrancesByEmail).length;
      faults['purchases lost'] = bought.filter((b) => !soldIds.has(b.idTemporary)).length;
      // Two sales on the same reservation collapse into one id in the set, so the difference
      // counts the extra ones.
      faults['purchases made twice'] = stored.length - soldIds.size;
      faults['e-mails queued twice'] = mails.length - new Set(mails.map((m) => m.group_sale)).size;
      // A null `sold_at` marks a hold that neither a purchase nor a cancellation has settled.
      faults['holds left behind'] = holds.filter((h) => h.sold_at === null).length;

      expect(refusals(buyEntrances, done.flatMap((d) => [d.held, d.answer]))).toEqual([]);
      expect(new Set(done.map((d) => d.idTemporary)).size).toBe(EACH);
      expect(soldIds).toEqual(new Set(bought.map((b) => b.idTemporary)));
      expect(stored).toHaveLength(bought.length);
      // Two tickets per purchase, so 23 purchases give 46 in both places. Cancelled holds must add
      // nothing to `qtd_buyed`.
      expect([entrances.length, qtd_buyed]).toEqual([bought.length * 2, bought.length * 2]);
      expect(mails).toHaveLength(emailed);
      expect(faults['e-mails queued twice']).toBe(0);
      expect(holds.filter((h) => h.sold_at === null)).toEqual([]);
      // Every printed sale answered the tickets it stored, whichever repeat got through.
      const printed = bought.filter((b) => b.mode === buyEntrances).flatMap((b) => (b.answer.body?.codes as { code: string }[]).map((c) => c.code));
      // Looks up the codes the clients were given. A repeat that answered with codes other than
      // the stored ones would make this list shorter than `printed`.
      const codes = await db.kysely.selectFrom('entrance').select('code').where('batch_id', '=', batch).where('code', 'in', printed).execute();
      expect(new Set(printed).size).toBe(printed.length);
      expect(codes).toHaveLength(printed.length);
    });

    // Each e-mail sale has an address of its own, so the mails per address are the mails per sale.
    const addresses = bought.filter((b) => b.mode === buyEntrancesByEmail).map((b) => b.sale.clientEmail ?? '');
    // Mail goes out apart from the purchase's answer, so `sink.received` is read only after this
    // wait; sooner, a mail still on its way would count as missing.
    await withDb((db) => untilMailSettled(db, sink));
    const perAddress = mailsPerAddress(sink.received);
    tried['e-mail sales'] = addresses.length;
    tried['mails received'] = sink.received.length;
    // Each address is allowed one mail, so one that received three adds 2.
    faults['mails sent twice'] = [...perAddress.values()].reduce((n, count) => n + count - 1, 0);
    faults['mails missing'] = addresses.filter((a) => !perAddress.has(a)).length;
    // Comparing whole maps also catches a mail to an address that no sale used, which neither
    // figure above would show by itself.
    expect(perAddress).toEqual(new Map(addresses.map((a) => [a, 1])));
  });
});
