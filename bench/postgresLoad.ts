// Server on PostgreSQL: the door and box-office endpoints beside a no-op route and beside the raw
// commit rate of the same database, all measured in this run, with one server process and with two
// on the same database. Needs KELVO_BENCH_PG, a URL to a maintenance database of a PostgreSQL server
// it may create a database on; without it the piece says so and skips.
// Alone: `KELVO_BENCH_PG=postgres://… npx tsx bench/postgresLoad.ts`.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { writeBenchFixture } from './benchFixture.ts';
import { doorSearch, entries, login, noop, purchases, type LoadFigures, type Target } from './load.ts';
import { seedInProcess, startServerProcess, type RunningServer } from './processes.ts';
import { LOAD_HEADER, loadRow, table } from './table.ts';

// Seeding is slow on PostgreSQL (row by row): a smaller event than the SQLite benchmark's.
const TICKETS = 12_000;
const ENTRIES = 5_000;
const SECONDS = 8;
const COMMIT_SECONDS = 4;
/** The fixed request rate of the latency runs, over all processes. */
const FIXED_RATE = 500;

interface Figures {
  noop: LoadFigures;
  door: LoadFigures;
  doorAtRate: LoadFigures;
  entry: LoadFigures;
  purchase: LoadFigures;
}

async function onAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Transactions of one inserted row, committed one after the other from one connection. */
async function rawCommitsPerSecond(url: string): Promise<number> {
  return onAdmin(url, async (client) => {
    await client.query('create table bench_commit (id serial primary key, value integer not null)');
    const started = performance.now();
    let commits = 0;
    while (performance.now() - started < COMMIT_SECONDS * 1000) {
      await client.query('begin; insert into bench_commit (value) values (1); commit');
      commits += 1;
    }
    const rate = commits / ((performance.now() - started) / 1000);
    await client.query('drop table bench_commit');
    return rate;
  });
}

/** The same load on each process at once: rates add up, latencies are the worse of the processes. */
async function together(runs: Promise<LoadFigures>[]): Promise<LoadFigures> {
  const all = await Promise.all(runs);
  return {
    perSecond: all.reduce((sum, f) => sum + f.perSecond, 0),
    p50: Math.max(...all.map((f) => f.p50)),
    p99: Math.max(...all.map((f) => f.p99)),
    failed: all.reduce((sum, f) => sum + f.failed, 0),
  };
}

async function targets(servers: RunningServer[], as: 'staff' | 'pos'): Promise<Target[]> {
  return Promise.all(servers.map(async (s) => ({ url: s.url, token: await login(s.url, as), tickets: TICKETS })));
}

// Every search runs before any entry: an entered ticket is refused at the door.
async function reads(servers: RunningServer[]): Promise<Pick<Figures, 'noop' | 'door' | 'doorAtRate'>> {
  const doors = await targets(servers, 'staff');
  return {
    noop: await together(servers.map((s) => noop(s.url, SECONDS))),
    door: await together(doors.map((t) => doorSearch(t, SECONDS))),
    doorAtRate: await together(doors.map((t) => doorSearch(t, SECONDS, FIXED_RATE / servers.length))),
  };
}

/** Entries of tickets from `firstTicket` on, split between the processes, and purchases. */
async function writes(servers: RunningServer[], firstTicket: number): Promise<Pick<Figures, 'entry' | 'purchase'>> {
  const doors = await targets(servers, 'staff');
  const desks = await targets(servers, 'pos');
  const share = ENTRIES / servers.length;
  return {
    entry: await together(doors.map((t, i) => entries(t, share, firstTicket + i * share))),
    purchase: await together(desks.map((t) => purchases(t, SECONDS))),
  };
}

async function withServers<T>(count: number, dbUrl: string, dir: string, work: (servers: RunningServer[]) => Promise<T>): Promise<T> {
  const servers = await Promise.all(Array.from({ length: count }, (_, i) => startServerProcess(dbUrl, join(dir, `requests-${i}.log`))));
  try {
    return await work(servers);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

function report(processes: number, f: Figures, commits: number): string[] {
  return [
    `${processes === 1 ? 'One server process' : `${processes} server processes on the same database`}:`,
    ...table([
      LOAD_HEADER,
      loadRow('GET no-op Fastify route', f.noop),
      loadRow('POST /entrance/search (random ticket)', f.door),
      loadRow(`POST /entrance/search at ${FIXED_RATE} req/s`, f.doorAtRate),
      loadRow(`POST /entrance/enter (${ENTRIES} tickets)`, f.entry),
      loadRow('purchases (reserve + buy, per purchase)', f.purchase),
    ]),
    `door search ÷ no-op route      ${(f.door.perSecond / f.noop.perSecond).toFixed(2)}×`,
    `entry ÷ raw commit rate        ${(f.entry.perSecond / commits).toFixed(2)}×`,
    `purchase ÷ raw commit rate     ${(f.purchase.perSecond / commits).toFixed(2)}×`,
    `door search p50/p99 at ${FIXED_RATE} req/s: ${f.doorAtRate.p50}/${f.doorAtRate.p99} ms`,
    '',
  ];
}

export async function runPostgresBench(): Promise<string> {
  const adminUrl = process.env.KELVO_BENCH_PG;
  if (!adminUrl) return 'skipped: set KELVO_BENCH_PG to a PostgreSQL maintenance database URL (e.g. postgres://postgres@localhost/postgres)';
  const name = `kelvo_bench_${randomBytes(6).toString('hex')}`;
  const dbUrl = adminUrl.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/, `$1/${name}`);
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-bench-pg-'));
  await onAdmin(adminUrl, (client) => client.query(`create database ${name}`));
  try {
    const fixture = join(dir, 'fixture.json');
    await writeBenchFixture(fixture, TICKETS);
    const seed = await seedInProcess(dbUrl, fixture);
    const commits = await rawCommitsPerSecond(dbUrl);
    const oneReads = await withServers(1, dbUrl, dir, reads);
    const twoReads = await withServers(2, dbUrl, dir, reads);
    const one = { ...oneReads, ...(await withServers(1, dbUrl, dir, (servers) => writes(servers, 0))) };
    const two = { ...twoReads, ...(await withServers(2, dbUrl, dir, (servers) => writes(servers, ENTRIES))) };
    return [
      `autocannon in this process, 50 connections per server process over loopback; ${TICKETS / 1000}k tickets seeded in ${(seed.ms / 1000).toFixed(1)} s.`,
      `raw commits (one-row insert transactions, one after the other from one connection): ${commits.toFixed(0)}/s`,
      '',
      ...report(1, one, commits),
      ...report(2, two, commits),
      `two processes ÷ one: door search ${(two.door.perSecond / one.door.perSecond).toFixed(2)}×, entry ${(two.entry.perSecond / one.entry.perSecond).toFixed(2)}×, purchase ${(two.purchase.perSecond / one.purchase.perSecond).toFixed(2)}×`,
    ].join('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await onAdmin(adminUrl, (client) => client.query(`drop database if exists ${name} with (force)`));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(await runPostgresBench());
}
