import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { isPostgresUrl } from './postgres.ts';
import { isDatabaseBusy, sqlitePath } from './sqlite.ts';

/** Files SQLite keeps beside a database; left from another database, they would be read into this one. */
const SIDE_FILES = ['-wal', '-shm', '-journal'];

// Every page in one step, under one read: between steps writers get in, and each write makes the copy
// start over, which on a large file under a steady flow of entries may go on and on.
const ALL_PAGES = 0x7fffffff;

// How long opening the live file may wait while the server recovers or checkpoints its WAL.
const OPENING_BUSY_TIMEOUT_MS = 5000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function shellWord(text: string): string {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`;
}

/** The URL with its password left out: the line is shown on screen and kept in shell histories. */
function withoutPassword(dbUrl: string): { url: string; hadPassword: boolean } {
  const match = /^(postgres(?:ql)?:\/\/)([^/?#]*)@/.exec(dbUrl);
  if (!match?.[2].includes(':')) return { url: dbUrl, hadPassword: false };
  const user = match[2].slice(0, match[2].indexOf(':'));
  return { url: `${match[1]}${user}@${dbUrl.slice(match[0].length)}`, hadPassword: true };
}

/** What to run on PostgreSQL, whose own tools make and restore its backups. */
function postgresAdvice(command: 'backup' | 'restore', dbUrl: string, file: string): string {
  const { url, hadPassword } = withoutPassword(dbUrl);
  const line =
    command === 'backup'
      ? `pg_dump --format=custom --file=${shellWord(file)} --dbname=${shellWord(url)}`
      : `pg_restore --clean --if-exists --no-owner --single-transaction --dbname=${shellWord(url)} ${shellWord(file)}`;
  return [
    `KELVO_DB names a PostgreSQL database: ${command} copies SQLite files only. Use PostgreSQL's own tool${command === 'restore' ? ', with every server stopped' : ''}:`,
    `  ${line}`,
    ...(hadPassword ? ['with the password in PGPASSWORD or ~/.pgpass'] : []),
  ].join('\n');
}

/** An empty file of its own in the folder of `target`, so that putting it in place is one rename. */
function emptyFileBeside(target: string): string {
  mkdirSync(dirname(target), { recursive: true });
  const path = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.partial`);
  // password hashes and buyers' personal data: as private as the database
  closeSync(openSync(path, 'wx', 0o600));
  return path;
}

function removeWithSideFiles(path: string): void {
  for (const suffix of ['', ...SIDE_FILES]) rmSync(path + suffix, { force: true });
}

function syncToDisk(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Copies what `source` holds, as of one instant, into the empty file `copyPath`, then checks the copy. */
async function copyChecked(source: BetterSqlite3.Database, copyPath: string): Promise<void> {
  await source.backup(copyPath, { progress: () => ALL_PAGES });
  const copy = new BetterSqlite3(copyPath, { fileMustExist: true });
  try {
    // one file that stands alone: nothing beside it to lose when it is copied elsewhere
    copy.pragma('journal_mode = DELETE');
    const problems = (copy.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
    if (problems.join('\n') !== 'ok') throw new Error(`the copy fails its integrity check:\n${problems.slice(0, 10).join('\n')}`);
    if (!copy.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get()) {
      throw new Error('it holds no tables of this server');
    }
  } finally {
    copy.close();
  }
  syncToDisk(copyPath);
}

function openExisting(path: string, options: BetterSqlite3.Options = {}): BetterSqlite3.Database {
  try {
    return new BetterSqlite3(path, { ...options, fileMustExist: true });
  } catch (error) {
    throw new Error(`${path}: ${messageOf(error)}`);
  }
}

/** Refuses while another connection has the file open: a server would go on writing to the replaced file. */
function refuseWhileOpen(path: string): void {
  if (!existsSync(path)) return;
  let probe: BetterSqlite3.Database | undefined;
  try {
    probe = new BetterSqlite3(path, { fileMustExist: true });
    probe.pragma('busy_timeout = 0');
    // In WAL mode every open connection holds a lock that an exclusive one has to wait for.
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('begin exclusive');
    probe.exec('rollback');
  } catch (error) {
    if (isDatabaseBusy(error)) {
      throw new Error(`${path} is open in another process, a running server most likely: stop it, then restore`);
    }
    // a file SQLite cannot read is no server's database now: restoring is what it needs
  } finally {
    probe?.close();
  }
}

/** The SQLite file that `dbUrl` names; on PostgreSQL, what to run instead. */
function sqliteFileOf(dbUrl: string, command: 'backup' | 'restore', file: string): string {
  if (isPostgresUrl(dbUrl)) throw new Error(postgresAdvice(command, dbUrl, file));
  const path = sqlitePath(dbUrl);
  if (path === ':memory:') throw new Error(`KELVO_DB names a database in memory: there is no file to ${command}`);
  return path;
}

/**
 * Copies the database that `dbUrl` names into the new file `file`, while the server runs and writes: the copy
 * holds the database as of one instant. An existing `file` is never replaced.
 */
export async function backupDatabase(dbUrl: string, file: string): Promise<string> {
  const dbPath = sqliteFileOf(dbUrl, 'backup', file);
  if (existsSync(file)) throw new Error(`${file} already exists: a backup never replaces a file, name a new one`);
  const source = openExisting(dbPath);
  const copyPath = emptyFileBeside(file);
  try {
    source.pragma(`busy_timeout = ${OPENING_BUSY_TIMEOUT_MS}`);
    await copyChecked(source, copyPath);
    // unlike a rename, a link fails when the name was taken meanwhile
    linkSync(copyPath, file);
    syncToDisk(dirname(file));
  } catch (error) {
    throw new Error(`backup of ${dbPath} failed: ${messageOf(error)}`);
  } finally {
    source.close();
    removeWithSideFiles(copyPath);
  }
  return `backed up ${dbPath} to ${file}`;
}

/**
 * Puts the backup `file` in place of the database that `dbUrl` names, once it passes its checks; the
 * server must be stopped. The database is either the old one or the backup, never a part of either.
 */
export async function restoreDatabase(dbUrl: string, file: string): Promise<string> {
  const dbPath = sqliteFileOf(dbUrl, 'restore', file);
  const source = openExisting(file, { readonly: true });
  const copyPath = emptyFileBeside(dbPath);
  try {
    await copyChecked(source, copyPath).catch((error: unknown) => {
      throw new Error(`${file} cannot be restored: ${messageOf(error)}`);
    });
    refuseWhileOpen(dbPath);
    for (const suffix of SIDE_FILES) rmSync(dbPath + suffix, { force: true });
    renameSync(copyPath, dbPath);
    syncToDisk(dirname(dbPath));
  } finally {
    source.close();
    removeWithSideFiles(copyPath);
  }
  return `restored ${file} into ${dbPath}; the server may start again`;
}
