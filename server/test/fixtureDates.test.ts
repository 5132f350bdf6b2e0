/*
 * Checks that fixture dates are kept as instants, independent of the time zone of the process that
 * loads them, and that dates in an incomplete form are refused. The first test writes a fixture to
 * a temporary file, loads it in child processes with different TZ values and compares the instants
 * they print. The second spoils one date at a time and passes the object straight to parseFixture.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseFixture, type Fixture } from '../src/seed/fixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';

/**
 * The child's working directory, from which the script's ./src imports are resolved.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

// One record of each kind that carries a date and time, each written with another offset.
function datedFixture(): Fixture {
  const f = fixtureBuilder();
  const event = f.event({ startDate: '2030-06-15T21:30:00-03:00' });
  const batch = f.batch(event, { endAt: '2030-06-15T23:00:00+01:00' });
  const pointOfSale = f.pointOfSale('caixa', [event]);
  f.ticket(batch, { validatedAt: '2030-06-15T22:05:00Z' });
  // The half second is there to show that milliseconds survive the conversion: 20:10:00.500 at
  // -03:00 is 23:10:00.500Z.
  f.hold({ pointOfSale, event, expiresAt: '2030-06-15T20:10:00.500-03:00', batches: [{ batch, qtd: 1 }] });
  f.boxOfficeSale({ pointOfSale, event, createdAt: '2030-06-01T10:00:00-03:00', entrances: [{ batch }] });
  return f.build();
}

// Loads the file in a process of its own running in time zone `tz`, and answers the instants it stored.
const storeAndRead = `
  import { openDb } from './src/db/connect.ts';
  import { loadFixtureFile } from './src/seed/loadFixture.ts';
  const db = await openDb('sqlite::memory:');
  await loadFixtureFile(db, process.argv[1]);
  const first = async (table, column) => (await db.kysely.selectFrom(table).select(column).executeTakeFirstOrThrow())[column];
  console.log(JSON.stringify({
    startDate: await first('event', 'start_date'),
    endAt: await first('batch', 'end_at'),
    validatedAt: await first('entrance', 'validated_at'),
    expiresAt: await first('reservation', 'expires_at'),
    createdAt: await first('box_office_sale', 'created_at'),
  }));
  await db.close();`;

function storedIn(tz: string, file: string): unknown {
  // With -e there is no script path in the arguments, so the file is process.argv[1] in the child.
  // The zone is set through the child's environment, which leaves this process's own zone alone.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', storeAndRead, file], {
    cwd: serverDir,
    encoding: 'utf8',
    env: { ...process.env, TZ: tz },
  });
  // A child ended by a signal has a null status, so that counts as a failure too.
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout);
}

describe('fixture dates', () => {
  it('are stored as the same instants whatever the time zone of the loading process', { timeout: 30_000 }, () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kelvo-dates-')), 'fixture.json');
    writeFileSync(file, JSON.stringify(datedFixture()));
    // Each value is the fixture's time minus its offset: 21:30 at -03:00 becomes 00:30Z on the
    // next day, and 23:00 at +01:00 becomes 22:00Z.
    const expected = {
      startDate: '2030-06-16T00:30:00.000Z',
      endAt: '2030-06-15T22:00:00.000Z',
      validatedAt: '2030-06-15T22:05:00.000Z',
      expiresAt: '2030-06-15T23:10:00.500Z',
      createdAt: '2030-06-01T13:00:00.000Z',
    };
    expect(storedIn('UTC', file)).toEqual(expected);
    expect(storedIn('America/Sao_Paulo', file)).toEqual(expected);
  });

  // Each case pairs the path expected in the message with a change to that one field. The hold's
  // date does end in Z; it differs from an accepted one by the space in place of the T.
  it.each([
    ['/events/0/startDate', (f: Fixture) => (f.events![0].startDate = '2030-06-15T21:30:00')],
    ['/batches/0/endAt', (f: Fixture) => (f.batches![0].endAt = '2030-06-15T23:00')],
    ['/entrances/0/validatedAt', (f: Fixture) => (f.entrances![0].validatedAt = '2030-06-15T22:05:00.000')],
    ['/holds/0/expiresAt', (f: Fixture) => (f.holds![0].expiresAt = '2030-06-15 20:10:00Z')],
    ['/boxOfficeSales/0/createdAt', (f: Fixture) => (f.boxOfficeSales![0].createdAt = '2030-06-01')],
  ])('without an offset are refused, naming the field: %s', (field, undated) => {
    // Built anew for each case, because the change is made in place.
    const fixture = datedFixture();
    undated(fixture);
    expect(() => parseFixture(fixture)).toThrow(`${field} must be a date and time with its offset (Z or ±hh:mm)`);
  });
});
