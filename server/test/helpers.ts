import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { buildApp, type BuildAppOptions } from '../src/app.ts';
import type { Fixture } from '../src/seed/fixture.ts';
import type { Settings } from '../src/settings.ts';
import { PASSWORD } from './fixtureBuilder.ts';

/** A PostgreSQL URL to a maintenance database: the suite then runs on that server instead of SQLite files. */
const postgresAdminUrl = process.env.KELVO_TEST_PG || undefined;
export const onPostgres = postgresAdminUrl !== undefined;

/** A clock that tests move by hand. */
export function testClock(start = Date.parse('2030-06-15T20:00:00.000Z')) {
  let time = start;
  return { now: () => time, advance: (ms: number) => void (time += ms) };
}

export interface TestServer {
  app: FastifyInstance;
  dbUrl: string;
  post(url: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  loginVuvav(email: string): Promise<string>;
  loginPos(username: string): Promise<string>;
}

export interface TestDb {
  url: string;
  drop(): Promise<void>;
}

function sqliteTestDb(): TestDb {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-server-'));
  return { url: `sqlite:${join(dir, 'kelvo.sqlite')}`, drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

async function onAdminDatabase(adminUrl: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

async function dropDatabase(client: pg.Client, name: string): Promise<void> {
  // A closed pool's connections end a moment later; dropping under them makes them report an error.
  for (let attempt = 0; attempt < 50; attempt++) {
    const { rows } = await client.query('select count(*)::int as open from pg_stat_activity where datname = $1', [name]);
    if (rows[0].open === 0) break;
    await delay(20);
  }
  // FORCE ends connections a failed test left open.
  await client.query(`drop database if exists ${name} with (force)`);
}

async function postgresTestDb(adminUrl: string): Promise<TestDb> {
  const name = `kelvo_test_${randomBytes(8).toString('hex')}`;
  await onAdminDatabase(adminUrl, (client) => client.query(`create database ${name}`));
  return {
    url: adminUrl.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/, `$1/${name}`),
    drop: () => onAdminDatabase(adminUrl, (client) => dropDatabase(client, name)),
  };
}

/** A fresh, empty database: a SQLite file, or a database of its own on KELVO_TEST_PG's server. */
export function createTestDb(): Promise<TestDb> {
  return postgresAdminUrl ? postgresTestDb(postgresAdminUrl) : Promise.resolve(sqliteTestDb());
}

/** The URL of a fresh database, removed when the test ends. */
export async function testDbUrl(): Promise<string> {
  const db = await createTestDb();
  onTestFinished(() => db.drop());
  return db.url;
}

/** A SQLite file whatever the suite runs on, for what only SQLite has; removed when the test ends. */
export function tempDbFile(): string {
  const db = sqliteTestDb();
  onTestFinished(() => db.drop());
  return db.url.slice('sqlite:'.length);
}

/** The app on a fresh database, closed and removed when the test ends. */
export async function startServer(
  seed: Fixture,
  settings: Partial<Settings> = {},
  options: Partial<BuildAppOptions> = {},
): Promise<TestServer> {
  const dbUrl = options.dbUrl ?? (await testDbUrl());
  const app = await buildApp({ dbUrl, seed, settings, appDist: false, ...options });
  // Registered after the database's removal, so run before it.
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
    dbUrl,
    post: (url, body, token) => inject('POST', url, body, token),
    get: (url, token) => inject('GET', url, undefined, token),
    loginVuvav: (email) => login('/api/vuvav/login', { email, password: PASSWORD }),
    loginPos: (username) => login('/api/pointofsale/login', { email: username, username, password: PASSWORD }),
  };
}
