// Entry cost: where the time of one entry request goes, step by step, on a SQLite file with the
// server's settings, each step timed alone over many tickets; beside it the whole request through Fastify.
// Runs within `npm run bench`, or alone: `npx tsx bench/entryCost.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import { createSession, resolveSession, type Caller } from '../server/src/auth/sessions.ts';
import { openDb } from '../server/src/db/connect.ts';
import { readDoorScan } from '../server/src/domain/doorScan.ts';
import { enterEntrance } from '../server/src/domain/entering.ts';
import { loadFixtureFile } from '../server/src/seed/loadFixture.ts';
import { EVENT, STAFF_LOGIN, ticketQr, writeBenchFixture } from './benchFixture.ts';

/**
 * The fixture holds 4,000 tickets split in two: tickets 0 to 1,999 go through the single steps,
 * 2,000 to 3,999 through the whole request. An entry uses its ticket up, so the two ranges must
 * not overlap.
 */
const TICKETS = 4_000;
const HALF = TICKETS / 2;

/** Mean µs of `step(i)` over i = from … to-1. */
async function timed(from: number, to: number, step: (i: number) => Promise<unknown>): Promise<number> {
  // Each step is awaited before the next begins, so the mean is the time of one call with no
  // others beside it. The clock counts milliseconds: 500 ms over 2,000 steps gives 500 × 1000 /
  // 2000 = 250 µs. `to` must be above `from`, or the division is by zero.
  const started = performance.now();
  for (let i = from; i < to; i++) await step(i);
  return ((performance.now() - started) * 1000) / (to - from);
}

export async function runEntryCostBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-entry-'));
  try {
    const dbUrl = `sqlite:${join(dir, 'entry.sqlite')}`;
    await writeBenchFixture(join(dir, 'fixture.json'), TICKETS);
    const db = await openDb(dbUrl);
    await loadFixtureFile(db, join(dir, 'fixture.json'));
    const staff = await db.kysely.selectFrom('vuvav').select('id').executeTakeFirstOrThrow();
    const token = await createSession(db, 'vuvav', staff.id, Date.now(), 3_600_000);
    const caller = (await resolveSession(db, token, Date.now())) as Caller;
    const code = (i: number) => `sha1$${ticketQr(i)}`;
    // The entrance ids found by the grant step, by ticket number, for the entry step to use. The
    // awaits in `steps` run from top to bottom, so the map is filled before `enterEntrance` reads
    // it; moving the entry step up would hand it empty ids.
    const rows = new Map<number, string>();
    const steps: [string, number][] = [
      ['session lookup (resolveSession, a known session)', await timed(0, HALF, () => resolveSession(db, token, Date.now()))],
      [
        'grant and entrance (readDoorScan)',
        await timed(0, HALF, async (i) => rows.set(i, (await readDoorScan(db.kysely, caller, EVENT, code(i), 'entryQR')).entrance?.id ?? '')),
      ],
      [
        'entry transaction (enterEntrance)',
        await timed(0, HALF, (i) =>
          enterEntrance(db, { entranceId: rows.get(i) ?? '', sessionId: caller.sessionId, vuvavId: caller.subjectId, now: Date.now() }),
        ),
      ],
    ];
    // The steps' own connection is closed before the app is built on the same database file.
    await db.close();

    const app = await buildApp({ dbUrl, appDist: false });
    try {
      const login = await app.inject({ method: 'POST', url: '/api/vuvav/login', payload: STAFF_LOGIN });
      const headers = { access_token: (login.json() as { access_token: string }).access_token };
      // The second half of the tickets, which the steps above have not entered; the login is done
      // beforehand and stays out of the time.
      const whole = await timed(HALF, TICKETS, (i) =>
        app.inject({ method: 'POST', url: '/api/entrance/enter', headers, payload: { code: code(i), event: EVENT } }),
      );
      const sum = steps.reduce((total, [, us]) => total + us, 0);
      const row = (name: string, us: number) => `${name.padEnd(44)}${us.toFixed(0).padStart(6)} µs`;
      return [
        `One request at a time, ${HALF} tickets per step; SQLite in WAL mode with synchronous=FULL.`,
        ...steps.map(([name, us]) => row(name, us)),
        row('sum of the steps', sum),
        row('whole request (Fastify inject)', whole),
        row('of which outside the steps', whole - sum),
      ].join('\n');
    } finally {
      await app.close();
    }
  } finally {
    // Runs after the inner `finally` has closed the app, so the database file is no longer in use
    // by it when its directory goes.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await runEntryCostBench());
