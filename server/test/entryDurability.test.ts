/*
 * Kills a running server in the middle of many entries and then reads its database file, to show
 * that no confirmed entry is lost. The server runs as a child process, seeded from a JSON file,
 * and sends its port as a message. Several clients enter tickets until enough are confirmed, which
 * triggers the kill.
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { fixtureBuilder, PASSWORD } from './fixtureBuilder.ts';
import { onPostgres, tempDbFile } from './helpers.ts';

/**
 * There must be far more tickets than the kill threshold, or the run could finish before the kill
 * cuts it short.
 */
const TICKETS = 400;
const CLIENTS = 25;
const KILL_AFTER = 100;

// The case reads an SQLite file directly, so it does not apply when the tests run on Postgres.
describe.skipIf(onPostgres)('entries when the server process is killed', () => {
  it('keeps every entry that was answered as entered, with its door count', async () => {
    const f = fixtureBuilder();
    const staff = f.staff('ana@example.com');
    const show = f.event();
    f.allow(show, staff, { entryQR: true });
    const batch = f.batch(show, { quantity: TICKETS });
    const codes = Array.from({ length: TICKETS }, (_, i) => f.ticket(batch, { code: `sha1$k${i}` }));
    const dbFile = tempDbFile();
    const seedPath = `${dbFile}.fixture.json`;
    writeFileSync(seedPath, JSON.stringify(f.build()));

    const child = fork(fileURLToPath(new URL('./killedServer.ts', import.meta.url)), [`sqlite:${dbFile}`, seedPath], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Listens for the exit before anything can end the child, because an event that fired earlier
    // would be missed.
    const exited = once(child, 'exit');
    const [port] = (await once(child, 'message')) as [number];
    const url = `http://127.0.0.1:${port}/api`;
    const post = (path: string, body: object, token?: string) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { access_token: token } : {}) },
        body: JSON.stringify(body),
      });
    const login = await post('/vuvav/login', { email: 'ana@example.com', password: PASSWORD });
    const { access_token: token } = (await login.json()) as { access_token: string };

    const acknowledged: string[] = [];
    const waiting = [...codes];
    // The clients share one list. shift takes a code without waiting in between, so no two clients
    // get the same one.
    const client = async () => {
      for (let code = waiting.shift(); code && child.exitCode === null; code = waiting.shift()) {
        // A request cut off by the kill becomes undefined and is not counted as confirmed.
        const answer = await post('/entrance/enter', { code, event: show }, token).catch(() => undefined);
        if (answer?.status !== 200) continue;
        acknowledged.push(code);
        // The length only grows, one at a time, so the equality holds once and one kill is sent.
        // Answers already on their way may still raise it past 100.
        if (acknowledged.length === KILL_AFTER) child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    await exited;

    const db = new BetterSqlite3(dbFile, { readonly: true });
    try {
      const entered = db.prepare('select code from entrance where validated_at is not null').pluck().all() as string[];
      const counted = db.prepare("select entered from door_count where event_id = ? and batch_id = ''").pluck().get(show);
      expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
      expect(entered.length).toBeLessThan(TICKETS);
      // An entry may be stored although its answer never arrived, so the file can hold more than
      // was confirmed, but never less.
      expect(entered).toEqual(expect.arrayContaining(acknowledged));
      // The door count must match the stored entries even after the kill, so neither may be saved
      // without the other.
      expect(counted).toBe(entered.length);
    } finally {
      db.close();
    }
  }, 60_000);
});
