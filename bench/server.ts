// Server: the door, desk, bar and box-office endpoints under load on SQLite and on PostgreSQL, each figure
// beside its anchor in the same run (a bare Fastify no-op in its own process, the app's own no-op route,
// the raw commit rate of the same database, the door alone), with one server process and with two.
// Runs within `npm run bench`, or alone: `npx tsx bench/server.ts [--1m] [--tickets=N] [--only=doorSearch,boxOffices,purchases,...] [--db=SQLite|PostgreSQL]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { corePlan, describePlan } from './cores.ts';
import {
  BOX_OFFICES, PARTS, ROUNDS, SECONDS, WRITES, entryRun, measureDatabase,
  type BesideRound, type DatabaseUnderTest, type Part, type Rig, type SuiteFigures, type WriteKind, type WriteRound,
} from './databaseSuite.ts';
import { startGenerator } from './generator.ts';
import { CONNECTIONS, type LoadFigures } from './load.ts';
import { createDatabase, postgresServer, type PostgresServer } from './postgresCluster.ts';
import { middle, ratioOf, ratioText, type Pair } from './ratios.ts';
import { LOAD_HEADER, loadRow, table } from './table.ts';

/**
 * The default size of the main scale, and the one size at which the PostgreSQL ÷ SQLite loading
 * goal is judged: a run with another --tickets prints that ratio without a verdict.
 */
const MAIN_TICKETS = 100_000;
const MILLION = 1_000_000;

/**
 * Taken from ratioText's own parameter, so it follows that signature and includes undefined, which
 * means a ratio printed without a verdict.
 */
type Goal = Parameters<typeof ratioText>[1];

/**
 * Besides feeding the ratios, this is the key by which `middle` picks the median run, so a table
 * row shows the latencies of one real run chosen by its throughput.
 */
const rate = (f: LoadFigures) => f.perSecond;
/**
 * Shortens without rounding: 100 000 becomes "100k", 1 000 000 "1M" and 12 345 "12.345k".
 */
const count = (n: number) => (n >= 1e6 ? `${n / 1e6}M` : `${n / 1e3}k`);

/**
 * The ratio table reuses these names cut at " (" and " POST", so "entry POST /entrance/enter"
 * becomes "entry" there. A new name must still read well after that cut.
 */
const WRITE_NAMES: Record<WriteKind, string> = {
  entries: 'entry POST /entrance/enter',
  staffSales: 'staff sale (create + confirm, per sale)',
  tagSales: 'tag sale POST /ticket/vuvav/new/nfc',
  barHandouts: 'bar handout POST /ticket/bar/confirm',
  purchases: 'purchase, 2 tickets without seats (reserve + buy)',
  seatPurchases: 'purchase, 1 seat on an arena (reserve + buy)',
};

/**
 * Lowest accepted median of a write's rate over the raw commit rate: beside 1000 commits/s,
 * entries must reach 500/s. A kind absent here has its ratio printed without a verdict.
 */
const WRITE_GOALS: Partial<Record<WriteKind, Goal>> = {
  entries: { atLeast: 0.5 },
  staffSales: { atLeast: 0.3 },
  purchases: { atLeast: 0.2 },
  seatPurchases: { atLeast: 0.2 },
};

/**
 * Divides within each pair first and takes the median of the quotients afterwards, so a slow round
 * weighs on both sides of its own ratio. It needs at least one pair: with none, the median is
 * undefined and formatting it throws.
 */
const line = (name: string, pairs: Pair[], goal?: Goal) => [name, ratioText(ratioOf(pairs), goal)];

/**
 * A part that was not measured has no rounds, and its line is left out rather than handed to
 * `line` empty.
 */
function besideLines(f: SuiteFigures, goal: Goal): string[][] {
  // The door's rate beside the other work over its rate alone in the same round: 900/s against
  // 1000/s gives 0.90×, which meets a goal of at least 0.8.
  const pairs = (rounds: BesideRound[]) => rounds.map((r) => ({ value: rate(r.door), anchor: rate(r.alone) }));
  return [
    ...(f.desk.length ? [line('door search beside a desk searching by name ÷ alone', pairs(f.desk), goal)] : []),
    ...(f.boxOffices.length ? [line(`door search beside ${BOX_OFFICES} box offices selling seats ÷ alone`, pairs(f.boxOffices), goal)] : []),
  ];
}

/** The door beside the other work, and that work itself. */
function besideRows(f: SuiteFigures): string[][] {
  // With an even number of runs `middle` takes the upper of the two central ones. The row for the
  // door alone pools the rounds of both parts: of six runs it shows the fourth slowest. At least
  // one part must have been measured, or there is no run to show.
  const median = (rounds: BesideRound[], pick: (r: BesideRound) => LoadFigures) => middle(rounds.map(pick), rate);
  return [
    loadRow('door search alone', median([...f.desk, ...f.boxOffices], (r) => r.alone)),
    ...(f.desk.length
      ? [
          loadRow('door search beside a desk searching by name', median(f.desk, (r) => r.door)),
          loadRow('  the desk (1 connection: a whole name, 2 words, 1 word)', median(f.desk, (r) => r.beside)),
        ]
      : []),
    ...(f.boxOffices.length
      ? [
          loadRow(`door search beside ${BOX_OFFICES} box offices selling seats`, median(f.boxOffices, (r) => r.door)),
          loadRow(`  the ${BOX_OFFICES} box offices (1 connection each, per purchase)`, median(f.boxOffices, (r) => r.beside)),
        ]
      : []),
  ];
}

/**
 * Intersecting with object strips undefined from the optional field, so the functions below take
 * writes that are known to be there; mainReport makes that check.
 */
type WriteRounds = SuiteFigures['writes'] & object;

/** The writes measured, with their rounds, in the report's order. */
const measuredWrites = (writes: WriteRounds) =>
  WRITES.flatMap((kind) => (writes[kind] ? [{ kind, name: WRITE_NAMES[kind], rounds: writes[kind] }] : []));

function readRows(reads: NonNullable<SuiteFigures['reads']>): string[][] {
  // Rows pick their median run independently, so two rows may come from different rounds, and
  // dividing one by the other need not give the ratio printed below them.
  const median = <T>(rounds: T[], pick: (r: T) => LoadFigures) => middle(rounds.map(pick), rate);
  return [
    loadRow('bare Fastify no-op, its own process', median(reads[1], (r) => r.bare)),
    loadRow('no-op route in the app', median(reads[1], (r) => r.noop)),
    loadRow('door search POST /entrance/search', median(reads[1], (r) => r.door)),
    loadRow('door search, 2 processes', median(reads[2], (r) => r.door)),
  ];
}

function readRatios(reads: NonNullable<SuiteFigures['reads']>, onPostgres: boolean): string[][] {
  // Both figures of a pair come from the same round, `processes` choosing between the one-process
  // and the two-process rounds.
  const byRound = (pick: (r: { bare: LoadFigures; noop: LoadFigures; door: LoadFigures }) => Pair, processes: 1 | 2) => reads[processes].map(pick);
  // The last line pairs rounds by index, round i with two processes over round i with one, so both
  // lists must be in the same order and the one-process list at least as long. Its goal applies to
  // PostgreSQL alone.
  return [
    line('door search ÷ bare Fastify no-op, 1 process', byRound((r) => ({ value: rate(r.door), anchor: rate(r.bare) }), 1), { atLeast: 0.3 }),
    line('door search ÷ the app\'s no-op, 1 process', byRound((r) => ({ value: rate(r.door), anchor: rate(r.noop) }), 1)),
    line('door search ÷ bare Fastify no-op, 2 processes', byRound((r) => ({ value: rate(r.door), anchor: rate(r.bare) }), 2), { atLeast: 0.3 }),
    line('door search ÷ the app\'s no-op, 2 processes', byRound((r) => ({ value: rate(r.door), anchor: rate(r.noop) }), 2)),
    line('door search, 2 processes ÷ 1', reads[2].map((r, i) => ({ value: rate(r.door), anchor: rate(reads[1][i].door) })), onPostgres ? { atLeast: 1.6 } : undefined),
  ];
}

function writeRows(writes: WriteRounds, onPostgres: boolean): string[][] {
  const median = (rounds: WriteRound[], pick: (r: WriteRound) => LoadFigures) => middle(rounds.map(pick), rate);
  // Keeps a kind only if all its rounds have a two-process run, which is what makes the `r.two!`
  // below sound. The row's label knows two cases: entries, and anything else as a purchase.
  const twoProcesses = onPostgres ? measuredWrites(writes).filter((w) => w.rounds.every((r) => r.two)) : [];
  return [
    ...measuredWrites(writes).map((w) => loadRow(w.name, median(w.rounds, (r) => r.one))),
    ...twoProcesses.map((w) => loadRow(`${w.kind === 'entries' ? 'entry' : 'purchase'}, 2 processes`, median(w.rounds, (r) => r.two!))),
  ];
}

function writeRatios(writes: WriteRounds, onPostgres: boolean): string[][] {
  const twoProcesses = onPostgres ? measuredWrites(writes).filter((w) => w.rounds.every((r) => r.two)) : [];
  // Each write is divided by the commit rate measured in its own round. The seat line compares
  // times, so lower is better: 10.5 in the last quarter over 10 in the first gives 1.05×, within
  // 1.1. Missing quarters become NaN, and a NaN median fails the comparison and reads as NOT met.
  return [
    ...measuredWrites(writes).map((w) =>
      line(`${w.name.split(' (')[0].split(' POST')[0]} ÷ raw commits`, w.rounds.map((r) => ({ value: rate(r.one), anchor: r.commits })), WRITE_GOALS[w.kind]),
    ),
    ...(writes.seatPurchases
      ? [
          line(
            'seated purchase time, an arena\'s last quarter of seats ÷ first',
            writes.seatPurchases.map((r) => ({ value: r.one.quarters?.[3] ?? NaN, anchor: r.one.quarters?.[0] ?? NaN })),
            { atMost: 1.1 },
          ),
        ]
      : []),
    ...twoProcesses.map((w) =>
      line(
        `${w.kind === 'entries' ? 'entry' : 'purchase'}, 2 processes ÷ 1`,
        w.rounds.map((r) => ({ value: rate(r.two!), anchor: rate(r.one) })),
        w.kind === 'entries' ? { atLeast: 1.6 } : undefined,
      ),
    ),
  ];
}

function mainReport(db: DatabaseUnderTest, f: SuiteFigures): string[] {
  if (!f.writes) throw new Error('the main scale measures the writes');
  const onPostgres = db.name === 'PostgreSQL';
  // besideRows has no median to show when neither part was measured, so both tables ask this
  // first.
  const besides = f.desk.length + f.boxOffices.length > 0;
  // The slice relies on besideRows putting the door alone in its first row; reordering the rows
  // there would drop the wrong one here.
  const rows = [
    LOAD_HEADER,
    ...(f.reads ? readRows(f.reads) : []),
    // the door alone is the read rows' door search when they were measured
    ...(besides ? besideRows(f).slice(f.reads ? 1 : 0) : []),
    ...writeRows(f.writes, onPostgres),
  ];
  // the first write's anchors: the entries' in a full run
  const commitRounds = measuredWrites(f.writes)[0]?.rounds.map((r) => r.commits);
  const ratios: string[][] = [
    ...(f.reads ? readRatios(f.reads, onPostgres) : []),
    ...(besides ? besideLines(f, { atLeast: 0.8 }) : []),
    ...writeRatios(f.writes, onPostgres),
  ];
  // The commit rate printed here comes from the first measured write's rounds, while each ratio
  // uses its own write's rounds, so the two need not agree exactly.
  return [
    `${db.name}, ${count(f.tickets)} tickets (loaded in ${(f.seed.ms / 1000).toFixed(1)} s, loader peak RSS ${f.seed.maxRssMb.toFixed(0)} MB),`,
    `${f.writes.entries ? `${entryRun(f.tickets)} different tickets entered a run; ` : ''}the median round of ${ROUNDS}:`,
    ...table(rows),
    ...(commitRounds
      ? [`raw commits (one-row update transactions one after the other from one connection, on the server's core): median ${middle(commitRounds, (c) => c).toFixed(0)}/s`]
      : []),
    '',
    ...table([['ratio', 'median (lowest–highest)'], ...ratios]),
    '',
  ];
}

/**
 * Calls besideRows unguarded: runServerBench adds this scale only when the desk or the box offices
 * are among the parts to measure. With no read rows above, the row for the door alone stays.
 */
function millionReport(db: DatabaseUnderTest, f: SuiteFigures): string[] {
  return [
    `${db.name}, ${count(f.tickets)} tickets (loaded in ${(f.seed.ms / 1000).toFixed(1)} s, loader peak RSS ${f.seed.maxRssMb.toFixed(0)} MB):`,
    ...table([LOAD_HEADER, ...besideRows(f)]),
    ...table([['ratio', 'median (lowest–highest)'], ...besideLines(f, { atLeast: 0.8 })]),
    '',
  ];
}

export interface ServerBenchOptions {
  /** Adds the 1M-ticket scale: loading and the door beside a desk and box offices (several minutes). */
  million?: boolean;
  /** Tickets of the main scale (100 000). */
  tickets?: number;
  /** Only these parts (`--only=doorSearch,purchases`); absent: everything. */
  only?: Part[];
  /** Only this database (`--db=PostgreSQL`); absent: both. */
  database?: DatabaseUnderTest['name'];
}

/**
 * `full` chooses between mainReport and millionReport, and the whole object also goes to
 * measureDatabase as its options.
 */
interface Scale {
  tickets: number;
  full: boolean;
  only?: Part[];
}

/** Measures each scale on one kind of database, printing each report as soon as it is measured; the figures by tickets. */
async function onDatabase(rig: Rig, scales: Scale[], open: (tickets: number) => Promise<{ db: DatabaseUnderTest; drop(): Promise<void> }>) {
  // Keyed by ticket count so that loadingLine can later match the same scale on both databases.
  const measured = new Map<number, SuiteFigures>();
  for (const scale of scales) {
    const { db, drop } = await open(scale.tickets);
    try {
      const figures = await measureDatabase(db, rig, scale);
      measured.set(scale.tickets, figures);
      console.log((scale.full ? mainReport(db, figures) : millionReport(db, figures)).join('\n'));
    } finally {
      // Runs before the next scale opens its database, so their files do not pile up, and also
      // when measuring fails; the error then ends the remaining scales.
      await drop();
    }
  }
  return measured;
}

/**
 * Only names the file; nothing is created here. The raw commits get a directory, where PostgreSQL
 * gives a database URL, and writesOnTwo is false.
 */
function sqliteAt(rig: Rig) {
  return async (tickets: number) => {
    const file = join(rig.dir, `bench-${tickets}.sqlite`);
    const db: DatabaseUnderTest = { name: 'SQLite', url: `sqlite:${file}`, commitsAt: rig.dir, writesOnTwo: false };
    // SQLite may keep -wal and -shm files beside the database in WAL mode, so all three names are
    // removed; `force` accepts those that do not exist.
    return { db, drop: async () => ['', '-wal', '-shm'].forEach((suffix) => rmSync(`${file}${suffix}`, { force: true })) };
  };
}

/**
 * Ignores the ticket count: the database name is random, so scales cannot collide. Unlike the
 * SQLite case, the database already exists when this returns.
 */
function postgresAt(server: PostgresServer) {
  return async () => {
    const database = await createDatabase(server);
    const db: DatabaseUnderTest = { name: 'PostgreSQL', url: database.url, commitsAt: database.url, writesOnTwo: true };
    return { db, drop: database.drop };
  };
}

function loadingLine(sqlite: SuiteFigures, postgres: SuiteFigures, goal: boolean): string {
  // Compared unrounded with the goal of 2: 30 s over 20 s is 1.50× and met, while 2.004 prints as
  // 2.00× and is not.
  const ratio = postgres.seed.ms / sqlite.seed.ms;
  return (
    `loading ${count(sqlite.tickets)} tickets, PostgreSQL ÷ SQLite: ${ratio.toFixed(2)}× (${(postgres.seed.ms / 1000).toFixed(1)} s ÷ ${(sqlite.seed.ms / 1000).toFixed(1)} s, one load each)` +
    (goal ? `  goal ≤ 2.00×: ${ratio <= 2 ? 'met' : 'NOT met'}` : '')
  );
}

/** Prints its report section by section as they are measured. */
export async function runServerBench(options: ServerBenchOptions = {}): Promise<void> {
  const plan = corePlan();
  const main = options.tickets ?? MAIN_TICKETS;
  // With --1m, --only=purchases leaves just the main scale, while --only=desk,purchases adds the
  // large one.
  const scales: Scale[] = [
    { tickets: main, full: true, only: options.only },
    // the 1M scale measures only the door beside other work
    ...(options.million && (!options.only || options.only.some((part) => part === 'desk' || part === 'boxOffices'))
      ? [{ tickets: MILLION, full: false, only: options.only }]
      : []),
  ];
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  // Started once and shared by all scales and both databases; Promise.all keeps them in the plan's
  // order.
  const generators = await Promise.all(plan.generators.map((cores) => startGenerator(cores)));
  try {
    const rig: Rig = { plan, generators, dir };
    // A string is the reason there is no server, not an error: the header prints it and SQLite is
    // still measured. This has to come before the header for that reason.
    const server = await postgresServer(plan.database);
    console.log([
      `autocannon with ${CONNECTIONS} connections per server process over loopback, from a generator process per server; each server`,
      `process logs every request as npm start does (into a file); runs of ${SECONDS} s, in ${ROUNDS} rounds of interleaved pairs.`,
      describePlan(plan),
      `SQLite in WAL mode with synchronous=FULL, beside the bench's other files; PostgreSQL: ${typeof server === 'string' ? `skipped, ${server}` : server.origin}.`,
      '',
    ].join('\n'));
    try {
      const sqlite = options.database !== 'PostgreSQL' ? await onDatabase(rig, scales, sqliteAt(rig)) : undefined;
      // Returning here still runs both finally blocks, but skips the closing hint about the 1M
      // scale.
      if (typeof server === 'string' || options.database === 'SQLite') return;
      const postgres = await onDatabase(rig, scales, postgresAt(server));
      // The `!` hold because a failing scale throws out of onDatabase, so on reaching this line
      // both maps have each scale.
      if (sqlite) for (const { tickets } of scales) console.log(loadingLine(sqlite.get(tickets)!, postgres.get(tickets)!, tickets === MAIN_TICKETS));
    } finally {
      // Stops and deletes a cluster the bench started itself; for a server named by the
      // environment, stop does nothing.
      if (typeof server !== 'string') await server.stop();
    }
    if (!options.million && !options.only) console.log('(the door beside a desk and box offices at 1M tickets: npm run bench -- --1m)');
  } finally {
    // The generators end before the directory they share through the rig is removed.
    await Promise.all(generators.map((g) => g.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

// bench/run.ts imports this module and calls runServerBench itself, so the command line is read
// only when this is the script being run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The 3 covers the two dashes and the equals sign: for "tickets" the cut is at 10, so
  // --tickets=5000 yields "5000". The first match wins, and an absent option gives undefined.
  const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const tickets = option('tickets');
  const only = option('only')?.split(',');
  const unknown = only?.filter((part) => !(PARTS as readonly string[]).includes(part));
  // Checked before any process starts, so a misspelt part fails at once instead of after a long
  // load.
  if (unknown?.length) throw new Error(`--only takes parts among ${PARTS.join(', ')}; not ${unknown.join(', ')}`);
  const database = option('db');
  // The spelling must match exactly, so --db=sqlite is refused. The check also narrows the string
  // to the two names, which is why `database` needs no cast below.
  if (database !== undefined && database !== 'SQLite' && database !== 'PostgreSQL') throw new Error(`--db takes SQLite or PostgreSQL; not ${database}`);
  await runServerBench({
    million: process.argv.includes('--1m'),
    tickets: tickets ? Number(tickets) : undefined,
    only: only as Part[] | undefined,
    database,
  });
}
