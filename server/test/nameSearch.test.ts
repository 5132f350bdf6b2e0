import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type LogEvent } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db/connect.ts';
import { migrationProvider } from '../src/db/migrations.ts';
import { isPostgresUrl, openPostgres } from '../src/db/postgres.ts';
import type { Database } from '../src/db/schema.ts';
import { openSqlite, sqlitePath } from '../src/db/sqlite.ts';
import { writeTransaction } from '../src/db/transaction.ts';
import { writeEntrances, type NewEntrance } from '../src/domain/entranceWriter.ts';
import { findEntrancesByKeys } from '../src/domain/entrances.ts';
import { entrancesNamed } from '../src/domain/nameSearch.ts';
import { nameWords, searchTextKeys } from '../src/domain/searchKeys.ts';
import { loadFixture } from '../src/seed/loadFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { createTestDb, onPostgres, type TestDb } from './helpers.ts';

const LIMIT = 100;

interface Holder {
  id: string;
  batchId: string;
  name: string;
}

const holderId = (n: number) => `ab${n.toString(16).padStart(22, '0')}`;

// A congress whose commonest words outnumber the desk's limit many times over: the first rows share
// words no later holder has, the later thousands share others, a few hold words that begin alike.
function congressHolders(pro: string, student: string): Holder[] {
  const names = Array.from({ length: 7600 }, (_, i) => (i < 2500 ? `Pessoa Comum ${i}` : `Maria Silva ${i}`));
  names[3000] = 'Ana Conceiçãozinha';
  names[5000] = 'Ana Conceição';
  names[6000] = 'Ana Conceicam';
  return names.map((name, i) => ({ id: holderId(i), batchId: i % 3 === 0 ? student : pro, name }));
}

async function store(db: Db, eventId: string, holders: Holder[], createdAt: (index: number) => number) {
  const entrances = holders.map(
    (h, i): NewEntrance => ({
      id: h.id, eventId, batchId: h.batchId, code: `sha1$${h.id}`, seat: null, priceCents: 0, extraFields: { nome: h.name },
      buyer: null, validatedAt: null, createdAt: new Date(createdAt(i)).toISOString(),
    }),
  );
  await writeTransaction(db, (trx) => writeEntrances(trx, entrances));
}

/** What the desk must answer: the first holders, in storing order, with a name word starting with each typed word. */
function firstMatching(holders: Holder[], text: string, batchIds: string[] = []): string[] {
  const typed = nameWords(text);
  return holders
    .filter((h) => batchIds.length === 0 || batchIds.includes(h.batchId))
    .filter((h) => typed.every((t) => nameWords(h.name).some((w) => w.startsWith(t))))
    .slice(0, LIMIT)
    .map((h) => h.id);
}

const PADDING = 50_000;

// Entrances of another event in the numbers of a season, so that the planner weighs the tables as it
// does in use; written by SQL, as a writer would take long.
async function padding(db: Db, eventId: string, batchId: string) {
  const rows = onPostgres
    ? sql`select 'ac' || lpad(to_hex(i), 22, '0') as id, i from generate_series(1, ${sql.lit(PADDING)}) i`
    : sql`select printf('ac%022x', i) as id, i from (with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(PADDING)}) select i from n)`;
  await sql`insert into entrance (id, event_id, batch_id, code, price_cents, created_at)
    select id, ${eventId}, ${batchId}, 'sha1$' || id, 0, '2029-01-01T00:00:00.000Z' from (${rows}) r`.execute(db.kysely);
  await sql`insert into entrance_name (entrance_id, event_id, batch_id, words)
    select id, ${eventId}, ${batchId}, 'pessoa maria silva ' || i from (${rows}) r order by i`.execute(db.kysely);
}

/** A second handle on the database that keeps the statements it runs, to ask for their plans. */
function planned(url: string) {
  const queries: CompiledQuery[] = [];
  const log = (event: LogEvent) => void (event.level === 'query' && queries.push(event.query));
  const kysely = onPostgres
    ? new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }), log })
    : new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(sqlitePath(url)) }), log });
  return {
    kysely,
    /** The plan lines of every statement that `work` runs. */
    async plansOf(work: (db: Kysely<Database>) => Promise<unknown>): Promise<string[][]> {
      queries.length = 0;
      await work(kysely);
      const plans: string[][] = [];
      for (const q of [...queries]) {
        const explain = `${onPostgres ? 'explain (costs off)' : 'explain query plan'} ${q.sql}`;
        const { rows } = await kysely.executeQuery<Record<string, string>>(CompiledQuery.raw(explain, [...q.parameters]));
        plans.push(rows.map((r) => (r.detail ?? r['QUERY PLAN']).trim()));
      }
      return plans;
    },
  };
}

describe('the name search over many holders', () => {
  let testDb: TestDb;
  let db: Db;
  let ids: { congress: string; pro: string; student: string };
  let holders: Holder[];
  let plans: ReturnType<typeof planned>;

  beforeAll(async () => {
    testDb = await createTestDb();
    db = await openDb(testDb.url);
    const f = fixtureBuilder();
    const congress = f.event({ isSubscription: true });
    const other = f.event({ isSubscription: true });
    const [pro, student] = [f.batch(congress, { quantity: 10_000 }), f.batch(congress)];
    const elsewhere = f.batch(other);
    await loadFixture(db, f.build());
    ids = { congress, pro, student };
    holders = congressHolders(pro, student);
    // Stored first, so that a search that let another event in would answer these.
    const others = Array.from({ length: 300 }, (_, i) => ({ id: holderId(100_000 + i), batchId: elsewhere, name: `Maria Silva Conceição ${i}` }));
    await store(db, other, others, (i) => Date.parse('2030-01-01T00:00:00Z') + i);
    await store(db, congress, holders, (i) => Date.parse('2030-02-01T00:00:00Z') + i);
    await padding(db, other, elsewhere);
    await sql`analyze`.execute(db.kysely);
    plans = planned(testDb.url);
  }, 120_000);
  afterAll(async () => {
    await plans?.kysely.destroy();
    await db?.close();
    await testDb?.drop();
  });

  const search = async (text: string, batchIds: string[] = []) =>
    (
      await findEntrancesByKeys(db.kysely, {
        eventId: ids.congress,
        keys: searchTextKeys(text),
        namePrefixes: nameWords(text),
        batchIds,
        limit: LIMIT,
      })
    ).map((row) => row.id);

  const typed = (text: string) => (kysely: Kysely<Database>) =>
    findEntrancesByKeys(kysely, {
      eventId: ids.congress,
      keys: searchTextKeys(text),
      namePrefixes: nameWords(text),
      batchIds: [ids.pro, ids.student],
      limit: LIMIT,
    });
  const entranceById = 'SEARCH e USING INDEX sqlite_autoindex_entrance_1 (id=?)';

  it.skipIf(onPostgres)('reads the name index in its own order up to the limit, then the entrances by id', async () => {
    const [names, byKey, byName] = await plans.plansOf(typed('maria silva 5'));
    expect(names).toEqual([expect.stringMatching(/^SCAN entrance_name_index VIRTUAL TABLE INDEX \d+:M/), 'SEARCH n USING INTEGER PRIMARY KEY (rowid=?)']);
    expect(byKey).toEqual(expect.arrayContaining([entranceById, expect.stringMatching(/^SEARCH entrance_search_key USING COVERING INDEX/)]));
    expect(byName).toEqual(expect.arrayContaining([entranceById]));
    for (const plan of [byKey, byName]) expect(plan.filter((line) => /^SCAN (e|entrance\w*)$/.test(line))).toEqual([]);
  });

  it.runIf(onPostgres)('reads names through the ordered index or the text index, never a whole table', async () => {
    // 'maria' takes every step: the event's first rows hold none, and the text index holds thousands
    const [head, candidates, upTo, ...reads] = await plans.plansOf(typed('maria'));
    for (const ordered of [head, upTo]) expect(ordered).toEqual(expect.arrayContaining([expect.stringMatching(/^-> {2}Index Scan using entrance_name_/)]));
    expect(candidates).toEqual(['Function Scan on entrance_name_candidates']);
    expect(reads).toHaveLength(2);
    for (const plan of [head, upTo, ...reads]) expect(plan.filter((line) => /Seq Scan on entrance/.test(line))).toEqual([]);
  });

  it.runIf(onPostgres)('asks the text index for candidates by bitmap scans alone', async () => {
    // Counts of this connection not yet reported, so taken before and after.
    const scans = await db.kysely.transaction().execute(async (trx) => {
      const counts = async () =>
        (
          await sql<{ text: number; whole: number }>`
            select pg_stat_get_xact_numscans('entrance_name_terms'::regclass) as text,
              (select seq_scan from pg_stat_xact_user_tables where relname = 'entrance_name') as whole`.execute(trx)
        ).rows[0];
      const before = await counts();
      await sql`select count(*) from entrance_name_candidates(${`'$e${ids.congress}' & 'maria' & 'silva'`}::tsquery, ${['maria', 'silva']}, 5000)`.execute(trx);
      const after = await counts();
      return { text: after.text - before.text, whole: after.whole - before.whole };
    });
    expect(scans).toEqual({ text: 1, whole: 0 });
  });

  it.each([
    ['a word thousands share, none of them among the first holders', 'maria', LIMIT],
    ['a word of the first holders only', 'pessoa', LIMIT],
    ['a common word and a number', 'silva 51', LIMIT],
    ['two common words no holder has together', 'comum maria', 0],
    ['a word longer than the index holds, checked whole', 'conceicao', 2],
    ['a rare word with its accent', 'Conceiçãoz', 1],
    ['a word nobody has', 'zuleica', 0],
  ])('answers the oldest holders by %s', async (_label, text, count) => {
    const expected = firstMatching(holders, text);
    expect(expected).toHaveLength(count);
    expect(await search(text)).toEqual(expected);
  });

  it.each([
    ['a common word', 'maria'],
    ['a word of the first holders', 'pessoa'],
  ])("answers a gate-limited desk the oldest of its batch's holders by %s", async (_label, text) => {
    expect(await search(text, [ids.student])).toEqual(firstMatching(holders, text, [ids.student]));
  });
});

describe('the order of holders stored together', () => {
  it('follows their creation, not the order they were handed over in', async () => {
    const testDb = await createTestDb();
    const db = await openDb(testDb.url);
    try {
      const f = fixtureBuilder();
      const event = f.event({ isSubscription: true });
      const batch = f.batch(event, { quantity: 500 });
      await loadFixture(db, f.build());
      const oldestLast = Array.from({ length: 150 }, (_, i) => ({ id: holderId(1000 - i), batchId: batch, name: `Ana Lima ${i}` }));
      // the first one handed over is the newest
      await store(db, event, oldestLast, (i) => Date.parse('2030-03-01T00:00:00Z') - i * 1000);
      const found = await findEntrancesByKeys(db.kysely, { eventId: event, keys: [], namePrefixes: ['lima'], batchIds: [], limit: LIMIT });
      expect(found.map((row) => row.id)).toEqual(oldestLast.slice(-LIMIT).reverse().map((h) => h.id));
    } finally {
      await db.close();
      await testDb.drop();
    }
  });
});


describe('the name search migration', () => {
  const EVENT = '0000000000000000000000e1';
  const BATCH = '0000000000000000000000b1';
  // Stored before the migration, their ids in another order than their creation.
  const stored = [
    { id: '0000000000000000000000a3', createdAt: '2030-06-01T10:00:00.000Z', words: ['ana', 'lima'] },
    { id: '0000000000000000000000a1', createdAt: '2030-06-01T11:00:00.000Z', words: ['ana', 'conceicao'] },
    { id: '0000000000000000000000a2', createdAt: '2030-06-01T12:00:00.000Z', words: ['rui', 'lima'] },
  ];

  async function databaseBeforeIt(url: string) {
    const { kysely, dialect, beforeClose } = isPostgresUrl(url) ? openPostgres(url) : openSqlite(url);
    const schemaless = kysely as unknown as Kysely<Record<string, never>>;
    const migrator = new Migrator({ db: kysely, provider: migrationProvider(dialect.columnTypes) });
    expect((await migrator.migrateTo('0009_mail_outbox')).error).toBeUndefined();
    await sql`insert into event (id, position, name, start_date, local, city, producer_information, email_sale, direct_sale,
      is_subscription, cashless_payment, unitary_ticket_without_qr, marked_seat, limit_entrances_by_cpf, show_theater_information,
      address_street, address_number, print_producer_data_to_entrance, entrance_producer_name, entrance_producer_cmc)
      values (${EVENT}, 0, 'Congresso', '2030-06-15T21:30:00.000Z', '', '', '', 0, 0, 1, 0, 0, 0, 0, 0, '', '', 0, '', '')`.execute(schemaless);
    await sql`insert into batch (id, event_id, position, title, description, price_cents, is_package, one_ticket, quantity, qtd_buyed)
      values (${BATCH}, ${EVENT}, 0, 'Inscrição', '', 0, 0, 0, 10, 0)`.execute(schemaless);
    for (const e of stored) {
      await sql`insert into entrance (id, event_id, batch_id, code, price_cents, created_at)
        values (${e.id}, ${EVENT}, ${BATCH}, ${`sha1$${e.id}`}, 0, ${e.createdAt})`.execute(schemaless);
      for (const word of e.words) {
        await sql`insert into entrance_name_word (entrance_id, event_id, word) values (${e.id}, ${EVENT}, ${word})`.execute(schemaless);
      }
    }
    await beforeClose?.();
    await kysely.destroy();
  }

  it('indexes the names stored before it, numbered in the order they were created', async () => {
    const testDb = await createTestDb();
    try {
      await databaseBeforeIt(testDb.url);
      const db = await openDb(testDb.url);
      try {
        const named = (prefixes: string[], limit: number) =>
          entrancesNamed(db.kysely, { eventId: EVENT, prefixes, batchIds: [BATCH], limit });
        expect(await named(['lima'], 1)).toEqual(['0000000000000000000000a3']);
        expect(await named(['ana'], 10)).toEqual(['0000000000000000000000a3', '0000000000000000000000a1']);
        expect(await named(['lim', 'r'], 10)).toEqual(['0000000000000000000000a2']);
        expect(await named(['conceicao'], 10)).toEqual(['0000000000000000000000a1']);
      } finally {
        await db.close();
      }
    } finally {
      await testDb.drop();
    }
  });
});
