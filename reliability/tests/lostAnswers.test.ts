// Answers lost after the server committed: a proxy cuts 30 % of the connections once the whole answer
// is in, and each client repeats its request until an answer arrives, as a person taps again.
import { buyEntrances, buyEntrancesByEmail, confirmBar, confirmTicket, entranceEnter } from '@kelvo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureBuilder } from '../../server/testing.ts';
import { buy, reserve, type Sale } from '../boxOfficeCalls.ts';
import { call, outcome, type Answer } from '../client.ts';
import { recordFigures } from '../figures.ts';
import { lossyProxy, type LossyProxy } from '../lossyProxy.ts';
import { startPart, type Part } from '../part.ts';

const PART_MS = 60_000;
const DROP_SHARE = 0.3;
const MAX_TRIES = 30;
const EACH = 30;

const f = fixtureBuilder();
const event = f.event();
const batch = f.batch(event, { quantity: 1000 });
const tickets = Array.from({ length: EACH }, () => f.ticket(batch));
const staff = f.staff('equipe@kelvo.app');
f.allow(event, staff, { entryQR: true, barQR: true, ticketSeller: true });
const beer = f.product(event, { price: 12 });
const unpaid = Array.from({ length: EACH }, () => f.staffTicket(event, [{ product: beer, qtd: 2 }], { confirmed: false }));
const paid = Array.from({ length: EACH }, () => f.staffTicket(event, [{ product: beer, qtd: 3 }]));
f.pointOfSale('bilheteria', [event]);

let part: Part;
let proxy: LossyProxy;
let repeats = 0;
const tried: Record<string, number> = {};
const faults: Record<string, number> = {};

/** The request again and again until an answer arrives. */
async function untilAnswered(send: () => Promise<Answer>): Promise<Answer> {
  for (let attempt = 1; attempt <= MAX_TRIES; attempt++) {
    try {
      return await send();
    } catch {
      repeats += 1;
    }
  }
  throw new Error(`no answer in ${MAX_TRIES} tries`);
}

beforeAll(async () => {
  part = await startPart(f.build());
  proxy = await lossyProxy(part.server.port, DROP_SHARE);
});
afterAll(async () => {
  recordFigures({ part: 'lost answers', tried: { ...tried, 'answers dropped': proxy?.dropped() ?? 0, repeats }, faults });
  await proxy?.close();
  await part?.end();
});

describe('lost answers', { timeout: PART_MS }, () => {
  it('entries repeated after a lost answer enter each ticket once and count it once', async () => {
    const t = await part.staff('equipe@kelvo.app');
    const answers = await Promise.all(tickets.map((code) => untilAnswered(() => call(proxy.api, entranceEnter, { code, event }, t))));
    tried.entries = answers.length;
    expect(answers.map((a) => outcome(entranceEnter, a))).toEqual(tickets.map(() => 'OK'));
    const db = await part.db.open();
    try {
      const entered = await db.kysely.selectFrom('entrance').select('validated_at').where('batch_id', '=', batch).where('validated_at', 'is not', null).execute();
      const counted = await db.kysely.selectFrom('door_count').select('entered').where('event_id', '=', event).where('batch_id', '=', '').executeTakeFirstOrThrow();
      faults['entries counted twice'] = Math.max(0, counted.entered - EACH);
      expect([entered.length, counted.entered]).toEqual([EACH, EACH]);
    } finally {
      await db.close();
    }
  });

  it('confirmations and bar hand-outs repeated after a lost answer take effect once', async () => {
    const t = await part.staff('equipe@kelvo.app');
    const confirmations = await Promise.all(unpaid.map((code) => untilAnswered(() => call(proxy.api, confirmTicket, { code }, t))));
    const handOuts = await Promise.all(
      paid.map((code) => untilAnswered(() => call(proxy.api, confirmBar, { code, event, consumation: [{ product: beer, qtd: 1 }] }, t))),
    );
    tried.confirmations = confirmations.length;
    tried['bar hand-outs'] = handOuts.length;
    expect([...confirmations, ...handOuts].map((a) => outcome(confirmBar, a)).filter((o) => o !== 'OK')).toEqual([]);
    const db = await part.db.open();
    try {
      const lines = await db.kysely
        .selectFrom('staff_ticket_product')
        .innerJoin('staff_ticket', 'staff_ticket.id', 'staff_ticket_product.ticket_id')
        .select(['staff_ticket.code', 'staff_ticket.confirmed_at', 'staff_ticket_product.delivered'])
        .execute();
      const delivered = lines.filter((l) => paid.includes(l.code)).map((l) => l.delivered);
      const deliveries = await db.kysely.selectFrom('bar_delivery').select('target').execute();
      faults['hand-outs given twice'] = delivered.filter((d) => d !== 1).length + Math.max(0, deliveries.length - EACH);
      expect(delivered).toEqual(paid.map(() => 1));
      expect(deliveries).toHaveLength(EACH);
      expect(lines.filter((l) => unpaid.includes(l.code) && l.confirmed_at === null)).toEqual([]);
    } finally {
      await db.close();
    }
  });

  it('purchases repeated after a lost answer sell once, answer the same tickets and queue one e-mail', async () => {
    const t = await part.pos('bilheteria');
    const sales = Array.from({ length: EACH }, (_, i): [Sale, typeof buyEntrances | typeof buyEntrancesByEmail] =>
      i % 3 === 0
        ? [{ event, batches: [{ _id: batch, qtd: 2 }], clientEmail: `cliente${i}@example.com` }, buyEntrancesByEmail]
        : [{ event, batches: [{ _id: batch, qtd: 2 }] }, buyEntrances],
    );
    const bought = await Promise.all(
      sales.map(async ([sale, mode]) => {
        const held = await untilAnswered(() => reserve(proxy.api, t, sale));
        const idTemporary = String(held.body?.idTemporary);
        return { idTemporary, mode, answer: await untilAnswered(() => buy(proxy.api, t, sale, idTemporary, mode)) };
      }),
    );
    tried.purchases = bought.length;
    expect(bought.map((b) => outcome(buyEntrances, b.answer)).filter((o) => o !== 'OK')).toEqual([]);
    const db = await part.db.open();
    try {
      const stored = await db.kysely.selectFrom('box_office_sale').select(['group_sale', 'reservation_id']).execute();
      const entrances = await db.kysely.selectFrom('box_office_entrance').select('entrance_id').execute();
      const mails = await db.kysely.selectFrom('outbox_mail').select('group_sale').execute();
      const { qtd_buyed } = await db.kysely.selectFrom('batch').select('qtd_buyed').where('id', '=', batch).executeTakeFirstOrThrow();
      const emailed = bought.filter((b) => b.mode === buyEntrancesByEmail).length;
      faults['sales made twice'] = stored.length - new Set(stored.map((s) => s.reservation_id)).size;
      faults['e-mails queued twice'] = mails.length - new Set(mails.map((m) => m.group_sale)).size;
      expect(stored).toHaveLength(EACH);
      expect(new Set(stored.map((s) => s.reservation_id))).toEqual(new Set(bought.map((b) => b.idTemporary)));
      expect([entrances.length, qtd_buyed]).toEqual([EACH * 2, EACH * 2]);
      expect(mails).toHaveLength(emailed);
      expect(faults['e-mails queued twice']).toBe(0);
      // Every printed sale answered the tickets it stored, whichever repeat got through.
      const printed = bought.filter((b) => b.mode === buyEntrances).flatMap((b) => (b.answer.body?.codes as { code: string }[]).map((c) => c.code));
      const codes = await db.kysely.selectFrom('entrance').select('code').where('batch_id', '=', batch).where('code', 'in', printed).execute();
      expect(new Set(printed).size).toBe(printed.length);
      expect(codes).toHaveLength(printed.length);
    } finally {
      await db.close();
    }
  });
});
