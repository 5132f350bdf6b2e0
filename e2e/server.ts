import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './paths.ts';
import type { Fixture } from './fixture.ts';

export interface RunningServer {
  /** e.g. http://127.0.0.1:40123 (the app at /, the simulator at /sim.html) */
  url: string;
  /** the API base the app uses: url + "/api" */
  apiURL: string;
  /** everything the server printed, for failure reports */
  output(): string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Records loaded into the empty database; without it the server loads its demo data. */
  fixture?: Fixture;
  /** Further settings for the server process (e.g. a lower token lifetime). */
  env?: Record<string, string>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server exited (${child.exitCode ?? child.signalCode}) before answering:\n${output()}`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the server did not answer at ${url} within 60 s:\n${output()}`);
}

/** Starts the real server on a fresh SQLite file in a temporary folder, serving app/dist. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
  const port = await freePort();
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    KELVO_DB: `sqlite:${join(dir, 'kelvo.sqlite')}`,
    ...options.env,
  };
  delete env.KELVO_SEED;
  if (options.fixture) {
    const seedPath = join(dir, 'fixture.json');
    writeFileSync(seedPath, JSON.stringify(options.fixture, null, 2));
    env.KELVO_SEED = seedPath;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'start'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const collect = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(`${url}/api/`, child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, apiURL: `${url}/api`, output: () => log, stop };
}
