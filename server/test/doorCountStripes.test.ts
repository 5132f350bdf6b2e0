/*
 * Checks the counter table beneath the door count at database level: that older counts survive the
 * move to stripes, that reads and additions use the striped key, and that two entries of one event
 * can commit side by side. The helpers migrate a database part of the way, record the SQL a piece
 * of work issues through a second handle, and ask the database for its plan of that SQL. The plan
 * checks run on either database with their own expected text, while the side-by-side test needs
 * PostgreSQL.
 */
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db/connect.ts';
import { migrationProvider } from '../src/db/migrations.ts';
import { isPostgresUrl, openPostgres } from '../src/db/postgres.ts';
import type { Database } from '../src/db/schema.ts';
import { openSqlite } from '../src/db/sqlite.ts';
import { writeTransaction } from '../src/db/transaction.ts';
import { addToDoorCounts, readDoorCounts } from '../src/domain/doorCounts.ts';
import { enterWith } from '../src/domain/entering.ts';
import { loadFixture } from '../src/seed/loadFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { onPostgres, testDbUrl } from './helpers.ts';

const EVENT = '0000000000000000000000e1';
const BATCH = '0000000000000000000000b1';
const STRIPES = 'door_count_stripes';

/**
 * Migrates to the name that the callback picks from the sorted list and hands back the open
 * handle, so a test can store rows in an older schema. The caller must close it before opening the
 * database again.
 */
async function migratedUpTo(url: string, last: (names: string[]) => string) {
  const { kysely, dialect, beforeClose } = isPostgresUrl(url) ? openPostgres(url) : openSqlite(url);
  const provider = migrationProvider(dialect.columnTypes);
  const names = Object.keys(await provider.getMigrations()).sort();
  // Kysely's migrator returns a failure in its result instead of throwing, so without this check a
  // broken migration would go unnoticed here.
  expect((await new Migrator({ db: kysely, provider }).migrateTo(last(names))).error).toBeUndefined();
  return { kysely, close: async () => (await beforeClose?.(), await kysely.destroy()) };
}

/** A second handle on the same database that records the SQL it runs. */
function recording(url: string) {
  const queries: CompiledQuery[] = [];
  // Kysely also logs failed queries, under another level; keeping successful ones alone lets the
  // test count statements.
  const log = (event: { level: string; query: CompiledQuery }) => void (event.level === 'query' && queries.push(event.query));
  const dialect = isPostgresUrl(url)
    ? new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) })
    : new SqliteDialect({ database: new BetterSqlite3(url.slice('sqlite:'.length)) });
  return { kysely: new Kysely<Database>({ dialect, log }), queries };
}

async function planOf(kysely: Kysely<Database>, query: CompiledQuery): Promise<string[]> {
  const explain = onPostgres ? 'explain' : 'explain query plan';
  // A plain explain plans the statement without running it, so an addition is not applied a second
  // time. The original parameters go along because the SQL still holds their placeholders.
  const { rows } = await kysely.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]));
  // PostgreSQL names its plan column QUERY PLAN; SQLite puts the text in detail.
  return rows.map((r) => r['QUERY PLAN'] ?? r.detail);
}

/** Counter rows of many events, batches and stripes, as a season leaves them, with fresh statistics. */
async function seasonOfCounts(db: Db) {
  const rows = [];
  for (let event = 0; event < 300; event++) {
    for (const batch of ['', 'b1', 'b2']) {
      for (let stripe = 0; stripe < 8; stripe++) rows.push({ event_id: `e${event}`, batch_id: batch, stripe, total: 10, entered: 1 });
    }
  }
  // 300 events x 3 batches x 8 stripes make 7200 rows of 5 values. Slices of 500 bind 2500
  // parameters per statement instead of 36000, as databases cap that number.
  for (let i = 0; i < rows.length; i += 500) await db.kysely.insertInto('door_count').values(rows.slice(i, i + 500)).execute();
  // The planner picks between index and scan by table statistics, so they must reflect the rows
  // just inserted.
  await sql`analyze`.execute(db.kysely);
}

describe('door counts kept in stripes', () => {
  it('keep the counts stored before the stripes, and add to them', async () => {
    const url = await testDbUrl();
    // Stops at the migration directly before the stripes, whose rows have no stripe column yet.
    const before = await migratedUpTo(url, (names) => names[names.findIndex((n) => n.endsWith(STRIPES)) - 1]);
    await sql`insert into door_count (event_id, batch_id, total, entered)
      values (${EVENT}, '', 7, 3), (${EVENT}, ${BATCH}, 4, 2)`.execute(before.kysely);
    await before.close();

    const db = await openDb(url);
    try {
      expect(await readDoorCounts(db.kysely, EVENT, [BATCH])).toEqual({ event: { entered: 3, total: 7 }, gate: { entered: 2, total: 4 } });
      // One addition for a batch has to raise the event's figure as well: entered goes 3 to 4 and
      // 2 to 3 here, then total 7 to 8 and 4 to 5 below.
      await writeTransaction(db, (trx) => addToDoorCounts(trx, EVENT, BATCH, { entered: 1 }));
      await writeTransaction(db, (trx) => addToDoorCounts(trx, EVENT, BATCH, { total: 1 }));
      expect(await readDoorCounts(db.kysely, EVENT, [BATCH])).toEqual({ event: { entered: 4, total: 8 }, gate: { entered: 3, total: 5 } });
    } finally {
      await db.close();
    }
  });

  it.each([
    {
      label: 'the live count',
      work: (kysely: Kysely<Database>) => readDoorCounts(kysely, 'e7', ['b1', 'b2']),
      sqlite: /^SEARCH door_count USING INDEX \S+ \(event_id=\? AND batch_id=\?\)$/,
      postgres: /Index.* (Scan|Only Scan) (using|on) door_count_stripe_pk/,
    },
    {
      label: 'an entry\'s addition',
      work: (kysely: Kysely<Database>) => addToDoorCounts(kysely, 'e7', 'b1', { entered: 1 }),
      sqlite: null,
      postgres: /Conflict Arbiter Indexes: door_count_stripe_pk$/,
    },
  ])('$label goes through the striped key, never a scan', async ({ work, sqlite, postgres }) => {
    const url = await testDbUrl();
    const db = await openDb(url);
    const logged = recording(url);
    try {
      await seasonOfCounts(db);
      await work(logged.kysely);
      // A single statement means the plan examined below covers all the work did.
      expect(logged.queries).toHaveLength(1);
      const plan = await planOf(logged.kysely, logged.queries[0]);
      expect(plan.filter((line) => /^SCAN door_count|Seq Scan/.test(line))).toEqual([]);
      const expected = onPostgres ? postgres : sqlite;
      if (expected) expect(plan).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
    } finally {
      await logged.kysely.destroy();
      await db.close();
    }
  });

  // SQLite has one writer at a time, so the inner transaction could not proceed there while the
  // outer one is open.
  it.runIf(onPostgres)('let entries of one event commit side by side, neither waiting for the other\'s counters', async () => {
    const f = fixtureBuilder();
    const staff = f.staff('ana@example.com');
    const show = f.event();
    const batch = f.batch(show);
    f.allow(show, staff, { entryQR: true });
    f.ticket(batch, { code: 'sha1$um' });
    f.ticket(batch, { code: 'sha1$dois' });
    const db = await openDb(await testDbUrl());
    try {
      await loadFixture(db, f.build());
      const [first, second] = (await db.kysely.selectFrom('entrance').select('id').orderBy('code').execute()).map((r) => r.id);
      const attempt = (entranceId: string) => ({ entranceId, sessionId: 's', vuvavId: staff, now: Date.parse('2030-06-15T21:00:00Z') });
      // The first entry's transaction stays open while the second one enters and commits.
      await db.kysely.transaction().execute(async (open) => {
        expect((await enterWith({ db, open }, attempt(first))).outcome).toBe('entered');
        await db.kysely.transaction().execute(async (beside) => {
          // If both entries needed the same counter row, the inner one would wait for the outer,
          // which itself awaits the inner in this code, a cycle the database cannot see. The
          // timeout turns that hang into an error after 2 seconds and, being local, ends with this
          // transaction.
          await sql`set local lock_timeout = '2s'`.execute(beside);
          expect((await enterWith({ db, open: beside }, attempt(second))).outcome).toBe('entered');
        });
      });
      expect((await readDoorCounts(db.kysely, show, [])).event).toEqual({ entered: 2, total: 2 });
    } finally {
      await db.close();
    }
  });
});
