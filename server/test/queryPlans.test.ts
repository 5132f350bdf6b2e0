/*
 * Checks which indexes SQLite uses for the lookups made at the door, at the desk and for sessions.
 * A file is filled once with one large event among many small ones, and the domain functions then
 * run on it through a Kysely handle that logs its statements. Each logged statement is explained
 * afterwards and its plan compared with the expected lines. The log is shared by the tests, so it
 * has to be emptied before the work under test runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSession } from '../src/auth/sessions.ts';
import { openDb, type Db } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';
import { readDoorScan } from '../src/domain/doorScan.ts';
import { enterEntrance } from '../src/domain/entering.ts';
import { findEntrance, findEntrancesByKeys } from '../src/domain/entrances.ts';
import { codeKey } from '../src/domain/searchKeys.ts';
import { loadFixture } from '../src/seed/loadFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { onPostgres } from './helpers.ts';

/**
 * All of these belong to the big event, so a scan in place of an index would read 20,000 rows for
 * one ticket.
 */
const ENTRANCES = 20_000;
const EVENTS = 300;

/** One large event of unseated entrances among many small ones, as a season looks, its staff at each with a gate. */
async function seededFile(file: string) {
  const f = fixtureBuilder();
  const staff = f.staff('ana@example.com');
  const big = f.event({ isSubscription: true });
  const small = f.event({ markedSeat: true });
  const batch = f.batch(big, { quantity: ENTRANCES });
  const gate = f.batch(big);
  f.allow(big, staff, { entryQR: true }, [batch, gate]);
  f.ticket(f.batch(small), { code: 'sha1$seat-1', seat: 'A1' });
  const db = await openDb(`sqlite:${file}`);
  await loadFixture(db, f.build());
  // Closed before the bulk insert below, which writes to the same file through a handle of its
  // own.
  await db.close();
  const raw = new BetterSqlite3(file);
  // Plain SQL writes the rows without the domain code, so the search keys and names must be
  // derived here as well. Entrance 77 gets the code 'sha1$c77' and the cpf '00000000077'; its keys
  // become 'code:c77', since substr from 7 leaves '77', and 'cpf:00000000077', and its words
  // 'pessoa 77'. The keys and names are selected from entrance and the staff from event, so those
  // two tables must be filled first.
  raw.exec(`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${ENTRANCES})
    insert into entrance (id, event_id, batch_id, code, price_cents, extra_fields, created_at)
    select printf('%024x', 1000000 + i), '${big}', '${batch}', 'sha1$c' || i, 5000,
      json_object('nome', 'Pessoa ' || i, 'cpf', printf('%011d', i)), printf('2030-01-01T00:00:%06d', i) from n;
    insert into event (id, position, name, start_date, local, city, producer_information, email_sale, direct_sale,
      is_subscription, cashless_payment, unitary_ticket_without_qr, marked_seat, limit_entrances_by_cpf,
      show_theater_information, address_street, address_number, print_producer_data_to_entrance,
      entrance_producer_name, entrance_producer_cmc)
      select printf('%024x', 2000000 + i), 10 + i, 'Evento ' || i, '2030-01-01', '', '', '', 0, 0, 0, 0, 0, 0, 0, 0, '', '', 0, '', ''
      from (with recursive n(i) as (select 1 union all select i + 1 from n where i < ${EVENTS}) select i from n);
    insert into event_staff (event_id, vuvav_id, position, bar_qr, ticket_seller, entry_qr)
      select id, '${staff}', 0, 0, 0, 1 from event where id <> '${big}';
    insert into event_staff_batch (event_id, vuvav_id, batch_id)
      select event_id, vuvav_id, '${batch}' from event_staff where event_id <> '${big}';
    insert into entrance_search_key (entrance_id, event_id, search_key)
      select id, event_id, 'code:c' || substr(code, 7) from entrance where event_id = '${big}'
      union all select id, event_id, 'cpf:' || json_extract(extra_fields, '$.cpf') from entrance where event_id = '${big}';
    insert into entrance_name (entrance_id, event_id, batch_id, words)
      select id, event_id, batch_id, 'pessoa ' || substr(json_extract(extra_fields, '$.nome'), 8) from entrance
      where event_id = '${big}' order by created_at, id;
  `);
  raw.close();
  // Opening again refreshes the statistics that the bulk insert left stale.
  const reopened = await openDb(`sqlite:${file}`);
  // The reopened handle is still open; the caller has to close it.
  return { reopened, big, batch, gate, staff };
}

describe.skipIf(onPostgres)('query plans on SQLite', () => {
  let seeded: Awaited<ReturnType<typeof seededFile>>;
  let kysely: Kysely<Database>;
  let db: Db;
  // Filled by the log callback below, and replaced with an empty array before each piece of work.
  let queries: CompiledQuery[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-plans-'));
  const file = join(dir, 'kelvo.sqlite');

  beforeAll(async () => {
    seeded = await seededFile(file);
    kysely = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(file) }),
      // Kysely reports a failed statement at level 'error', so only statements that succeeded are
      // recorded.
      log: (event) => {
        if (event.level === 'query') queries.push(event.query);
      },
    });
    // The Db given to the domain functions takes its dialect and lock wait from the reopened
    // handle but runs its statements on the logging one.
    db = { kysely, dialect: seeded.reopened.dialect, lockWaitMs: seeded.reopened.lockWaitMs, close: () => kysely.destroy() };
  }, 60_000);
  afterAll(async () => {
    // Optional because beforeAll may have failed before setting either handle. Both are closed
    // before the folder that holds their file is removed.
    await kysely?.destroy();
    await seeded?.reopened.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The plan lines of every statement that `work` runs. */
  async function plansOf(work: () => Promise<unknown>): Promise<string[][]> {
    queries = [];
    await work();
    // The explain statements below go through the same logging handle and join the log, so the
    // loop walks this filtered copy, which doesn't grow. Transaction statements are dropped
    // because SQLite can't explain them.
    const run = queries.filter((q) => !/^(begin|commit|rollback|savepoint|release)/i.test(q.sql));
    const plans: string[][] = [];
    for (const q of run) {
      // Explaining runs nothing, so an update explained here changes no row a second time.
      const { rows } = await kysely.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]));
      plans.push(rows.map((r) => r.detail));
    }
    return plans;
  }

  // These are the plan lines in SQLite's own words, so they change with a table alias or an index
  // name. An autoindex is the one SQLite makes for a primary key or unique constraint.
  const entranceById = 'SEARCH e USING INDEX sqlite_autoindex_entrance_1 (id=?)';
  // COVERING means the index alone answers, without reading the table's rows.
  const keyLookup = 'SEARCH entrance_search_key USING COVERING INDEX entrance_search_key_lookup (event_id=? AND search_key=?)';

  // Each case gives a label, the work, and one list of plan lines per statement the work should
  // run: the entry update has two lists, one for the update and one for the re-read. Its error is
  // swallowed, as only the statements matter.
  it.each([
    ['the door lookup', () => findEntrance(kysely, seeded.big, 'sha1$c77'), [['SEARCH e USING INDEX entrance_code (event_id=? AND code=?)']]],
    [
      'the door scan, grant and entrance in one',
      () => readDoorScan(kysely, { sessionId: 's', kind: 'vuvav', subjectId: seeded.staff }, seeded.big, 'sha1$c77', 'entryQR'),
      [
        [
          'SEARCH s USING INDEX sqlite_autoindex_event_staff_1 (event_id=? AND vuvav_id=?)',
          'SEARCH e USING INDEX entrance_code (event_id=? AND code=?) LEFT-JOIN',
        ],
      ],
    ],
    [
      'the badge read at the desk',
      () => findEntrancesByKeys(kysely, { eventId: seeded.big, keys: [codeKey('c77')], batchIds: [], limit: 1 }),
      [[entranceById, keyLookup]],
    ],
    [
      'the entry update and its re-read',
      () => enterEntrance(db, { entranceId: '00000000000000000000000a', sessionId: 's', vuvavId: seeded.staff, now: 0 }).catch(() => null),
      [['SEARCH entrance USING INDEX sqlite_autoindex_entrance_1 (id=?)'], ['SEARCH entrance USING INDEX sqlite_autoindex_entrance_1 (id=?)']],
    ],
    [
      'the session lookup',
      async () => resolveSession(db, 'no such token', 0),
      [['SEARCH session USING INDEX sqlite_autoindex_session_2 (token_hash=?)']],
    ],
  ])('%s goes through its indexes, never a scan', async (_label, work, expected) => {
    const plans = await plansOf(work);
    // One statement more or fewer than listed fails here, before the plans are compared one by
    // one.
    expect(plans).toHaveLength(expected.length);
    plans.forEach((plan, i) => {
      // Lines beyond the expected ones are let through here; the next check then refuses those
      // that scan or use entrance_seat.
      expect(plan).toEqual(expect.arrayContaining(expected[i]));
      expect(plan.filter((line) => line.startsWith('SCAN') || line.includes('entrance_seat'))).toEqual([]);
    });
  });

  // SQLite prepares a statement again on every run whose LIMIT is a bound value.
  it.each([
    ['the door lookup', () => findEntrance(kysely, seeded.big, 'sha1$c77')],
    ['the session lookup', () => resolveSession(db, 'no such token', 0)],
    ['the badge read at the desk', () => findEntrancesByKeys(kysely, { eventId: seeded.big, keys: [codeKey('c77')], batchIds: [], limit: 1 })],
  ])('%s writes its limit into the SQL', async (_label, work) => {
    queries = [];
    await work();
    expect(queries).toHaveLength(1);
    // 'limit 1' at the end passes, while a bound 'limit ?' does not.
    expect(queries[0].sql).toMatch(/ limit \d+$/);
  });
});
