// The ceiling of any write endpoint on this disk: write transactions of one changed row, committed one
// after the other on a SQLite file with the server's settings (WAL, synchronous=FULL).
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export function rawCommitsPerSecond(dir: string, seconds: number): number {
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
