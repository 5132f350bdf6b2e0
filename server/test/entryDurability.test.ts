/*
 * Runs the server in a child process on a SQLite file, enters tickets from concurrent clients,
 * kills the process midway and compares the file with the answers the clients got. The clients
 * share one queue of codes and one list of acknowledged codes. The file is opened after the child
 * has exited, so it shows what survived the kill.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { onPostgres, tempDbFile } from './helpers.ts';
import { startServerChild } from './serverChild.ts';

const TICKETS = 400;
const CLIENTS = 25;
const KILL_AFTER = 100;

describe.skipIf(onPostgres)('entries when the server process is killed', () => {
  it('keeps every entry that was answered as entered, with its door count', async () => {
    const f = fixtureBuilder();
    const staff = f.staff('ana@example.com');
    const show = f.event();
    f.allow(show, staff, { entryQR: true });
    const batch = f.batch(show, { quantity: TICKETS });
    const codes = Array.from({ length: TICKETS }, (_, i) => f.ticket(batch, { code: `sha1$k${i}` }));
    const dbFile = tempDbFile();
    const { process: child, exited, post } = await startServerChild(dbFile, f.build(), 'ana@example.com');

    const acknowledged: string[] = [];
    const waiting = [...codes];
    const client = async () => {
      for (let code = waiting.shift(); code && child.exitCode === null; code = waiting.shift()) {
        const answer = await post('/entrance/enter', { code, event: show }).catch(() => undefined);
        // A request cut off by the kill resolves to undefined and is left out: its entry may or
        // may not have been committed.
        if (answer?.status !== 200) continue;
        acknowledged.push(code);
        // Nothing is awaited between the push and this check, so one client alone sees the length
        // at 100 and the signal is sent once.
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
      // Fewer than 400 entries proves that the kill landed before the work was finished.
      expect(entered.length).toBeLessThan(TICKETS);
      // The file may hold more than was acknowledged, since an entry can be committed and its
      // answer lost, but it may not hold less.
      expect(entered).toEqual(expect.arrayContaining(acknowledged));
      expect(counted).toBe(entered.length);
    } finally {
      db.close();
    }
  }, 60_000);
});
