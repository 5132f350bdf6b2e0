// Server: the door endpoints under load beside a Fastify route that does nothing and beside the raw
// commit rate of the same disk, all measured in this run; then the same endpoints at other event sizes.
// Runs within `npm run bench`, or alone: `npx tsx bench/server.ts [--1m]`.
import { mkdtempSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeBenchFixture } from './benchFixture.ts';
import { rawCommitsPerSecond } from './commitRate.ts';
import { CONNECTIONS, deskSearch, doorBesideDesk, doorSearch, entries, login, noop, type LoadFigures } from './load.ts';
import { seedInProcess, startServerProcess, type SeedFigures } from './processes.ts';
import { LOAD_HEADER, loadRow, table } from './table.ts';

const MAIN_TICKETS = 100_000;
const MAIN_SECONDS = 8;
const SCALE_SECONDS = 4;
/**
 * Upper limit of tickets entered in one run. The main scale makes ENTRY_PAIRS runs of this size, 3
 * × 20 000 = 60 000, which has to stay within MAIN_TICKETS.
 */
const MAX_ENTRIES = 20_000;
const COMMIT_SECONDS = 3;
/**
 * Entries are CPU-bound and raw commits disk-bound, and both drift on a shared machine: the main scale
 * measures them in pairs, one right after the other, and reports the median pair.
 */
const ENTRY_PAIRS = 3;

interface EntryPair {
  commitsPerSecond: number;
  entry: LoadFigures;
}

/**
 * Entries achieved per raw commit of the same pair: 900 entries/s beside 1 500 commits/s gives
 * 0.60. Dividing within a pair keeps a slow moment of the disk from being compared with a fast
 * one.
 */
const pairRatio = (pair: EntryPair) => pair.entry.perSecond / pair.commitsPerSecond;

/**
 * The results of one event size. `noop` and `entryPairs` are filled for the main scale alone;
 * there `entry` repeats the load figures of the median pair, so the scale table can read `entry`
 * for every size.
 */
interface ScaleFigures {
  tickets: number;
  seed: SeedFigures;
  dbMb: number;
  door: LoadFigures;
  desk: LoadFigures;
  /** one desk search at a time, nothing else running */
  deskAlone: LoadFigures;
  /** the door's search under full load beside one desk */
  doorBesideDesk: LoadFigures;
  entry: LoadFigures;
  noop?: LoadFigures;
  /** the main scale's entry runs, each beside a raw commit rate measured just before it */
  entryPairs?: EntryPair[];
}

/**
 * Rounds run strictly one after the other, since overlapping them would make the two rates disturb
 * each other. `dir` also holds the server's database, which puts the raw commits on the same disk.
 */
async function entryPairs(dir: string, target: Parameters<typeof entries>[0]): Promise<EntryPair[]> {
  const pairs: EntryPair[] = [];
  for (let round = 0; round < ENTRY_PAIRS; round++) {
    // on the same disk, while the server waits
    const commitsPerSecond = rawCommitsPerSecond(dir, COMMIT_SECONDS);
    // The commit rate is already measured when the entries start. The last argument moves on by a
    // full run each round, 0, 20 000, then 40 000, so that a round does not start again from the
    // tickets of the one before.
    pairs.push({ commitsPerSecond, entry: await entries(target, MAX_ENTRIES, round * MAX_ENTRIES) });
  }
  return pairs;
}

/**
 * Sorts a copy, so the report can still list the pairs in the order they were measured. With
 * ratios 0.40, 0.90 and 0.60 the sorted middle, index 1, is the 0.60 pair; the pair is returned
 * whole, which keeps its two rates together. An empty list would give undefined.
 */
function medianPair(pairs: EntryPair[]): EntryPair {
  return [...pairs].sort((a, b) => pairRatio(a) - pairRatio(b))[Math.floor(pairs.length / 2)];
}

/**
 * Size in units of 2^20 bytes. In WAL mode committed pages can still sit in the `-wal` file, so it
 * is added to the main file; a path that does not exist is left out, and with neither present the
 * sum is 0.
 */
function fileMb(path: string): number {
  return [path, `${path}-wal`].filter(existsSync).reduce((sum, file) => sum + statSync(file).size, 0) / 2 ** 20;
}

/**
 * Works in a fresh temporary directory holding the fixture, database and request log. The nested
 * `finally` blocks fix the clean-up order even when a measurement throws: the server has stopped
 * before the directory with its open files is removed.
 */
async function measureScale(tickets: number, main: boolean): Promise<ScaleFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  try {
    const fixture = join(dir, 'fixture.json');
    const dbFile = join(dir, 'bench.sqlite');
    await writeBenchFixture(fixture, tickets);
    const seed = await seedInProcess(`sqlite:${dbFile}`, fixture);
    rmSync(fixture);
    // Taken after seeding and before the server starts, so the figure leaves out whatever the load
    // runs write.
    const dbMb = fileMb(dbFile);
    const server = await startServerProcess(`sqlite:${dbFile}`, join(dir, 'requests.log'));
    try {
      const target = { url: server.url, token: await login(server.url), tickets };
      const seconds = main ? MAIN_SECONDS : SCALE_SECONDS;
      const noopFigures = main ? await noop(server.url, seconds) : undefined;
      const door = await doorSearch(target, seconds);
      const desk = await deskSearch(target, seconds);
      const deskAlone = await deskSearch(target, seconds, 1);
      const besideDesk = await doorBesideDesk(target, seconds);
      const pairs = main ? await entryPairs(dir, target) : undefined;
      // Entries come after all the searches because they change the tickets, and the searches
      // should meet the data as seeded. Outside the main scale one run is enough, capped by the
      // event itself: 1 000 tickets give 1 000 entries, 1 000 000 give 20 000.
      const entry = pairs ? medianPair(pairs).entry : await entries(target, Math.min(tickets, MAX_ENTRIES));
      return { tickets, seed, dbMb, door, desk, deskAlone, doorBesideDesk: besideDesk, entry, noop: noopFigures, entryPairs: pairs };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Short form for table cells: 1 000 becomes 1k, 100 000 becomes 100k and 1 000 000 becomes 1M;
 * below a thousand the number is printed unchanged.
 */
const count = (n: number) => (n >= 1e6 ? `${n / 1e6}M` : n >= 1e3 ? `${n / 1e3}k` : String(n));
const latency = (f: LoadFigures) => `${f.p50}/${f.p99} ms`;

/**
 * `main` supplies the upper table and the ratios, `scales` the rows by event size. `main` must
 * come from `measureScale(…, true)`, because other scales carry neither the no-op run nor the
 * pairs, and the check below throws for them.
 */
function report(main: ScaleFigures, scales: ScaleFigures[]): string {
  const { noop: base, entryPairs: pairs } = main;
  if (!base || !pairs) throw new Error('the main scale has no no-op run or no entry pairs');
  const median = medianPair(pairs);
  const doorRatio = main.door.perSecond / base.perSecond;
  const entryRatio = pairRatio(median);
  // The goal is tested on the unrounded ratio, so 0.296 against 0.30 prints as 0.30× and still
  // reads "NOT met".
  const mark = (ratio: number, goal: number) => `${ratio.toFixed(2)}×  (goal ≥ ${goal.toFixed(2)}×: ${ratio >= goal ? 'met' : 'NOT met'})`;
  return [
    `autocannon in this process, ${CONNECTIONS} connections over loopback; the server in its own process, logging every request`,
    `as npm start does (JSON lines, here into a file); SQLite in WAL mode with synchronous=FULL; ${count(main.tickets)} tickets.`,
    ...table([
      LOAD_HEADER,
      loadRow('GET no-op Fastify route', base),
      loadRow('POST /entrance/search (random ticket)', main.door),
      loadRow('POST /entrance/search/subscription (random CPF)', main.desk),
      loadRow(`POST /entrance/enter (${MAX_ENTRIES} tickets, random order; the median pair)`, median.entry),
    ]),
    `raw commits on the same disk (BEGIN IMMEDIATE, one-row UPDATE, COMMIT, one after the other): ${median.commitsPerSecond.toFixed(0)}/s`,
    `entries ÷ raw commits, ${ENTRY_PAIRS} pairs each measured one right after the other: ${pairs
      .map((p) => `${p.entry.perSecond.toFixed(0)} ÷ ${p.commitsPerSecond.toFixed(0)} = ${pairRatio(p).toFixed(2)}×`)
      .join(', ')}`,
    '',
    `door search ÷ no-op route      ${mark(doorRatio, 0.3)}`,
    `desk search ÷ no-op route      ${(main.desk.perSecond / base.perSecond).toFixed(2)}×`,
    `entry ÷ raw commit rate        ${mark(entryRatio, 0.5)}`,
    '',
    `By event size (latency p50/p99 under the same load of ${CONNECTIONS} connections, one desk search alone from one`,
    'connection; the door search again while one desk searches beside it; seeding by `seed` in its own process):',
    ...table([
      ['tickets', 'door search', 'entry', 'desk search', 'desk req/s', 'one desk search alone', 'door req/s beside a desk', 'seeding', 'seed peak RSS', 'database'],
      ...scales.map((s) => [
        count(s.tickets),
        latency(s.door),
        latency(s.entry),
        latency(s.desk),
        s.desk.perSecond.toFixed(0),
        latency(s.deskAlone),
        `${s.doorBesideDesk.perSecond.toFixed(0)} (alone ${s.door.perSecond.toFixed(0)})`,
        `${(s.seed.ms / 1000).toFixed(1)} s`,
        `${s.seed.maxRssMb.toFixed(0)} MB`,
        `${s.dbMb.toFixed(1)} MB`,
      ]),
    ]),
  ].join('\n');
}

export interface ServerBenchOptions {
  /** Adds the 1M-ticket row to the scale table (several minutes). */
  million?: boolean;
}

/**
 * The scales are awaited one by one, since running them together would have them compete for the
 * same processor and disk. The main scale is measured once and used twice, for the ratios and as a
 * row of the size table.
 */
export async function runServerBench(options: ServerBenchOptions = {}): Promise<string> {
  const small = await measureScale(1_000, false);
  const main = await measureScale(MAIN_TICKETS, true);
  const scales = [small, main];
  if (options.million) scales.push(await measureScale(1_000_000, false));
  const lines = report(main, scales);
  return options.million ? lines : `${lines}\n(the 1M row: npm run bench -- --1m)`;
}

// True only when this module is the script being run. Imported by `bench/run.ts`, the script path
// is that file's, so nothing starts until the runner calls `runServerBench` itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(await runServerBench({ million: process.argv.includes('--1m') }));
}
