// The server as it runs in production: its own process, started by its command line on a free
// loopback port, killable at any instant. Node runs the server itself (no npx or tsx launcher in
// between), so that a SIGKILL reaches the process that holds the database.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const START_BOUND_MS = 30_000;

export interface ServerProcess {
  /** e.g. http://127.0.0.1:40123/api */
  api: string;
  port: number;
  /** SIGKILL: no shutdown, no flush. */
  kill(): Promise<void>;
  /** SIGTERM, as an operator stops it. */
  stop(): Promise<void>;
}

export interface ServerOptions {
  dbUrl: string;
  /** A fixture file loaded when the database is empty. */
  seedFile: string;
  /** Where the server's output goes, appended across restarts. */
  logFile: string;
  /** More settings, e.g. KELVO_REQUEST_TIMEOUT_SECONDS. */
  env?: Record<string, string>;
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  await once(probe, 'close');
  if (typeof address !== 'object' || !address) throw new Error('no free port');
  return address.port;
}

async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
}

async function answering(api: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + START_BOUND_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server ended at start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
    try {
      if ((await fetch(api)).ok) return;
    } catch {
      // not listening yet
    }
    await delay(50);
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not answer within ${START_BOUND_MS} ms`);
}

export async function startServer(options: ServerOptions): Promise<ServerProcess> {
  const port = await freePort();
  const log = openSync(options.logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'start'], {
    cwd: repoRoot,
    env: { ...process.env, ...options.env, PORT: String(port), HOST: '127.0.0.1', KELVO_DB: options.dbUrl, KELVO_SEED: options.seedFile },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const api = `http://127.0.0.1:${port}/api`;
  await answering(api, child, options.logFile);
  return {
    api,
    port,
    kill: async () => {
      child.kill('SIGKILL');
      await ended(child);
    },
    stop: async () => {
      child.kill('SIGTERM');
      await ended(child);
    },
  };
}
