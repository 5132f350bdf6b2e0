// The server's load runs on one database: the fixture loaded, the door's search beside its anchors with
// one server process and with two, the door beside a searching desk and beside box offices selling seats,
// and each kind of write beside the raw commit rate. Every ratio comes from pairs measured one right after
// the other, on the same cores.
import { join } from 'node:path';
import { ARENA_SEATS, writeBenchFixture } from './benchFixture.ts';
import type { CorePlan } from './cores.ts';
import type { Generator } from './generator.ts';
import { CONNECTIONS, login, type LoadFigures, type Target } from './load.ts';
import { commitsInProcess, seedInProcess, startBareFastify, startServerProcess, type RunningServer, type SeedFigures } from './processes.ts';

export const SECONDS = 4;
const COMMIT_SECONDS = 3;
export const ROUNDS = 3;
/** Tickets entered per entry run, at most; the searches run before any entry. */
const ENTRY_RUN = 10_000;

/** An even number of tickets per entry run, such that every run of the suite enters tickets of its own. */
export const entryRun = (tickets: number) => Math.min(ENTRY_RUN, 2 * Math.floor(tickets / (ROUNDS * 2) / 2));
/** Seats one purchase run may sell at most: whole arenas, so each run starts on an empty one. */
const SEAT_RUN_SLOTS = 8 * ARENA_SEATS.length;
const BESIDE_RUN_SLOTS = 3 * ARENA_SEATS.length;
/** Points of sale selling seats beside the door. */
export const BOX_OFFICES = 4;

export interface DatabaseUnderTest {
  name: 'SQLite' | 'PostgreSQL';
  url: string;
  /** Where the raw commits are measured: a directory beside the SQLite file, or the PostgreSQL database. */
  commitsAt: string;
  /** Two server processes on PostgreSQL also enter tickets and sell side by side. */
  writesOnTwo: boolean;
}

export interface Rig {
  plan: CorePlan;
  /** One per core of `plan.generators`. */
  generators: Generator[];
  dir: string;
}

export interface ReadRound {
  bare: LoadFigures;
  noop: LoadFigures;
  door: LoadFigures;
}

export interface BesideRound {
  alone: LoadFigures;
  door: LoadFigures;
  /** What ran beside the door. */
  beside: LoadFigures;
}

export interface WriteRound {
  commits: number;
  one: LoadFigures;
  two?: LoadFigures;
}

export const WRITES = ['entries', 'staffSales', 'tagSales', 'barHandouts', 'purchases', 'seatPurchases'] as const;
export type WriteKind = (typeof WRITES)[number];
/** What a run may be limited to: the door search beside its anchors, the door beside other work, each write. */
export const PARTS = ['doorSearch', 'desk', 'boxOffices', ...WRITES] as const;
export type Part = (typeof PARTS)[number];

export interface SuiteFigures {
  tickets: number;
  seed: SeedFigures;
  /** By server processes, 1 and 2; absent on a scale that only measures the door beside other work. */
  reads?: Record<1 | 2, ReadRound[]>;
  desk: BesideRound[];
  boxOffices: BesideRound[];
  writes?: Partial<Record<WriteKind, WriteRound[]>>;
}

/** The same load on each server at once, each from its own generator: rates add up, latencies are the worse. */
async function together(runs: Promise<LoadFigures>[]): Promise<LoadFigures> {
  const all = await Promise.all(runs);
  return {
    perSecond: all.reduce((sum, f) => sum + f.perSecond, 0),
    p50: Math.max(...all.map((f) => f.p50)),
    p99: Math.max(...all.map((f) => f.p99)),
    failed: all.reduce((sum, f) => sum + f.failed, 0),
  };
}

async function startAll<T extends { stop(): Promise<void> }>(starts: Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(starts);
  const started = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failure = settled.find((s) => s.status === 'rejected');
  if (failure) {
    await Promise.all(started.map((s) => s.stop()));
    throw failure.reason;
  }
  return started;
}

/** One server process per server core, each beside a bare Fastify process on the same core. */
async function withServers<T>(db: DatabaseUnderTest, rig: Rig, work: (servers: RunningServer[], bare: RunningServer[]) => Promise<T>): Promise<T> {
  const servers = await startAll(rig.plan.servers.map((cores, i) => startServerProcess(db.url, join(rig.dir, `requests-${i}.log`), undefined, cores)));
  const bare = await startAll(rig.plan.servers.map((cores, i) => startBareFastify(join(rig.dir, `bare-${i}.log`), cores))).catch(async (error: unknown) => {
    await Promise.all(servers.map((s) => s.stop()));
    throw error;
  });
  try {
    return await work(servers, bare);
  } finally {
    await Promise.all([...servers, ...bare].map((s) => s.stop()));
  }
}

async function targetsOf(servers: RunningServer[], as: 'staff' | 'pos', tickets: number): Promise<Target[]> {
  return Promise.all(servers.map(async (s) => ({ url: s.url, token: await login(s.url, as), tickets })));
}

async function reads(rig: Rig, servers: RunningServer[], bare: RunningServer[], tickets: number): Promise<Record<1 | 2, ReadRound[]>> {
  const doors = await targetsOf(servers, 'staff', tickets);
  const rounds: Record<1 | 2, ReadRound[]> = { 1: [], 2: [] };
  const on = (count: number, load: (g: Generator, i: number) => Promise<LoadFigures>) =>
    together(rig.generators.slice(0, count).map((g, i) => load(g, i)));
  for (let round = 0; round < ROUNDS; round++) {
    for (const count of [1, 2] as const) {
      rounds[count].push({
        bare: await on(count, (g, i) => g.run('noop', bare[i].url, SECONDS)),
        noop: await on(count, (g, i) => g.run('noop', servers[i].url, SECONDS)),
        door: await on(count, (g, i) => g.run('doorSearch', doors[i], SECONDS)),
      });
    }
  }
  return rounds;
}

/** Seats sold so far in this database, counted in `seatOfSlot`'s order. */
class SeatLedger {
  private next = 0;
  take(slots: number): number {
    const first = this.next;
    this.next += slots;
    return first;
  }
}

/** The door alone, then the door with `other` running beside it from another generator; in pairs. */
async function beside(rig: Rig, door: Target, other: (g: Generator) => Promise<LoadFigures>): Promise<BesideRound[]> {
  const [doorGenerator, sideGenerator] = [rig.generators[0], rig.generators[rig.generators.length - 1]];
  const rounds: BesideRound[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const alone = await doorGenerator.run('doorSearch', door, SECONDS);
    const [beside, next] = await Promise.all([doorGenerator.run('doorSearch', door, SECONDS), other(sideGenerator)]);
    rounds.push({ alone, door: beside, beside: next });
  }
  return rounds;
}

async function besideRounds(rig: Rig, server: RunningServer, tickets: number, seats: SeatLedger, wants: (part: Part) => boolean) {
  const [door] = await targetsOf([server], 'staff', tickets);
  const [pos] = await targetsOf([server], 'pos', tickets);
  return {
    desk: wants('desk') ? await beside(rig, door, (g) => g.run('nameDesk', door, SECONDS)) : [],
    boxOffices: wants('boxOffices')
      ? await beside(rig, door, (g) => g.run('seatPurchases', pos, SECONDS, seats.take(BESIDE_RUN_SLOTS), BESIDE_RUN_SLOTS, BOX_OFFICES))
      : [],
  };
}

async function writes(
  db: DatabaseUnderTest,
  rig: Rig,
  servers: RunningServer[],
  tickets: number,
  seats: SeatLedger,
  measured: readonly WriteKind[],
): Promise<Partial<Record<WriteKind, WriteRound[]>>> {
  const staff = await targetsOf(servers, 'staff', tickets);
  const pos = await targetsOf(servers, 'pos', tickets);
  const run = entryRun(tickets);
  let entered = 0;
  // the first of the next run's tickets, none of them entered yet
  const nextTickets = () => (entered += run) - run;
  const [g0, g1] = rig.generators;
  // one server's run of the kind, and the same work split over two
  const kinds: Record<WriteKind, { one(): Promise<LoadFigures>; two?: () => Promise<LoadFigures> }> = {
    entries: {
      one: () => g0.run('entries', staff[0], run, nextTickets()),
      two: () => {
        const first = nextTickets();
        return together([g0.run('entries', staff[0], run / 2, first), g1.run('entries', staff[1], run / 2, first + run / 2)]);
      },
    },
    staffSales: { one: () => g0.run('staffSales', staff[0], SECONDS) },
    tagSales: { one: () => g0.run('tagSales', staff[0], SECONDS) },
    barHandouts: { one: () => g0.run('barHandouts', staff[0], SECONDS) },
    purchases: {
      one: () => g0.run('purchases', pos[0], SECONDS),
      two: () => together([g0.run('purchases', pos[0], SECONDS), g1.run('purchases', pos[1], SECONDS)]),
    },
    seatPurchases: { one: () => g0.run('seatPurchases', pos[0], SECONDS, seats.take(SEAT_RUN_SLOTS), SEAT_RUN_SLOTS, CONNECTIONS) },
  };
  const out: Partial<Record<WriteKind, WriteRound[]>> = {};
  for (const kind of measured) {
    const rounds: WriteRound[] = (out[kind] = []);
    const { one, two } = kinds[kind];
    for (let round = 0; round < ROUNDS; round++) {
      const commits = await commitsInProcess(db.commitsAt, COMMIT_SECONDS, rig.plan.servers[0]);
      rounds.push({ commits, one: await one(), two: db.writesOnTwo && two ? await two() : undefined });
    }
  }
  return out;
}

export interface SuiteOptions {
  tickets: number;
  /** False: only the fixture's loading and the door beside other work (the 1M scale). */
  full: boolean;
  /** Only these parts, nothing else; absent: everything. */
  only?: readonly Part[];
}

export async function measureDatabase(db: DatabaseUnderTest, rig: Rig, options: SuiteOptions): Promise<SuiteFigures> {
  const fixture = join(rig.dir, `fixture-${options.tickets}.json`);
  await writeBenchFixture(fixture, options.tickets);
  const seed = await seedInProcess(db.url, fixture, rig.plan.servers[0]);
  const seats = new SeatLedger();
  return withServers(db, rig, async (servers, bare) => {
    const wants = (part: Part) => !options.only || options.only.includes(part);
    const readRounds = options.full && wants('doorSearch') ? await reads(rig, servers, bare, options.tickets) : undefined;
    const besides = await besideRounds(rig, servers[0], options.tickets, seats, wants);
    const writeRounds = options.full ? await writes(db, rig, servers, options.tickets, seats, WRITES.filter(wants)) : undefined;
    return { tickets: options.tickets, seed, reads: readRounds, ...besides, writes: writeRounds };
  });
}
