import { dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { doorCast } from './doorFixture.ts';
import { onPostgres, tempDbFile } from './helpers.ts';
import { startServerChild } from './serverChild.ts';
import { serverCommand } from './serverCommand.ts';

const LOAD_MS = 30_000;
const BACKUP_AFTER_MS = 10_000;
const CLIENTS = 4;
// a steady flow of entries rather than the most the machine can make; tickets for well over 30 s of it
const PAUSE_MS = 2;
const TICKETS = 60_000;

describe.skipIf(onPostgres)('a backup taken while the door enters tickets', () => {
  it('restores to a sound database holding every entry answered before the backup began', async () => {
    const { f, show, pista } = doorCast();
    const codes = Array.from({ length: TICKETS }, (_, i) => f.ticket(pista, { code: `sha1$b${i}` }));
    const dbFile = tempDbFile();
    const { process: server, exited: stopped, post } = await startServerChild(dbFile, f.build(), 'ana@example.com');
    const enter = (code: string) => post('/entrance/enter', { code, event: show });

    const acknowledged: string[] = [];
    const refused: number[] = [];
    const waiting = [...codes];
    const started = performance.now();
    const client = async () => {
      for (let code = waiting.shift(); code && performance.now() - started < LOAD_MS; code = waiting.shift()) {
        const answer = await enter(code);
        if (answer.ok) acknowledged.push(code);
        else refused.push(answer.status);
        await delay(PAUSE_MS);
      }
    };
    const load = Promise.all(Array.from({ length: CLIENTS }, client));

    await delay(BACKUP_AFTER_MS);
    const backup = join(dirname(dbFile), 'during-load.sqlite');
    const beforeBackup = [...acknowledged];
    const made = await serverCommand(`sqlite:${dbFile}`, ['backup', backup]);
    const afterBackup = acknowledged.length;
    await load;
    server.kill('SIGTERM');
    await stopped;

    expect(made).toMatchObject({ status: 0, stderr: '' });
    expect(refused).toEqual([]);
    // the door went on entering tickets after the backup, and never ran out of them
    expect(acknowledged.length).toBeGreaterThan(afterBackup);
    expect(waiting.length).toBeGreaterThan(0);

    const restoredFile = join(dirname(dbFile), 'restored', 'kelvo.sqlite');
    expect(await serverCommand(`sqlite:${restoredFile}`, ['restore', backup])).toMatchObject({ status: 0, stderr: '' });
    const db = new BetterSqlite3(restoredFile, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const entered = db.prepare('select code from entrance where validated_at is not null').pluck().all() as string[];
      const counted = db.prepare("select entered from door_count where event_id = ? and batch_id = ''").pluck().get(show);
      expect(entered).toEqual(expect.arrayContaining(beforeBackup));
      // one instant: the door's count agrees with the tickets entered, and later entries are not in it
      expect(counted).toBe(entered.length);
      expect(entered.length).toBeLessThan(acknowledged.length);
    } finally {
      db.close();
    }
  }, 90_000);
});
