/*
 * Checks the reader that runs queries away from the event loop, and the cases where it falls back
 * to the main connection. For a SQLite file the reader must be separate, see later commits, refuse
 * writes and survive failed queries. For an in-memory database or PostgreSQL it must be the
 * database's own Kysely instance. Paged reads have to give the same pages on each of these.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { offLoopReads } from '../src/db/readThread.ts';
import { loadFixture } from '../src/seed/loadFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { onPostgres, tempDbFile, testDbUrl } from './helpers.ts';

/**
 * Closes the reader before the database it was made from, also when the test body throws.
 */
async function withReads<T>(url: string, work: (db: Awaited<ReturnType<typeof openDb>>, reads: ReturnType<typeof offLoopReads>) => Promise<T>) {
  const db = await openDb(url);
  const reads = offLoopReads(db);
  try {
    return await work(db, reads);
  } finally {
    await reads.close();
    await db.close();
  }
}

const eventNames = (kysely: Awaited<ReturnType<ReturnType<typeof offLoopReads>['reader']>>) =>
  kysely.selectFrom('event').select('name').orderBy('position').execute();

describe('reads off the event loop', () => {
  it('reads a SQLite file on a connection of its own, seeing what commits after it started', async () => {
    await withReads(`sqlite:${tempDbFile()}`, async (db, reads) => {
      const f = fixtureBuilder();
      f.event({ name: 'Primeiro' });
      await loadFixture(db, f.build());
      const reader = await reads.reader();
      expect(reader).not.toBe(db.kysely);
      expect(await eventNames(reader)).toEqual([{ name: 'Primeiro' }]);
      const g = fixtureBuilder();
      g.event({ _id: '0000000000000000000000ff', name: 'Segundo' });
      await loadFixture(db, g.build());
      // The same reader, obtained before the second load, must return the new row, so it may not
      // hold on to an old snapshot.
      expect(await eventNames(reader)).toEqual([{ name: 'Primeiro' }, { name: 'Segundo' }]);
    });
  });

  it('refuses writes and answers failed queries with their error, reading on afterwards', async () => {
    await withReads(`sqlite:${tempDbFile()}`, async (db, reads) => {
      const reader = await reads.reader();
      await expect(sql`delete from event`.execute(reader)).rejects.toThrow('the read thread runs queries only');
      // Matching on code checks that the SQLite error keeps this property on its way back to the
      // caller.
      await expect(sql`select * from no_such_table`.execute(reader)).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
      // Reuses the reader that has just failed twice, to show that an error does not end it.
      expect(await eventNames(reader)).toEqual([]);
      expect(await db.kysely.selectFrom('event').select('id').execute()).toEqual([]);
    });
  });

  // URLs are given as functions, so a database is set up only when its test runs and not while the
  // cases are being listed.
  const inPlace: [string, () => Promise<string>][] = [['an in-memory SQLite database, which has no file to open twice', async () => 'sqlite::memory:']];
  if (onPostgres) inPlace.push(['PostgreSQL, whose driver waits without holding the loop', testDbUrl]);

  describe('a long read in pages', () => {
    const fiveEvents = async (db: Awaited<ReturnType<typeof openDb>>, names = ['1', '2', '3', '4', '5']) => {
      const f = fixtureBuilder();
      for (const name of names) f.event({ name });
      await loadFixture(db, f.build());
    };
    // Keeps the page borders instead of flattening the rows, so that page sizes can be compared:
    // five rows at size 2 give 2, 2 and 1.
    const collect = async <R>(pages: AsyncIterable<R[]>) => {
      const got: R[][] = [];
      for await (const page of pages) got.push(page);
      return got;
    };
    const onFile = (): [string, () => Promise<string>] => ['a SQLite file, streamed from the thread', async () => `sqlite:${tempDbFile()}`];

    it.each([onFile(), ...inPlace])('hands out the rows of %s in order, a page at a time', async (_label, url) => {
      await withReads(await url(), async (db, reads) => {
        await fiveEvents(db);
        const pages = await collect(reads.inPages((reader) => reader.selectFrom('event').select('name').orderBy('position'), 2));
        expect(pages).toEqual([[{ name: '1' }, { name: '2' }], [{ name: '3' }, { name: '4' }], [{ name: '5' }]]);
      });
    });

    it('answers a read that fails after its first pages with its error, reading on afterwards', async () => {
      await withReads(`sqlite:${tempDbFile()}`, async (db, reads) => {
        // the fourth name is no JSON: the statement fails there (read in table order, not sorted first), after a page has gone out
        await fiveEvents(db, ['1', '2', '3', 'x', '5']);
        // Declared outside the loop so that pages received before the failure can still be
        // inspected after the rejection.
        const got: unknown[][] = [];
        const read = reads.inPages((reader) => reader.selectFrom('event').select(sql<string>`json(name)`.as('name')), 2);
        await expect(
          (async () => {
            for await (const page of read) got.push(page);
          })(),
        ).rejects.toThrow('malformed JSON');
        // The names 1, 2 and 3 are valid JSON, but 3 was waiting for a second row when x failed,
        // so its unfinished page is never handed out.
        expect(got).toEqual([[{ name: '1' }, { name: '2' }]]);
        expect(await eventNames(await reads.reader())).toHaveLength(5);
      });
    });
  });

  it.each(inPlace)('reads %s on the database itself', async (_label, url) => {
    await withReads(await url(), async (db, reads) => {
      // Compares identity, not content: a second connection to an in-memory database would open a
      // different, empty one.
      expect(await reads.reader()).toBe(db.kysely);
      expect(await eventNames(await reads.reader())).toEqual([]);
    });
  });
});
