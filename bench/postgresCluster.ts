// The PostgreSQL server of the bench: the one KELVO_BENCH_PG (or else KELVO_TEST_PG) names, a URL to a
// maintenance database it may create databases on; without either, a throwaway cluster of its own on
// the database's cores, listening only on a socket in its own directory, removed at the end.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { pinnedCommand } from './cores.ts';

export interface PostgresServer {
  adminUrl: string;
  /** How the server was found, for the report. */
  origin: string;
  stop(): Promise<void>;
}

const PG_ROOT = '/usr/lib/postgresql';
const PORT = 5432;

function newestBin(): string | undefined {
  if (!existsSync(PG_ROOT)) return undefined;
  const versions = readdirSync(PG_ROOT).filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb')));
  const newest = versions.sort((a, b) => Number(a) - Number(b)).at(-1);
  return newest === undefined ? undefined : join(PG_ROOT, newest, 'bin');
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the postgres user. */
function asOwner(command: string[]): string[] {
  return userInfo().uid === 0 ? ['runuser', '-u', 'postgres', '--', ...command] : command;
}

function run(command: string[]): void {
  execFileSync(command[0], command.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] });
}

async function ownCluster(cores: string): Promise<PostgresServer | string> {
  const bin = newestBin();
  if (!bin) return `no PostgreSQL server here (Debian: apt-get install postgresql), and neither KELVO_BENCH_PG nor KELVO_TEST_PG is set`;
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-bench-pg-'));
  if (userInfo().uid === 0) {
    const owner = Number(execFileSync('id', ['-u', 'postgres']).toString());
    chownSync(dir, owner, owner);
  }
  const data = join(dir, 'data');
  run(asOwner([join(bin, 'initdb'), '-D', data, '-A', 'trust', '-U', 'postgres']));
  // Durable as a real server is: commits wait for the disk, as SQLite's do with synchronous=FULL.
  const options = `-k ${dir} -p ${PORT} -c listen_addresses='' -c max_connections=300 -c shared_buffers=256MB`;
  // The postmaster inherits the cores, and its backends inherit them from it.
  run(pinnedCommand(cores, asOwner([join(bin, 'pg_ctl'), '-D', data, '-l', join(dir, 'server.log'), '-w', 'start', '-o', options])));
  return {
    adminUrl: `postgres://postgres@/postgres?host=${dir}&port=${PORT}`,
    origin: `a cluster of its own (${bin.split('/').at(-2)}, default durability)`,
    stop: async () => {
      run(asOwner([join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', 'stop']));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The server to run on, or why there is none. */
export async function postgresServer(cores: string): Promise<PostgresServer | string> {
  const given = process.env.KELVO_BENCH_PG || process.env.KELVO_TEST_PG;
  if (given) return { adminUrl: given, origin: `the server ${process.env.KELVO_BENCH_PG ? 'KELVO_BENCH_PG' : 'KELVO_TEST_PG'} names (not pinned by the bench)`, stop: async () => undefined };
  return ownCluster(cores);
}

async function onAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the server, and how to drop it. */
export async function createDatabase(server: PostgresServer): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kelvo_bench_${randomBytes(6).toString('hex')}`;
  await onAdmin(server.adminUrl, `create database ${name}`);
  return {
    url: server.adminUrl.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/, `$1/${name}`),
    drop: () => onAdmin(server.adminUrl, `drop database if exists ${name} with (force)`),
  };
}
