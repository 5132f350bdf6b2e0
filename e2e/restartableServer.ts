import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import type { ServerOptions } from './server.ts';

/** An API server a test can cut off and bring back, on the same address and database. */
export interface RestartableServer {
  /** The API base to point the app at (the hidden server-address dialog): url + "/api". */
  apiURL: string;
  /** Stops it: every request is refused, as when the venue's network is gone. */
  stop(): Promise<void>;
  /** Starts it again where it was, with what it had stored. */
  start(): Promise<void>;
  /** Stops it for good and removes its database. */
  close(): Promise<void>;
}

/** The real server without the app, on a fresh SQLite file, loaded with `fixture` or the demo data. */
export async function startRestartableServer(options: ServerOptions = {}): Promise<RestartableServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-api-'));
  const dbUrl = `sqlite:${join(dir, 'kelvo.sqlite')}`;
  let port = 0;
  let running: Awaited<ReturnType<typeof buildApp>> | null = null;

  async function start() {
    if (running) return;
    const app = await buildApp({ dbUrl, seed: options.fixture, settings: options.settings, appDist: false });
    try {
      await app.listen({ host: '127.0.0.1', port });
    } catch (error) {
      await app.close();
      throw error;
    }
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : port;
    running = app;
  }

  async function stop() {
    const app = running;
    running = null;
    await app?.close();
  }

  try {
    await start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    apiURL: `http://127.0.0.1:${port}/api`,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
