/*
 * Checks that loading a fixture from a JSON file keeps the file's order, reports progress, stores
 * nothing when a part fails and refuses malformed files with a message. Each test writes its JSON
 * to a temporary file; those that load it open a fresh database through `withDb` and read the
 * tables back.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db/connect.ts';
import { loadFixtureFile, readFixtureFile } from '../src/seed/loadFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { testDbUrl } from './helpers.ts';

function fileWith(text: string): string {
  // Each call gets a directory of its own, so the file name can stay fixed; the broken JSON case
  // looks for that name in the message.
  const path = join(mkdtempSync(join(tmpdir(), 'kelvo-fixture-')), 'fixture.json');
  writeFileSync(path, text);
  return path;
}

async function withDb(work: (db: Db) => Promise<void>): Promise<void> {
  const db = await openDb(await testDbUrl());
  try {
    await work(db);
  } finally {
    await db.close();
  }
}

// Two events, their batches and tickets spread over parts of three records.
function eventsWithTickets() {
  const f = fixtureBuilder();
  f.staff('ana@example.com');
  const events = [f.event(), f.event()];
  const batches = events.flatMap((e) => [f.batch(e), f.batch(e)]);
  // The remainder deals the eight tickets to the four batches in turn, so file order differs from
  // grouping by batch. The last digit gives each ticket a different `cpf`.
  const codes = Array.from({ length: 8 }, (_, i) => f.ticket(batches[i % batches.length], { extraFields: { cpf: `000.000.000-0${i}` } }));
  // The defaults are there for the types, as the fields of a `Fixture` are optional. Picking four
  // kinds keeps the empty arrays of the others out of the file.
  const { vuvavs = [], events: eventRecords = [], batches: batchRecords = [], entrances = [] } = f.build();
  return { fixture: { vuvavs, events: eventRecords, batches: batchRecords, entrances }, batches, codes };
}

describe('fixture files', () => {
  it('load part by part in one go: every record, in file order, with progress after each part', async () => {
    const { fixture, batches, codes } = eventsWithTickets();
    const path = fileWith(JSON.stringify(fixture, null, 1));
    await withDb(async (db) => {
      const progress: number[] = [];
      await loadFixtureFile(db, path, { partSize: 3, onProgress: (n) => progress.push(n) });
      // One staff member, two events, four batches and eight tickets make 15 records, hence five
      // parts of three. The numbers are running totals, and the first part already mixes two
      // kinds.
      expect(progress).toEqual([3, 6, 9, 12, 15]);
      const stored = await db.kysely.selectFrom('entrance').select('code').orderBy('created_at').execute();
      expect(stored.map((e) => e.code)).toEqual(codes);
      const positions = await db.kysely.selectFrom('batch').select('id').orderBy('position').execute();
      expect(positions.map((b) => b.id)).toEqual(batches);
      const keys = await db.kysely.selectFrom('entrance_search_key').select('search_key').where('search_key', 'like', 'cpf:%').execute();
      expect(keys).toHaveLength(codes.length);
    });
  });

  it('store nothing when a later part fails', async () => {
    const { fixture } = eventsWithTickets();
    // The copy repeats the first ticket's code. As the sixteenth record it falls in the sixth
    // part, long after the events, so an empty event table shows that earlier parts were undone
    // too.
    fixture.entrances.push({ ...fixture.entrances[0] });
    await withDb(async (db) => {
      await expect(loadFixtureFile(db, fileWith(JSON.stringify(fixture)), { partSize: 3 })).rejects.toThrow(/could not be loaded/);
      expect(await db.kysely.selectFrom('event').select('id').execute()).toEqual([]);
    });
  });

  it.each([
    ['a record of an unknown kind', '{"gadgets": [{}]}', /must NOT have additional properties/],
    ['a kind that is no list', '{"events": {}}', /one object whose fields are arrays of records/],
    ['broken JSON', '{"events": [{"_id": ]}', /fixture\.json/],
  ])('are refused with a message for %s', async (_label, text, message) => {
    await expect(readFixtureFile(fileWith(text))).rejects.toThrow(message);
    await withDb(async (db) => {
      await expect(loadFixtureFile(db, fileWith(text))).rejects.toThrow(message);
    });
  });

  it('read as the same records JSON.parse gives', async () => {
    const { fixture } = eventsWithTickets();
    expect(await readFixtureFile(fileWith(JSON.stringify(fixture)))).toEqual(fixture);
  });
});
