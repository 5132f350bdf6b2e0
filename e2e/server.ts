import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import type { Fixture } from '../server/src/seed/fixture.ts';
import type { Settings } from '../server/src/settings.ts';
import { appDist } from './paths.ts';

export interface RunningServer {
  /** e.g. http://127.0.0.1:40123 (the app at /, the simulator at /sim.html) */
  url: string;
  /** the API base the app uses: url + "/api" */
  apiURL: string;
  /** The SQLite file, for checks of what the server stored (the e-mail outbox). */
  dbFile: string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Records loaded into the empty database; without it the server loads its demo data. */
  fixture?: Fixture;
  /** Server settings to change, e.g. `{ minAppVersion: '9.0.0' }` or a clock of the test's own (`now`). */
  settings?: Partial<Settings>;
}

/** Starts the real server on a fresh SQLite file in a temporary folder, serving app/dist, on a free port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
  const dbFile = join(dir, 'kelvo.sqlite');
  const remove = () => rmSync(dir, { recursive: true, force: true });
  let server;
  try {
    server = await buildApp({
      dbUrl: `sqlite:${dbFile}`,
      seed: options.fixture,
      settings: options.settings,
      appDist,
    });
    await server.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await server?.close();
    remove();
    throw error;
  }
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    apiURL: `${url}/api`,
    dbFile,
    async stop() {
      await server.close();
      remove();
    },
  };
}
