import { drawingsOf, seatNamesOf, type PurchaseRequest } from '@kelvo/contract';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb, type Db } from '../src/db/connect.ts';
import { isPostgresUrl } from '../src/db/postgres.ts';
import type { Database } from '../src/db/schema.ts';
import { buyReservation } from '../src/domain/purchases.ts';
import { reserve } from '../src/domain/reservations.ts';
import type { Writer } from '../src/domain/writer.ts';
import { loadFixture } from '../src/seed/loadFixture.ts';
import { NO_BUYER } from './boxOfficeFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { testDbUrl } from './helpers.ts';

const NOW = Date.parse('2030-06-15T20:00:00.000Z');
const ARENA = { markedSeat: true, theaterMap: 'teatroOlvenhal' };
const SEATS = drawingsOf(ARENA.theaterMap).flatMap(seatNamesOf);
const FREE = 4;
const HELD = 150;
// What a season leaves around the two arenas, so that the planners choose as they do on a busy database.
const OTHER_EVENTS = 300;
const ENDED_HOLDS = 1000;

/** A node of a PostgreSQL plan as run: what it read, through which index, and the rows it produced and threw away. */
interface PlanShape {
  node: string;
  on: string | null;
  index: string | null;
  rows: number[];
  children: PlanShape[];
}

/** What a statement did: its text, its plan (SQLite's lines, PostgreSQL's tree), and the rows it read (SQLite: returned or changed). */
interface Statement {
  sql: string;
  plan: string[] | PlanShape;
  rows: number;
}

/** A plan node of PostgreSQL's JSON form without its estimates: what it read, how, and how many rows. */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  Plans?: PlanNode[];
}

const shape = (n: PlanNode): PlanShape => ({
  node: n['Node Type'],
  on: n['Relation Name'] ?? null,
  index: n['Index Name'] ?? null,
  // what the node produced and what its filters threw away: together, what it read
  rows: [n['Actual Rows'], n['Actual Loops'], n['Rows Removed by Filter'] ?? 0, n['Rows Removed by Index Recheck'] ?? 0],
  children: (n.Plans ?? []).map(shape),
});

const rowsOf = (n: PlanNode): number =>
  n['Actual Rows'] * n['Actual Loops'] + (n['Rows Removed by Filter'] ?? 0) + (n['Rows Removed by Index Recheck'] ?? 0) + (n.Plans ?? []).reduce((sum, c) => sum + rowsOf(c), 0);

/**
 * What a statement reads whole. SQLite's plan of an insert also lists the checks of the tables that refer to
 * the new rows, which run only while a deferred key is broken; those are not reads of the statement. SQLite
 * reads the two counters of `number_sequence` whole, which is all it ever holds.
 */
function scans(statement: Statement): string[] {
  const { plan } = statement;
  if (Array.isArray(plan)) return /^insert/.test(statement.sql) ? [] : plan.filter((line) => /^SCAN (?!\d+-ROW VALUES|number_sequence$)/.test(line));
  const whole = (node: PlanShape): string[] => [...(node.node === 'Seq Scan' ? [node.on ?? ''] : []), ...node.children.flatMap(whole)];
  return whole(plan);
}

/**
 * A second handle on the database that records every statement. PostgreSQL explains each one as it runs
 * (auto_explain, which ships with the server, sends the plan with its actual rows to the client); SQLite
 * tells no rows read, so each statement's plan is asked for afterwards and the rows it returned or changed
 * stand in.
 */
async function recorder(db: Db, url: string) {
  let log: Statement[] = [];
  let kysely: Kysely<Database>;
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    pool.on('connect', (client) =>
      client.on('notice', (notice) => {
        const [, json] = notice.message?.split(/plan:\n/) ?? [];
        if (json === undefined) return;
        const { 'Query Text': text, Plan: plan } = JSON.parse(json) as { 'Query Text': string; Plan: PlanNode };
        log.push({ sql: text, plan: shape(plan), rows: rowsOf(plan) });
      }),
    );
    const onCreateConnection = async (conn: { executeQuery(q: CompiledQuery): Promise<unknown> }) => {
      for (const setting of [
        "load 'auto_explain'",
        'set auto_explain.log_min_duration = 0',
        'set auto_explain.log_analyze = on',
        'set auto_explain.log_timing = off',
        "set auto_explain.log_format = 'json'",
        'set client_min_messages = log',
        // The plans a large table gets, whatever the planner makes of the test's small ones.
        'set enable_seqscan = off',
        'set enable_bitmapscan = off',
        'set enable_mergejoin = off',
        'set enable_hashjoin = off',
      ]) await conn.executeQuery(CompiledQuery.raw(setting));
    };
    kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool, onCreateConnection }) });
  } else {
    const sqlite = new BetterSqlite3(url.slice('sqlite:'.length));
    const explain = (query: string, params: readonly unknown[]) =>
      /^(begin|commit|rollback|savepoint|release)/i.test(query)
        ? []
        : (sqlite.prepare(`explain query plan ${query}`).all(params) as { detail: string }[]).map((r) => r.detail);
    const database: SqliteDatabase = {
      close: () => sqlite.close(),
      prepare(query: string): SqliteStatement {
        const statement = sqlite.prepare(query);
        const logged = (params: readonly unknown[], rows: number) => log.push({ sql: query, plan: explain(query, params), rows });
        return {
          reader: statement.reader,
          all(params) {
            const rows = statement.all(params);
            logged(params, rows.length);
            return rows;
          },
          run(params) {
            const result = statement.run(params);
            logged(params, result.changes);
            return result;
          },
          iterate: (params) => statement.iterate(params),
        };
      },
    };
    kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  }
  onTestFinished(() => kysely.destroy());
  const recording: Db = { ...db, kysely };
  return {
    /** The statements `work` runs in a transaction that is then rolled back, so that each run meets the same data. */
    async record(work: (writer: Writer) => Promise<unknown>): Promise<Statement[]> {
      return kysely.connection().execute(async (conn) => {
        await sql.raw(db.dialect.beginWrite).execute(conn);
        log = [];
        try {
          await work({ db: recording, open: conn });
          return log.filter((s) => !/^(begin|rollback)/.test(s.sql));
        } finally {
          await sql`rollback`.execute(conn);
        }
      });
    },
  };
}

/**
 * Two arenas of the same point of sale in one database, so that both purchases meet the same statistics:
 * one with every seat free, one with every seat but a few sold or held by another point of sale.
 */
async function arenas(url: string) {
  const f = fixtureBuilder();
  const empty = f.event(ARENA);
  const full = f.event(ARENA);
  const batchOf = { [empty]: f.batch(empty, { quantity: 2000 }), [full]: f.batch(full, { quantity: 2000 }) };
  const pos = f.pointOfSale('bilheteria', [empty, full]);
  const other = f.pointOfSale('outra', [full]);
  const sold = SEATS.length - FREE - HELD;
  for (const seat of SEATS.slice(0, sold)) f.ticket(batchOf[full], { seat });
  f.hold({ pointOfSale: other, event: full, expiresAt: '2030-06-15T20:30:00.000Z', seats: SEATS.slice(sold, sold + HELD) });
  for (let i = 0; i < OTHER_EVENTS; i++) {
    const event = f.event();
    const batch = f.batch(event);
    f.boxOfficeSale({ pointOfSale: pos, event, createdAt: '2030-06-14T20:00:00.000Z', entrances: [{ batch }] });
  }
  for (let i = 0; i < ENDED_HOLDS; i++) {
    const event = i % 2 === 0 ? full : empty;
    const seats = [SEATS[(i * 7) % SEATS.length]];
    f.hold({ pointOfSale: pos, event, expiresAt: '2030-06-15T19:50:00.000Z', batches: [{ batch: batchOf[event], qtd: 1 }], seats });
  }

  const db = await openDb(url);
  onTestFinished(() => db.close());
  await loadFixture(db, f.build(), NOW);
  await sql`analyze`.execute(db.kysely);
  // two tickets on two of the seats left free
  const saleOf = async (event: string): Promise<PurchaseRequest> => {
    const batch = batchOf[event];
    const held = { pointOfSaleId: pos, eventId: event, batches: [{ _id: batch, qtd: 2 }], idTemporary: '', extraFields: NO_BUYER, now: NOW, holdMs: 600_000 };
    const idTemporary = await reserve({ db, open: null }, held);
    const seatEntrances = SEATS.slice(-2).map((selectedSeat) => ({ batch: { _id: batch }, selectedSeat }));
    const batches = [{ _id: batch, qtd: 2, title: 'Lote', description: '', price: 50 }];
    return { event, paymentMethod: 'money', extraFields: NO_BUYER, idTemporary, batches, seatEntrances };
  };
  return { db, pos, sales: { empty: await saleOf(empty), full: await saleOf(full) } };
}

describe('a purchase on a full arena', () => {
  it('runs the statements of one on an empty arena, with the same plans and the same rows read', async () => {
    const url = await testDbUrl();
    const { db, pos, sales } = await arenas(url);
    const statements = await recorder(db, url);
    const buy = (sale: PurchaseRequest) => (writer: Writer) => buyReservation(writer, { pointOfSaleId: pos, mode: 'register', sale, now: NOW });

    const onEmpty = await statements.record(buy(sales.empty));
    const onFull = await statements.record(buy(sales.full));
    // the seat check is among them
    expect(onEmpty.map((s) => s.sql).join('\n')).toMatch(/reservation_seat/);
    expect(onFull).toEqual(onEmpty);
    expect(onFull.flatMap(scans)).toEqual([]);
  });
});
