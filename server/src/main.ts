/*
 * Turns one command line into one action: it runs the server, or does a single administration job
 * and ends. `main` chooses by the first argument. The jobs check their arguments before they touch
 * a database, and those that open one themselves close it in a `finally`, whether the work
 * succeeded or not. Failures are thrown up to the one handler at the bottom, which prints the
 * message and exits with 1; that is why a malformed call simply throws `USAGE` as its error text.
 */
import { constants, existsSync } from 'node:fs';
import { access } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { addOrganizer } from './admin/organizerAccounts.ts';
import { buildApp, demoFixturePath } from './app.ts';
import { accountName } from './auth/login.ts';
import { hashPassword } from './auth/passwords.ts';
import { backupDatabase, restoreDatabase } from './db/backup.ts';
import { openDb } from './db/connect.ts';
import { writeTransaction } from './db/transaction.ts';
import { newId } from './domain/ids.ts';
import { resendSaleMail } from './domain/ticketMail.ts';
import { defaultAppDist } from './paths.ts';
import { loadFixtureFile } from './seed/loadFixture.ts';
import { readEnv } from './settings.ts';
import type { Fixture } from './seed/fixture.ts';
import { startBanner, type StartData } from './startBanner.ts';

const USAGE = `Usage: npm run server -- <command>
  start                     start the server (default)
  seed FILE                 load a fixture file into the database
  add-staff EMAIL NAME      add a staff member; the password is read from standard input
  add-pos USERNAME NAME     add a point of sale; the password is read from standard input
  add-organizer EMAIL NAME  add an organiser of the back office (/admin/); the password from standard input
  backup FILE               copy the SQLite database into the new FILE, the server running or not
  restore FILE              put the backup FILE in place of the SQLite database; stop the server first
  mail resend SALE          queue the tickets' e-mail of box-office sale number SALE once more

Settings: PORT (8080), HOST (0.0.0.0), KELVO_DB (sqlite:data/kelvo.sqlite, or postgres://…),
KELVO_SEED, KELVO_MIN_APP_VERSION, KELVO_TOKEN_TTL_HOURS (24), KELVO_UNCONFIRMED_TICKET_MINUTES (30),
KELVO_TRUST_PROXY, KELVO_RESERVATION_SECONDS (600), KELVO_SMTP_URL, KELVO_MAIL_FROM,
KELVO_REQUEST_TIMEOUT_SECONDS (30), KELVO_CONNECTION_TIMEOUT_SECONDS (60), KELVO_LOCK_WAIT_SECONDS (5),
KELVO_READY_TIMEOUT_SECONDS (1), KELVO_METRICS_ADDRESS (none; PORT or HOST:PORT, e.g. 127.0.0.1:9464).`;

// JSON lines for a log collector; readable lines for a person at a terminal
const logger = process.stdout.isTTY
  ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true } } }
  : true;

// Loads nothing: the database stays empty, and `onSeeded` still tells that it was.
const NO_DATA: Fixture = {};

async function start() {
  const env = readEnv();
  // The demo's accounts share one published password: a production database gets only the file it names.
  const seed = env.production && !env.seedPath ? NO_DATA : undefined;
  let wasEmpty = false;
  const app = await buildApp({
    dbUrl: env.dbUrl,
    seedPath: env.seedPath,
    seed,
    settings: env.settings,
    logger,
    onSeeded: () => (wasEmpty = true),
  });
  // Registered before `listen`, so a signal that comes while the port is being opened already
  // closes the app in order. With `once`, a second signal of the same kind finds no handler and
  // gets Node's default, which ends the process even if closing hangs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info(`${signal}: closing`);
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: env.port, host: env.host });
  // `wasEmpty` was settled while `buildApp` ran. False gives `held`; true gives `empty` when the
  // seed was `NO_DATA`, otherwise `loaded`, marked as the demo when no seed path is set.
  const data: StartData = !wasEmpty
    ? { kind: 'held' }
    : seed
      ? { kind: 'empty' }
      : { kind: 'loaded', file: env.seedPath ?? demoFixturePath, demo: !env.seedPath };
  process.stdout.write(
    startBanner({ port: env.port, host: env.host, dbUrl: env.dbUrl, servesApp: existsSync(defaultAppDist), data }),
  );
}

/** One line from standard input; not echoed when it is a terminal. */
async function readPassword(): Promise<string> {
  const tty = process.stdin.isTTY;
  // The prompt goes to standard error, so standard output carries only the command's result. Piped
  // input gets no prompt.
  if (tty) process.stderr.write('Password: ');
  // In terminal mode readline echoes what is typed to its output; this sink swallows it. `done`
  // must be called, or the stream would stall after the first chunk.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const lines = createInterface({ input: process.stdin, output: tty ? silent : undefined, terminal: tty });
  // Returns on the first line and ignores further ones. An empty line comes back as an empty
  // string, which the caller's length check refuses.
  for await (const line of lines) {
    lines.close();
    if (tty) process.stderr.write('\n');
    return line;
  }
  // Reached only when the input ends without giving a line, as with an empty pipe.
  throw new Error('no password on standard input');
}

const ACCOUNT_LABELS = { staff: 'staff member', pos: 'point of sale', organizer: 'organiser' } as const;

/**
 * Asks for the password and hashes it before the database is opened, so neither the person typing
 * nor the slow hash holds a connection or a write transaction.
 */
async function addAccount(kind: 'staff' | 'pos' | 'organizer', login: string | undefined, name: string | undefined) {
  if (!login || !name) throw new Error(USAGE);
  const password = await readPassword();
  if (password.length < 8) throw new Error('the password needs at least 8 characters');
  const hash = await hashPassword(password);
  const env = readEnv();
  const db = await openDb(env.dbUrl, env.settings.lockWaitMs);
  try {
    const id = newId();
    const createdAt = new Date().toISOString();
    // The look-up and the insert share one transaction, and a duplicate is reported by throwing
    // inside it, so nothing is inserted then.
    await writeTransaction(db, async (trx) => {
      if (kind === 'organizer') {
        await addOrganizer(trx, { id, email: login, name, passwordHash: hash }, Date.parse(createdAt));
      } else if (kind === 'staff') {
        // The same converted name is searched for and stored; using the raw login in either place
        // could let a duplicate through.
        const email = accountName(login);
        if (await trx.selectFrom('vuvav').select('id').where('email', '=', email).executeTakeFirst()) {
          throw new Error(`a staff member with the e-mail ${email} already exists`);
        }
        await trx.insertInto('vuvav').values({ id, email, name, password_hash: hash, created_at: createdAt }).execute();
      } else {
        const username = accountName(login);
        if (await trx.selectFrom('point_of_sale').select('id').where('username', '=', username).executeTakeFirst()) {
          throw new Error(`a point of sale named ${username} already exists`);
        }
        await trx
          .insertInto('point_of_sale')
          .values({ id, username, name, password_hash: hash, created_at: createdAt })
          .execute();
      }
    });
    // Printed only once the transaction has resolved, so an id on the screen belongs to a stored
    // account.
    console.log(`added ${ACCOUNT_LABELS[kind]} ${id}`);
  } finally {
    await db.close();
  }
}

const PROGRESS_EVERY_MS = 1000;

/** A line on standard error that tells how far a long load has come, redrawn at most once a second. */
function seedProgress(file: string) {
  // Starts the clock at creation, so a load shorter than a second shows nothing. With updates at
  // 400, 900 and 1100 ms, only the third prints, and the next can follow from 2100 ms.
  let shownAt = performance.now();
  let shown = false;
  return {
    update(records: number) {
      if (performance.now() - shownAt < PROGRESS_EVERY_MS) return;
      shownAt = performance.now();
      shown = true;
      const line = `loading ${file}: ${records.toLocaleString('en')} records`;
      // On a terminal the carriage return overwrites the previous count; in a log file each count
      // gets its own line.
      process.stderr.write(process.stderr.isTTY ? `\r${line}` : `${line}\n`);
    },
    end() {
      // Leaves the redrawn line, so that the next output does not overwrite it. Not needed if
      // nothing was drawn.
      if (shown && process.stderr.isTTY) process.stderr.write('\n');
    },
  };
}

async function seed(file: string | undefined) {
  if (!file) throw new Error(USAGE);
  // Before the database is opened: a mistyped name leaves no empty database behind.
  await access(file, constants.R_OK);
  const env = readEnv();
  const db = await openDb(env.dbUrl, env.settings.lockWaitMs);
  try {
    const progress = seedProgress(file);
    await loadFixtureFile(db, file, { onProgress: (records) => progress.update(records) });
    progress.end();
    console.log(`loaded ${file}`);
  } finally {
    await db.close();
  }
}

// npm runs the command in server/: a file named on the command line is where the user typed it
const typedPath = (file: string) => resolve(process.env.INIT_CWD ?? process.cwd(), file);

/**
 * Backup and restore take the same arguments, the database URL and a path, so one function serves
 * both. Each resolves to what is printed here.
 */
async function copyDatabase(copy: typeof backupDatabase, file: string | undefined) {
  if (!file) throw new Error(USAGE);
  console.log(await copy(readEnv().dbUrl, typedPath(file)));
}

async function resendMail(sale: string | undefined) {
  // Accepts a positive whole number without leading zeros: `12` passes, while `0`, `012`, `-3` and
  // `1.5` get the usage text. `Number(sale)` below relies on this.
  if (!sale || !/^[1-9]\d*$/.test(sale)) throw new Error(USAGE);
  const env = readEnv();
  const db = await openDb(env.dbUrl, env.settings.lockWaitMs);
  try {
    const to = await resendSaleMail(db, Number(sale), Date.now());
    console.log(`queued the mail of sale ${sale} to ${to} again; a server with KELVO_SMTP_URL sends it`);
  } finally {
    await db.close();
  }
}

async function main(args: string[]) {
  const [command = 'start', ...rest] = args;
  switch (command) {
    case 'start':
      return start();
    case 'seed':
      return seed(rest[0]);
    case 'add-staff':
      // Joins the remaining words, so a name needs no quotes: `add-staff EMAIL Front Desk` gives
      // the name `Front Desk`. Without a name the join is empty and becomes `undefined`, which
      // `addAccount` refuses.
      return addAccount('staff', rest[0], rest.slice(1).join(' ') || undefined);
    case 'add-pos':
      return addAccount('pos', rest[0], rest.slice(1).join(' ') || undefined);
    case 'add-organizer':
      return addAccount('organizer', rest[0], rest.slice(1).join(' ') || undefined);
    case 'backup':
      return copyDatabase(backupDatabase, rest[0]);
    case 'restore':
      return copyDatabase(restoreDatabase, rest[0]);
    case 'mail':
      if (rest[0] !== 'resend') throw new Error(USAGE);
      return resendMail(rest[1]);
    default:
      throw new Error(USAGE);
  }
}

// Success calls no `process.exit`: `start` resolves once the server listens, and the open socket
// keeps the process alive.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
