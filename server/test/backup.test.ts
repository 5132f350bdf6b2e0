import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { fixtureBuilder, PASSWORD } from './fixtureBuilder.ts';
import { startServer, tempDbFile } from './helpers.ts';
import { serverCommand } from './serverCommand.ts';

/** A database file the server made, holding the staff member ana; no server has it open. */
async function stoppedDatabase(): Promise<string> {
  const file = tempDbFile();
  const f = fixtureBuilder();
  f.staff('ana@example.com');
  const s = await startServer(f.build(), {}, { dbUrl: `sqlite:${file}` });
  await s.app.close();
  return file;
}

async function staffOf(file: string): Promise<string[]> {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.prepare('select email from vuvav order by email').pluck().all() as string[];
  } finally {
    db.close();
  }
}

const leftovers = (file: string) => readdirSync(dirname(file)).filter((name) => name.includes('.partial'));

function damaged(path: string): void {
  const db = new BetterSqlite3(path);
  db.exec("create table t (x text); create index t_x on t (x); insert into t values ('a-text-found-once')");
  db.close();
  // the table's copy of the text changes, the index's stays
  const bytes = readFileSync(path);
  bytes.write('A', bytes.indexOf('a-text-found-once'));
  writeFileSync(path, bytes);
}

function foreign(path: string): void {
  const db = new BetterSqlite3(path);
  db.exec('create table notes (text text)');
  db.close();
}

describe('npm run server -- backup and restore on SQLite', () => {
  it('restores a backup over the stopped server’s database, leaving nothing of what came after it', { timeout: 30_000 }, async () => {
    const dbFile = await stoppedDatabase();
    const backup = join(dirname(dbFile), 'kelvo-backup.sqlite');
    const made = await serverCommand(`sqlite:${dbFile}`, ['backup', backup]);
    expect(made).toMatchObject({ status: 0, stdout: `backed up ${dbFile} to ${backup}\n` });
    // one private file that stands alone
    expect(statSync(backup).mode & 0o777).toBe(0o600);
    expect(readdirSync(dirname(backup)).filter((name) => name.startsWith('kelvo-backup'))).toEqual(['kelvo-backup.sqlite']);

    // later writes, the last of them still in the WAL as a crash leaves it
    const later = new BetterSqlite3(dbFile);
    later.pragma('wal_autocheckpoint = 0');
    later.exec("insert into vuvav (id, email, name, password_hash, created_at) values ('x', 'caio@example.com', 'Caio', 'x', 'x')");
    const wal = readFileSync(`${dbFile}-wal`);
    later.close();
    writeFileSync(`${dbFile}-wal`, wal);

    const restored = await serverCommand(`sqlite:${dbFile}`, ['restore', backup]);
    expect(restored).toMatchObject({ status: 0, stderr: '' });
    expect(await staffOf(dbFile)).toEqual(['ana@example.com']);
    expect(leftovers(dbFile)).toEqual([]);
    const s = await startServer({}, {}, { dbUrl: `sqlite:${dbFile}` });
    expect((await s.post('/api/vuvav/login', { email: 'ana@example.com', password: PASSWORD })).statusCode).toBe(200);
  });

  it.each([
    ['a file that is no database', (path: string) => writeFileSync(path, 'not a database, only text'.repeat(100)), /file is not a database/],
    ['a damaged database', damaged, /fails its integrity check:\nrow 1 missing from index t_x/],
    ['a database of another program', foreign, /holds no tables of this server/],
  ])('refuses to restore %s and leaves the database as it was', { timeout: 30_000 }, async (_label, make, reason) => {
    const dbFile = await stoppedDatabase();
    const before = readFileSync(dbFile);
    const backup = join(dirname(dbFile), 'backup.sqlite');
    make(backup);
    const res = await serverCommand(`sqlite:${dbFile}`, ['restore', backup]);
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(`${backup} cannot be restored`);
    expect(res.stderr).toMatch(reason);
    expect(readFileSync(dbFile).equals(before)).toBe(true);
    expect(leftovers(dbFile)).toEqual([]);
  });

  it('refuses to restore while a server has the database open', { timeout: 30_000 }, async () => {
    const dbFile = await stoppedDatabase();
    const backup = join(dirname(dbFile), 'backup.sqlite');
    expect((await serverCommand(`sqlite:${dbFile}`, ['backup', backup])).status).toBe(0);
    const s = await startServer({}, {}, { dbUrl: `sqlite:${dbFile}` });
    await s.loginVuvav('ana@example.com');
    const { ino } = statSync(dbFile);

    const res = await serverCommand(`sqlite:${dbFile}`, ['restore', backup]);
    expect(res.status).toBe(1);
    expect(res.stderr).toContain(`${dbFile} is open in another process, a running server most likely: stop it, then restore`);
    // the server would go on writing to a replaced file, which nothing reads any more
    expect(statSync(dbFile).ino).toBe(ino);
    expect(existsSync(`${dbFile}-wal`)).toBe(true);
    expect(leftovers(dbFile)).toEqual([]);
  });

  it.each([
    ['to a file that exists', (_dbFile: string, backup: string) => writeFileSync(backup, 'an older backup'), /already exists: a backup never replaces a file/],
    ['of a database that does not exist', (dbFile: string) => rmSync(dbFile), /unable to open database file/],
  ])('refuses a backup %s and writes nothing', { timeout: 30_000 }, async (_label, prepare, reason) => {
    const dbFile = await stoppedDatabase();
    const backup = join(dirname(dbFile), 'backup.sqlite');
    prepare(dbFile, backup);
    const before = existsSync(backup) ? readFileSync(backup, 'utf8') : undefined;
    const res = await serverCommand(`sqlite:${dbFile}`, ['backup', backup]);
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(reason);
    expect(existsSync(backup) ? readFileSync(backup, 'utf8') : undefined).toBe(before);
    expect(leftovers(dbFile)).toEqual([]);
  });
});

describe('npm run server -- backup and restore on PostgreSQL', () => {
  const url = 'postgres://kelvo:secret@db-host:5433/kelvo?sslmode=require';
  it.each([
    ['backup', "pg_dump --format=custom --file=/tmp/kelvo.dump --dbname='postgres://kelvo@db-host:5433/kelvo?sslmode=require'"],
    [
      'restore',
      "pg_restore --clean --if-exists --no-owner --single-transaction --dbname='postgres://kelvo@db-host:5433/kelvo?sslmode=require' /tmp/kelvo.dump",
    ],
  ])('%s prints the line to run instead, without the password, and fails', { timeout: 30_000 }, async (command, line) => {
    const res = await serverCommand(url, [command, '/tmp/kelvo.dump']);
    expect(res.status).toBe(1);
    expect(res.stdout).toBe('');
    expect(res.stderr.split('\n')).toContain(`  ${line}`);
    expect(res.stderr).toContain('PGPASSWORD');
    expect(res.stderr).not.toContain('secret');
  });
});
