// The server and the fixture loader run in processes of their own, so that the load generator in
// this one never shares their event loop.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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

/**
 * The child's stdout goes to `logFile`, opened for appending, while its stderr stays on this
 * console. A missing `appDist` travels as an empty string, which the child turns into `false`.
 */
export async function startServerProcess(dbUrl: string, logFile: string, appDist?: string): Promise<RunningServer> {
  const log = openSync(logFile, 'a');
  const child = fork(here('./serveChild.ts'), [], {
    execArgv: TSX,
    env: { ...process.env, KELVO_DB: dbUrl, KELVO_APP_DIST: appDist ?? '' },
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the wait: a message yields `[{ port }]`, an early exit
  // `[undefined]`, so a child that dies during start-up raises an error instead of hanging the
  // bench.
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

export interface SeedFigures {
  ms: number;
  maxRssMb: number;
}

export async function seedInProcess(dbUrl: string, file: string): Promise<SeedFigures> {
  const child = fork(here('./seedChild.ts'), [dbUrl, file], { execArgv: TSX, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`loading ${file} failed (exit ${code})`);
  // The child's whole stdout is parsed as one JSON value, so anything else printed there while
  // seeding would make this throw.
  return JSON.parse(out) as SeedFigures;
}
