// The ceiling of any write endpoint: write transactions of one changed row, committed one after the other
// from one connection, on the database the server writes to. On SQLite a file beside the server's with
// its settings (WAL, synchronous=FULL); on PostgreSQL a table of its own in the server's database.
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

export function sqliteCommitsPerSecond(dir: string, seconds: number): number {
  const db = new BetterSqlite3(join(dir, 'commits.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    // measured more than once in a run, on the same file
    db.exec('create table if not exists counter (id integer primary key, value integer not null); insert or ignore into counter values (1, 0)');
    const begin = db.prepare('begin immediate');
    const update = db.prepare('update counter set value = value + 1 where id = 1');
    const commit = db.prepare('commit');
    const started = performance.now();
    let commits = 0;
    while (performance.now() - started < seconds * 1000) {
      begin.run();
      update.run();
      commit.run();
      commits += 1;
    }
    return commits / ((performance.now() - started) / 1000);
  } finally {
    db.close();
  }
}

export async function postgresCommitsPerSecond(url: string, seconds: number): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('create table if not exists bench_commit (id integer primary key, value integer not null)');
    await client.query('insert into bench_commit values (1, 0) on conflict do nothing');
    const started = performance.now();
    let commits = 0;
    while (performance.now() - started < seconds * 1000) {
      // one round trip: the commit is what is measured
      await client.query('begin; update bench_commit set value = value + 1 where id = 1; commit');
      commits += 1;
    }
    return commits / ((performance.now() - started) / 1000);
  } finally {
    await client.end();
  }
}
