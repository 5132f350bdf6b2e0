// Which processor cores each side of a load run gets. A ratio compares runs on the same cores, and the
// load generators, the server processes and the database each have cores of their own, so that a second
// server process can show what it adds and no side slows another by sharing a core with it.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { readFileSync } from 'node:fs';

export interface CorePlan {
  /** One core per load generator process: the door's load on each server, and the load beside it. */
  generators: string[];
  /** One core per server process; a server's anchors (the bare no-op, its raw commits) run on the same one. */
  servers: string[];
  /** A PostgreSQL cluster that the bench starts itself. */
  database: string;
  /** False where the machine has too few cores to keep the sides apart: nothing is pinned. */
  pinned: boolean;
}

const GENERATORS = 3;
const SERVERS = 2;
const MOST_DATABASE_CORES = 6;

/** The cores this process may run on (its affinity), from /proc. */
function allowedCores(): number[] {
  const line = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '';
  return line.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

export function corePlan(): CorePlan {
  const cores = allowedCores();
  if (cores.length < GENERATORS + SERVERS + 1) {
    return { generators: Array(GENERATORS).fill(''), servers: Array(SERVERS).fill(''), database: '', pinned: false };
  }
  const take = (from: number, count: number) => cores.slice(from, from + count).join(',');
  return {
    generators: Array.from({ length: GENERATORS }, (_, i) => take(i, 1)),
    servers: Array.from({ length: SERVERS }, (_, i) => take(GENERATORS + i, 1)),
    database: take(GENERATORS + SERVERS, MOST_DATABASE_CORES),
    pinned: true,
  };
}

/** Pins every thread of a running process (and what it starts later) to `cores`; '' leaves it free. */
export function pin(pid: number | undefined, cores: string): void {
  if (!cores || pid === undefined) return;
  execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
}

/** `taskset -c CORES` before a command, or nothing when `cores` is ''. */
export const pinnedCommand = (cores: string, command: string[]): string[] => (cores ? ['taskset', '-c', cores, ...command] : command);

export function describePlan(plan: CorePlan): string {
  const load = loadavg().map((l) => l.toFixed(1)).join(' / ');
  if (!plan.pinned) return `not pinned: this machine lets the bench use too few cores; load average ${load}`;
  return `pinned with taskset: load generators on cores ${plan.generators.join(', ')} (one process each), server processes on ${plan.servers.join(', ')} (one core each, shared with their anchors), a PostgreSQL the bench starts on ${plan.database}; load average (1/5/15 min) when this line was written ${load}`;
}
