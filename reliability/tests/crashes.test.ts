// The server killed by SIGKILL again and again under a load of entries and purchases, restarted on
// the same data each time: what it acknowledged is there, nothing is half-written, the file is sound.
// Every write goes with an Idempotency-Key, as the app sends it: each stored write has its key stored
// with it, so that the client's repeat after the restart gets its answer instead of a second write.
import { randomUUID } from 'node:crypto';
import { buyEntrances, entranceEnter } from '@kelvo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../server/src/db/connect.ts';
import { fixtureBuilder } from '../../server/testing.ts';
import { buy, reserve, type Sale } from '../boxOfficeCalls.ts';
import { call, type Answer } from '../client.ts';
import { integrityProblems } from '../database.ts';
import { recordFigures } from '../figures.ts';
import { startPart, type Part } from '../part.ts';

// 30 rounds of a start (about 1 s) and 1 to 2.5 s of load.
const PART_MS = 240_000;
const KILLS = 30;
/**
 * Each ticket is sent for entry at most once, so this bounds the entries of the whole run: on
 * average 400 for each of the 30 rounds.
 */
const TICKETS = 12_000;
const ENTRY_WORKERS = 8;
const PURCHASE_WORKERS = 4;
/**
 * Entrances in each sale. The half-written check relies on every sale having exactly this many.
 */
const QTD = 2;

const f = fixtureBuilder();
const event = f.event();
const doorBatch = f.batch(event, { quantity: TICKETS });
const tickets = Array.from({ length: TICKETS }, () => f.ticket(doorBatch));
const staff = f.staff('porta@kelvo.app');
f.allow(event, staff, { entryQR: true });
const saleBatch = f.batch(event, { quantity: 1_000_000 });
f.pointOfSale('bilheteria', [event]);
const SALE: Sale = { event, batches: [{ _id: saleBatch, qtd: QTD }] };

let part: Part;
/** A write as the client sent it: its key, and its answer once one came. */
interface Sent {
  key: string;
  answered?: { status: number; body: string };
}
const entries = new Map<string, Sent>();
const reservations: Sent[] = [];
const purchases = new Map<string, Sent>();
const acked = { entries: [] as string[], sales: new Map<string, string[]>() };
let requests = 0;

beforeAll(async () => {
  part = await startPart(f.build());
});
afterAll(async () => {
  await part?.end();
});

/** Sends `write` with a new key; the key stays with the write, answered or cut by the kill. */
async function sent(into: (s: Sent) => void, write: (key: string) => Promise<Answer>): Promise<Answer> {
  const s: Sent = { key: randomUUID() };
  into(s);
  requests += 1;
  const a = await write(s.key);
  s.answered = { status: a.status, body: JSON.stringify(a.body) };
  return a;
}

/** Sends until the server is gone; what it answered with success is acknowledged. */
async function loadUntilKilled(doorToken: string, posToken: string, next: () => string | undefined): Promise<void> {
  const api = part.server.api;
  const enter = async () => {
    for (let code = next(); code; code = next()) {
      const entry = code;
      const a = await sent((s) => entries.set(entry, s), (key) => call(api, entranceEnter, { code: entry, event }, doorToken, key));
      if (a.status === 200) acked.entries.push(entry);
    }
  };
  const purchase = async () => {
    for (;;) {
      const held = await sent((s) => reservations.push(s), (key) => reserve(api, posToken, SALE, key));
      if (held.status !== 200) continue;
      const idTemporary = String(held.body?.idTemporary);
      const a = await sent((s) => purchases.set(idTemporary, s), (key) => buy(api, posToken, SALE, idTemporary, buyEntrances, key));
      if (a.status === 200) acked.sales.set(idTemporary, (a.body?.codes as { code: string }[]).map((c) => c.code));
    }
  };
  // each worker ends at the first request the kill cuts
  await Promise.allSettled([...Array.from({ length: ENTRY_WORKERS }, enter), ...Array.from({ length: PURCHASE_WORKERS }, purchase)]);
}

/** The stored replies of the account's keys, parsed. */
async function storedReplies(db: Db, subjectKind: 'vuvav' | 'pos'): Promise<Record<string, unknown>[]> {
  const rows = await db.kysely.selectFrom('operation_key').select('reply').where('subject_kind', '=', subjectKind).execute();
  return rows.map((r) => JSON.parse(r.reply ?? 'null') as Record<string, unknown>);
}

/**
 * Every write the client sent, again with its key, a few at a time: one answered with success must
 * get the same answer; one refused (refusals are not kept) or whose answer the kill cut must now succeed.
 */
async function repeatAll(api: string, sends: [Sent, (key: string) => Promise<Answer>][]): Promise<number> {
  let otherwise = 0;
  let at = 0;
  const worker = async () => {
    for (let i = at++; i < sends.length; i = at++) {
      const [s, write] = sends[i];
      const a = await write(s.key);
      const same = s.answered?.status === 200 ? JSON.stringify(a.body) === s.answered.body : a.status === 200;
      if (!same) otherwise += 1;
    }
  };
  await Promise.all(Array.from({ length: ENTRY_WORKERS }, worker));
  return otherwise;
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
      const counted = await db.kysely.selectFrom('door_count').select((eb) => eb.fn.sum<number>('entered').as('entered')).where('event_id', '=', event).where('batch_id', '=', '').executeTakeFirstOrThrow();
      const sales = await db.kysely.selectFrom('box_office_sale').select(['group_sale', 'reservation_id', 'qtd']).execute();
      const perSale = await db.kysely.selectFrom('box_office_entrance').select(['group_sale', 'entrance_id']).execute();
      const sold = await db.kysely.selectFrom('entrance').select('code').where('batch_id', '=', saleBatch).execute();
      const { qtd_buyed } = await db.kysely.selectFrom('batch').select('qtd_buyed').where('id', '=', saleBatch).executeTakeFirstOrThrow();
      const soldHolds = await db.kysely.selectFrom('reservation').select('id').where('sold_at', 'is not', null).execute();
      const problems = await integrityProblems(db);
      const doorReplies = await storedReplies(db, 'vuvav');
      const posReplies = await storedReplies(db, 'pos');
      const reservationIds = await db.kysely.selectFrom('reservation').select('id').execute();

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

      // What each stored reply names: the entrance entered, the hold made, the tickets sold.
      const keyedEntries = new Set(doorReplies.map((r) => (r.entrance as { code?: string } | undefined)?.code));
      const keyedHolds = new Set(posReplies.map((r) => r.idTemporary));
      const keyedTickets = new Set(posReplies.flatMap((r) => ((r.codes as { code: string }[] | undefined) ?? []).map((c) => c.code)));
      const withoutKey =
        [...entered].filter((code) => !keyedEntries.has(code)).length +
        reservationIds.filter((r) => !keyedHolds.has(r.id)).length +
        sold.filter((t) => !keyedTickets.has(t.code)).length;

      const api = part.server.api;
      const repeatsOtherwise = await repeatAll(api, [
        ...[...entries].map(([code, e]): [Sent, (key: string) => Promise<Answer>] => [e, (key) => call(api, entranceEnter, { code, event }, doorToken, key)]),
        ...reservations.map((r): [Sent, (key: string) => Promise<Answer>] => [r, (key) => reserve(api, posToken, SALE, key)]),
        ...[...purchases].map(([id, p]): [Sent, (key: string) => Promise<Answer>] => [p, (key) => buy(api, posToken, SALE, id, buyEntrances, key)]),
      ]);
      const enteredAfter = await db.kysely.selectFrom('entrance').select('code').where('batch_id', '=', doorBatch).where('validated_at', 'is not', null).execute();
      const countedAfter = await db.kysely.selectFrom('door_count').select((eb) => eb.fn.sum<number>('entered').as('entered')).where('event_id', '=', event).where('batch_id', '=', '').executeTakeFirstOrThrow();
      // After the repeats every entry the client sent is in, once, and counted once.
      const entriesOff = Math.abs(enteredAfter.length - entries.size) + Math.abs(countedAfter.entered - enteredAfter.length);
      const cut = [...entries.values(), ...reservations, ...purchases.values()].filter((w) => w.answered === undefined).length;

      recordFigures({
        part: 'crashes',
        tried: {
          kills: KILLS,
          requests,
          'acknowledged entries': acked.entries.length,
          'acknowledged sales': acked.sales.size,
          'writes cut by a kill': cut,
          'repeated with their key after the restart': entries.size + reservations.length + purchases.size,
        },
        faults: {
          'acknowledged entries lost': lostEntries,
          'acknowledged sales lost': lostSales,
          'half-written records': halfWritten,
          'integrity faults': problems.length,
          'stored writes without their key': withoutKey,
          'repeats answered otherwise': repeatsOtherwise,
          'entries doubled or missing after the repeats': entriesOff,
        },
      });
      expect(acked.entries.length).toBeGreaterThan(0);
      expect(acked.sales.size).toBeGreaterThan(0);
      expect({ lostEntries, lostSales, halfWritten, problems, withoutKey, repeatsOtherwise, entriesOff }).toEqual({
        lostEntries: 0,
        lostSales: 0,
        halfWritten: 0,
        problems: [],
        withoutKey: 0,
        repeatsOtherwise: 0,
        entriesOff: 0,
      });
    } finally {
      await db.close();
    }
  });
});
