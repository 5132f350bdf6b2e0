import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp, type BuildAppOptions } from '../src/app.ts';
import type { Fixture } from '../src/seed/fixture.ts';
import type { Settings } from '../src/settings.ts';
import { PASSWORD } from './fixtureBuilder.ts';

/** A clock that tests move by hand. */
export function testClock(start = Date.parse('2030-06-15T20:00:00.000Z')) {
  let time = start;
  return { now: () => time, advance: (ms: number) => void (time += ms) };
}

export interface TestServer {
  app: FastifyInstance;
  dbFile: string;
  post(url: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  loginVuvav(email: string): Promise<string>;
  loginPos(username: string): Promise<string>;
}

export function tempDbFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-server-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'kelvo.sqlite');
}

/** The app on a fresh SQLite file, closed and removed when the test ends. */
export async function startServer(
  seed: Fixture,
  settings: Partial<Settings> = {},
  options: Partial<BuildAppOptions> = {},
): Promise<TestServer> {
  const dbFile = options.dbUrl ? options.dbUrl.slice('sqlite:'.length) : tempDbFile();
  const app = await buildApp({ dbUrl: `sqlite:${dbFile}`, seed, settings, appDist: false, ...options });
  onTestFinished(() => app.close());

  const inject = (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) =>
    app.inject({ method, url, payload: body as object | undefined, headers: token ? { access_token: token } : {} });
  const login = async (url: string, body: object) => {
    const res = await inject('POST', url, body);
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    return res.json<{ access_token: string }>().access_token;
  };
  return {
    app,
    dbFile,
    post: (url, body, token) => inject('POST', url, body, token),
    get: (url, token) => inject('GET', url, undefined, token),
    loginVuvav: (email) => login('/api/vuvav/login', { email, password: PASSWORD }),
    loginPos: (username) => login('/api/pointofsale/login', { email: username, username, password: PASSWORD }),
  };
}
