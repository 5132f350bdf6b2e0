/*
 * Runs the server's command line as real child processes against temporary SQLite files. Short
 * commands go through cli, which waits for the process to end and returns its status and output.
 * The start command keeps running, so startBannerOf collects its banner, lets the test call the
 * live server and then stops it. Several tests run commands one after another on the same file, to
 * check what an earlier run left in the database.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultAppDist } from '../src/paths.ts';
import { fixtureBuilder, PASSWORD } from './fixtureBuilder.ts';
import { startServer, tempDbFile } from './helpers.ts';

/**
 * The parent of the test directory. It is the working directory of the child processes, because
 * src/main.ts is given to them as a relative path.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 makes the operating system choose a free port. The probe has to be closed
 * before the port is returned, so that the child can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Runs `start` with these extra settings until its banner is out, then `whileRunning` against its address,
 * then stops it: standard output up to there.
 */
async function startBannerOf(
  dbFile: string,
  env: NodeJS.ProcessEnv = {},
  whileRunning?: (base: string) => Promise<void>,
): Promise<string> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
    cwd: serverDir,
    env: { ...process.env, KELVO_DB: `sqlite:${dbFile}`, PORT: String(port), HOST: '127.0.0.1', ...env },
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  // Registered before anything can stop the child, so its exit event cannot be missed by the await
  // further down.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // Output may arrive in pieces, so the whole text so far is tested each time. The banner
      // counts as complete once its data line has been followed by an empty line.
      if (/\n {2}data .*\n(.*\n)*\n/.test(out)) resolve();
    });
    // Turns an early exit into an error showing the output so far, instead of a wait until the
    // timeout. After the banner has resolved the promise, the exit caused by SIGTERM has no effect
    // here.
    child.once('exit', () => reject(new Error(`start ended before its banner:\n${out}`)));
  });
  // The child is stopped even when whileRunning throws. Waiting for its exit matters as well,
  // because tests start another process on the same database file.
  try {
    await whileRunning?.(`http://127.0.0.1:${port}`);
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
  return out;
}

async function signsIn(base: string, email: string, password: string): Promise<boolean> {
  const res = await fetch(`${base}/api/vuvav/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.ok;
}

/**
 * Blocks until the command ends. input becomes its standard input, which is how the tests hand
 * over passwords without putting them among the arguments.
 */
function cli(dbFile: string, args: string[], input = '') {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    input,
    encoding: 'utf8',
    env: { ...process.env, KELVO_DB: `sqlite:${dbFile}` },
  });
}

describe('the command line', () => {
  // Each command starts a new Node process that loads TypeScript through tsx, hence a timeout well
  // above Vitest's default.
  it('loads a fixture file and adds accounts whose password comes from standard input', { timeout: 30_000 }, async () => {
    const dbFile = tempDbFile();
    const f = fixtureBuilder();
    f.event({ name: 'Feira' });
    const fixtureFile = join(dirname(dbFile), 'fixture.json');
    writeFileSync(fixtureFile, JSON.stringify(f.build()));

    expect(cli(dbFile, ['seed', fixtureFile]).status).toBe(0);
    const staff = cli(dbFile, ['add-staff', 'Caio@Example.com', 'Caio', 'Prado'], 'senha-do-caio\n');
    expect(staff.stderr).toBe('');
    expect(staff.stdout).toMatch(/added staff member [0-9a-f]{24}/);
    expect(cli(dbFile, ['add-pos', 'caixa2', 'Caixa 2'], 'senha-do-caixa\n').status).toBe(0);
    // Repeats the first address in lower case: the account must count as a duplicate whatever the
    // case of its letters.
    const again = cli(dbFile, ['add-staff', 'caio@example.com', 'Outro'], 'senha-do-caio\n');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('already exists');
    // latin1 maps each byte to one character, so the binary database file can be searched for the
    // plain password.
    expect(readFileSync(dbFile).toString('latin1')).not.toContain('senha-do-caio');

    const s = await startServer({}, {}, { dbUrl: `sqlite:${dbFile}` });
    // The password was piped in with a line break at its end and is sent here without one, so the
    // command must not keep the break as part of it.
    const login = await s.post('/api/vuvav/login', { email: 'caio@example.com', password: 'senha-do-caio' });
    expect(login.statusCode).toBe(200);
    const pos = await s.post('/api/pointofsale/login', { email: 'caixa2', password: 'senha-do-caixa' });
    const me = await s.get('/api/pointofsale/me', pos.json().access_token);
    expect(me.json().name).toBe('Caixa 2');
  });

  it('starts with a banner: the addresses, the database, and the demo logins when it loaded them', { timeout: 60_000 }, async () => {
    const dbFile = tempDbFile();
    const first = await startBannerOf(dbFile);
    // The port differs on each run, so the address is taken from the api line and then used to
    // check the other lines.
    const base = /api {8}(http:\/\/127\.0\.0\.1:\d+)\/api\n/.exec(first)?.[1];
    expect(base).toBeDefined();
    // the unit tests may run before the app is built
    if (existsSync(join(defaultAppDist, 'index.html'))) {
      expect(first).toContain(`app        ${base}/`);
      expect(first).toContain(`simulator  ${base}/sim.html`);
    } else {
      expect(first).toContain('app        not built, the API only (npm run build -w app)');
    }
    expect(first).toContain(`database   sqlite:${dbFile}`);
    expect(first).toContain('demo data loaded into the empty database');
    expect(first).toMatch(/logins {5}demo@kelvo\.app, portaria@kelvo\.app, .*bilheteria \(Entrar no PDV\)/);
    expect(first).toContain('password   demo1234');

    // The second start finds the data of the first one in the same file. It must neither load the
    // demo again nor print its password.
    const again = await startBannerOf(dbFile);
    expect(again).toContain('the database already held data: nothing loaded');
    expect(again).not.toContain('demo1234');
  });

  it('in production leaves an empty database empty and tells how to add the first account', { timeout: 60_000 }, async () => {
    const dbFile = tempDbFile();
    const production = { NODE_ENV: 'production', KELVO_SEED: '' };
    // The sign-in is tried while the server is up, between its banner and its stop, so the test
    // checks the accounts themselves as well as the banner's words.
    const empty = await startBannerOf(dbFile, production, async (base) => {
      expect(await signsIn(base, 'demo@kelvo.app', 'demo1234')).toBe(false);
    });
    expect(empty).toContain('the database is empty: production mode loads no demo data');
    expect(empty).toContain('create the first one with npm run server -- add-staff EMAIL NAME');
    expect(empty).not.toContain('demo1234');

    expect(cli(dbFile, ['add-staff', 'ana@example.com', 'Ana'], 'senha-da-ana\n').status).toBe(0);
    // Starts on the same file after one account was added. That account alone is enough for the
    // database to count as holding data.
    const later = await startBannerOf(dbFile, production, async (base) => {
      expect(await signsIn(base, 'ana@example.com', 'senha-da-ana')).toBe(true);
    });
    expect(later).toContain('the database already held data: nothing loaded');
  });

  it('in production loads the fixture file that KELVO_SEED names into an empty database', { timeout: 60_000 }, async () => {
    const dbFile = tempDbFile();
    const f = fixtureBuilder();
    f.staff('caio@example.com');
    const fixtureFile = join(dirname(dbFile), 'fixture.json');
    writeFileSync(fixtureFile, JSON.stringify(f.build()));
    // The named fixture takes the place of the demo data: its own staff member can sign in, and
    // the demo account does not exist.
    const banner = await startBannerOf(dbFile, { NODE_ENV: 'production', KELVO_SEED: fixtureFile }, async (base) => {
      expect(await signsIn(base, 'caio@example.com', PASSWORD)).toBe(true);
      expect(await signsIn(base, 'demo@kelvo.app', 'demo1234')).toBe(false);
    });
    expect(banner).toContain(`data       ${fixtureFile} loaded into the empty database`);
  });

  it('refuses an unknown command with the usage', { timeout: 30_000 }, () => {
    // A wrong command must fail with status 1 and print the usage to standard error, so that
    // calling scripts can notice it.
    const res = cli(tempDbFile(), ['dance']);
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('Usage: npm run server');
  });
});
