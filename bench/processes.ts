// The server, its anchors and the fixture loader run in processes of their own, each pinned to the cores
// it is given, so that the load generators never share their event loop or their cores.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pin } from './cores.ts';

/**
 * Resolves against this module's own location, not the working directory, so the child scripts are
 * found wherever the bench is started from.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const TSX = ['--import', 'tsx'];

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

interface ForkOptions {
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Where the child's standard output goes: a file, or 'pipe' to read it. */
  stdout?: number | 'pipe';
  cores: string;
}

/** A bench child on its cores; pinned before it has loaded anything. */
export function forkPinned(file: string, options: ForkOptions): ChildProcess {
  const child = fork(here(file), options.args ?? [], {
    execArgv: TSX,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', options.stdout ?? 'inherit', 'inherit', 'ipc'],
  });
  pin(child.pid, options.cores);
  return child;
}

async function listening(child: ChildProcess): Promise<RunningServer> {
  const [message] = (await Promise.race([once(child, 'message'), once(child, 'exit').then(() => [undefined])])) as [{ port: number } | undefined];
  if (!message) throw new Error('the server process ended before it listened');
  return {
    url: `http://127.0.0.1:${message.port}`,
    stop: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

/** The app, logging every request into `logFile` as `npm start` does into its output. */
export function startServerProcess(dbUrl: string, logFile: string, appDist?: string, cores = ''): Promise<RunningServer> {
  return listening(forkPinned('./serveChild.ts', { env: { KELVO_DB: dbUrl, KELVO_APP_DIST: appDist ?? '' }, stdout: openSync(logFile, 'a'), cores }));
}

/** A Fastify server with only the no-op route, logging the same way: the ceiling of any route. */
export function startBareFastify(logFile: string, cores = ''): Promise<RunningServer> {
  return listening(forkPinned('./bareChild.ts', { stdout: openSync(logFile, 'a'), cores }));
}

export interface SeedFigures {
  ms: number;
  maxRssMb: number;
}

/** What a child printed, once it has ended well. */
async function outputOf(child: ChildProcess, what: string): Promise<string> {
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`${what} failed (exit ${code})`);
  return out;
}

export async function seedInProcess(dbUrl: string, file: string, cores = ''): Promise<SeedFigures> {
  const child = forkPinned('./seedChild.ts', { args: [dbUrl, file], stdout: 'pipe', cores });
  return JSON.parse(await outputOf(child, `loading ${file}`)) as SeedFigures;
}

/** Raw commits per second (see commitRate.ts) on a SQLite file in `where`, a directory, or on the PostgreSQL database at `where`. */
export async function commitsInProcess(where: string, seconds: number, cores = ''): Promise<number> {
  const child = forkPinned('./commitChild.ts', { args: [where, String(seconds)], stdout: 'pipe', cores });
  return Number(await outputOf(child, 'the raw commit run'));
}
