// The server killed by SIGKILL again and again under a load of entries and purchases, restarted on
// the same data each time: what it acknowledged is there, nothing is half-written, the file is sound.
import { entranceEnter } from '@kelvo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureBuilder } from '../../server/testing.ts';
import { buy, reserve, type Sale } from '../boxOfficeCalls.ts';
import { call } from '../client.ts';
import { integrityProblems } from '../database.ts';
import { recordFigures } from '../figures.ts';
import { startPart, type Part } from '../part.ts';

// 30 rounds of a start (about 1 s) and 1 to 2.5 s of load.
const PART_MS = 240_000;
const KILLS = 30;
const TICKETS = 12_000;
const ENTRY_WORKERS = 8;
const PURCHASE_WORKERS = 4;
const QTD = 2;

const f = fixtureBuilder();
const event = f.event();
const doorBatch = f.batch(event, { quantity: TICKETS });
const tickets = Array.from({ length: TICKETS }, () => f.ticket(doorBatch));
const staff = f.staff('porta@kelvo.app');
f.allow(event, staff, { entryQR: true });
const saleBatch = f.batch(event, { quantity: 1_000_000 });
f.pointOfSale('bilheteria', [event]);

let part: Part;
const acked = { entries: [] as string[], sales: new Map<string, string[]>() };
let requests = 0;

beforeAll(async () => {
  part = await startPart(f.build());
});
afterAll(async () => {
  await part?.end();
});

/** Sends until the server is gone; what it answered with success is acknowledged. */
async function loadUntilKilled(doorToken: string, posToken: string, next: () => string | undefined): Promise<void> {
  const api = part.server.api;
  const sale: Sale = { event, batches: [{ _id: saleBatch, qtd: QTD }] };
  const enter = async () => {
    for (let code = next(); code; code = next()) {
      requests += 1;
      const a = await call(api, entranceEnter, { code, event }, doorToken);
      if (a.status === 200) acked.entries.push(code);
    }
  };
  const purchase = async () => {
    for (;;) {
      requests += 2;
      const held = await reserve(api, posToken, sale);
      const idTemporary = String(held.body?.idTemporary);
      const a = await buy(api, posToken, sale, idTemporary);
      if (a.status === 200) acked.sales.set(idTemporary, (a.body?.codes as { code: string }[]).map((c) => c.code));
    }
  };
  // each worker ends at the first request the kill cuts
  await Promise.allSettled([...Array.from({ length: ENTRY_WORKERS }, enter), ...Array.from({ length: PURCHASE_WORKERS }, purchase)]);
}

describe('crashes', { timeout: PART_MS }, () => {
  it(`${KILLS} kills under load lose no acknowledged write and leave no half-written sale`, async () => {
    // Sessions are stored: the tokens outlive every restart.
    const doorToken = await part.staff('porta@kelvo.app');
    const posToken = await part.pos('bilheteria');
    let taken = 0;
    const next = () => (taken < TICKETS ? tickets[taken++] : undefined);
    for (let kill = 0; kill < KILLS; kill++) {
      if (kill > 0) await part.restart();
      const load = loadUntilKilled(doorToken, posToken, next);
      await new Promise((resolve) => setTimeout(resolve, 1000 + ((kill * 487) % 1500)));
      await part.server.kill();
      await load;
    }
    await part.restart();

    const db = await part.db.open();
    try {
      const entered = new Set(
        (await db.kysely.selectFrom('entrance').select('code').where('batch_id', '=', doorBatch).where('validated_at', 'is not', null).execute()).map((r) => r.code),
      );
      const counted = await db.kysely.selectFrom('door_count').select('entered').where('event_id', '=', event).where('batch_id', '=', '').executeTakeFirstOrThrow();
      const sales = await db.kysely.selectFrom('box_office_sale').select(['group_sale', 'reservation_id', 'qtd']).execute();
      const perSale = await db.kysely.selectFrom('box_office_entrance').select(['group_sale', 'entrance_id']).execute();
      const sold = await db.kysely.selectFrom('entrance').select('code').where('batch_id', '=', saleBatch).execute();
      const { qtd_buyed } = await db.kysely.selectFrom('batch').select('qtd_buyed').where('id', '=', saleBatch).executeTakeFirstOrThrow();
      const soldHolds = await db.kysely.selectFrom('reservation').select('id').where('sold_at', 'is not', null).execute();
      const problems = await integrityProblems(db);

      const soldCodes = new Set(sold.map((s) => s.code));
      const lostEntries = acked.entries.filter((code) => !entered.has(code)).length;
      const saleIds = new Set(sales.map((s) => s.reservation_id));
      const lostSales = [...acked.sales].filter(([id, codes]) => !saleIds.has(id) || codes.some((c) => !soldCodes.has(c))).length;
      const ticketsOf = (group: number) => perSale.filter((e) => e.group_sale === group).length;
      const halfWritten =
        sales.filter((s) => s.qtd !== QTD || ticketsOf(s.group_sale) !== QTD).length +
        Math.abs(sold.length - sales.length * QTD) +
        Math.abs(qtd_buyed - sold.length) +
        Math.abs(soldHolds.length - sales.length) +
        Math.abs(counted.entered - entered.size);
      recordFigures({
        part: 'crashes',
        tried: { kills: KILLS, requests, 'acknowledged entries': acked.entries.length, 'acknowledged sales': acked.sales.size },
        faults: { 'acknowledged entries lost': lostEntries, 'acknowledged sales lost': lostSales, 'half-written records': halfWritten, 'integrity faults': problems.length },
      });
      expect(acked.entries.length).toBeGreaterThan(0);
      expect(acked.sales.size).toBeGreaterThan(0);
      expect({ lostEntries, lostSales, halfWritten, problems }).toEqual({ lostEntries: 0, lostSales: 0, halfWritten: 0, problems: [] });
    } finally {
      await db.close();
    }
  });
});
