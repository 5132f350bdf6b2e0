// `npm run check:production`: installs this tree the way a real event's server is installed, in a
// folder of its own, starts it in production mode on an empty database and checks what it serves.
// Plain Node: it must run without the development tools it proves absent.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder above this script, so the check works from whatever directory it is called in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// The README's commands for a production install and start, the Dockerfile's and the systemd unit's.
const INSTALL = ['ci', '--omit=dev', '--workspace', 'server'];
const START = ['scripts/start.mjs'];
/**
 * Names as they appear under node_modules; findPackages looks for a package.json in a folder of
 * each name.
 */
const DEV_TOOLS = ['vitest', 'eslint', 'vite', 'typescript', 'playwright-core', 'lighthouse'];
const BANNER_TIMEOUT_MS = 60_000;
const FIRST_ACCOUNT = { email: 'primeira@example.com', name: 'Primeira Conta', password: 'uma-senha-longa-1' };

/** The files a clone of this tree holds (new files not yet committed included), as paths from the root. */
function sourceFiles() {
  // With `-z` git separates paths by NUL and does not quote unusual names, so each piece can be
  // used as a path unchanged.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  // When git cannot be started at all, status is null and stderr is empty, so the message falls
  // back to the spawn error.
  if (listed.status !== 0) throw new Error(`git could not list the tree's files: ${listed.stderr || listed.error}`);
  // The list ends with a NUL, which leaves an empty last piece. A file deleted from disk but still
  // in the index is listed too, and copying it would fail.
  return listed.stdout.split('\0').filter((file) => file !== '' && existsSync(join(root, file)));
}

function copyBuiltTree(dest) {
  // Relative symlinks are copied as written; otherwise they would be resolved to paths in the
  // source tree and the copy would depend on it.
  for (const file of sourceFiles()) cpSync(join(root, file), join(dest, file), { verbatimSymlinks: true });
  // The built folders are copied from disk on their own, so they arrive whether or not git lists
  // them. main checks beforehand that both hold an index.html.
  cpSync(join(root, 'app/dist'), join(dest, 'app/dist'), { recursive: true });
  cpSync(join(root, 'admin/dist'), join(dest, 'admin/dist'), { recursive: true });
}

/** Where under `tree` any of these packages is installed, in whichever node_modules folder. */
function findPackages(tree, names) {
  const found = [];
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // A symlink is not reported as a directory here, so links inside node_modules are not
      // followed and cannot lead the walk round in circles.
      if (!entry.isDirectory()) continue;
      const path = join(dir, entry.name);
      if (entry.name === 'node_modules') {
        for (const name of names) if (existsSync(join(path, name, 'package.json'))) found.push(join(path, name));
      }
      // The walk also enters node_modules itself, so a copy nested inside another package is
      // found.
      visit(path);
    }
  };
  visit(tree);
  return found.map((path) => path.slice(tree.length + 1));
}

function diskUsageMb(path) {
  const du = spawnSync('du', ['-sk', path], { encoding: 'utf8' });
  if (du.status !== 0) throw new Error(`du failed on ${path}: ${du.stderr}`);
  // `du -sk` prints kibibytes, a tab and the path: 126976 becomes 124 MB.
  return Math.round(Number(du.stdout.split('\t')[0]) / 1024);
}

async function freePort() {
  const probe = createServer();
  // Port 0 lets the system choose a free port. The probe is closed before the number is returned,
  // so that the server can bind it.
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts the server in `tree` and waits for its banner, which it resolves with. */
function startServer(tree, env) {
  const child = spawn(process.execPath, START, { cwd: tree, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Resolves with the exit code, or with the signal's name when a signal ended the process. It is
  // set up right after the spawn, so an early exit is caught too.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  let out = '';
  const banner = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner within ${BANNER_TIMEOUT_MS} ms:\n${out}`)), BANNER_TIMEOUT_MS);
    const collect = (chunk) => {
      out += chunk;
      // The banner runs from its title line to the first blank line. The search covers all output
      // so far because a banner may arrive split over several chunks.
      const shown = /\nKelvo Vuvav\n[\s\S]*?\n\n/.exec(out);
      if (shown) {
        clearTimeout(timer);
        resolve(shown[0]);
      }
    };
    child.stdout.setEncoding('utf8').on('data', collect);
    child.stderr.setEncoding('utf8').on('data', collect);
    // An early exit fails the wait at once instead of after the full minute. Once the banner has
    // resolved the promise, the reject on a normal stop has no effect.
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${how}) before its banner:\n${out}`));
    });
  });
  // The output is handed out as a function because `out` keeps growing after the banner; the
  // shutdown check reads its end.
  return { child, banner, exited, output: () => out };
}

async function login(base, kind, name, password) {
  const res = await fetch(`${base}/api/${kind}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: name, username: name, password }),
  });
  // An answer that is not JSON gives a null body, so the caller's check fails with the status
  // shown instead of throwing.
  return { status: res.status, body: await res.json().catch(() => null) };
}

const results = [];
/**
 * A failed check is only recorded and printed, so the checks after it still run; main turns the
 * list into the exit code.
 */
function check(label, ok, detail = '') {
  results.push(ok);
  console.log(ok ? `ok   ${label}` : `FAIL ${label}${detail ? `: ${detail}` : ''}`);
}

async function checkServing(tree, env) {
  const base = `http://127.0.0.1:${env.PORT}`;
  // The server starts outside the `try`, but its banner is awaited inside, so a timeout there
  // still reaches the `finally` that stops the process.
  const server = startServer(tree, env);
  let how;
  try {
    const banner = await server.banner;
    check('the banner says the database is empty', banner.includes('the database is empty'), banner);
    check('the banner says how to create the first account', banner.includes('npm run server -- add-staff EMAIL NAME'));

    const page = await fetch(`${base}/`);
    const expected = readFileSync(join(tree, 'app/dist/index.html'), 'utf8');
    // The page must match the file in the copied tree byte for byte as text, so a 200 with some
    // other page does not pass.
    check("GET / serves the app's index.html", page.status === 200 && (await page.text()) === expected, `${page.status}`);
    const admin = await fetch(`${base}/admin/`);
    const adminIndex = readFileSync(join(tree, 'admin/dist/index.html'), 'utf8');
    check("GET /admin/ serves the back office's index.html", admin.status === 200 && (await admin.text()) === adminIndex, `${admin.status}`);
    const health = await fetch(`${base}/api/health`);
    check('GET /api/health answers 200', health.status === 200, `${health.status}`);

    const demo = JSON.parse(readFileSync(join(tree, 'server/src/seed/demo.json'), 'utf8'));
    // Each entry holds the login kind, name, password and the error expected when that account is
    // unknown.
    const demoLogins = [
      ...demo.vuvavs.map((v) => ['vuvav', v.email, v.password, 'VUVAV_NOT_FOUND']),
      ...demo.pointsOfSale.map((p) => ['pointofsale', p.username, p.password, 'POINTOFSALE_NOT_FOUND']),
    ];
    for (const [kind, name, password, notFound] of demoLogins) {
      const answer = await login(base, kind, name, password);
      // Only the not-found error passes. Another refusal, such as one for a wrong password, could
      // mean that the account exists.
      check(`the demo login ${name} does not exist`, answer.body?.err === notFound, JSON.stringify(answer));
    }

    // What the banner advises, with the server running: the account signs in at once.
    const added = spawnSync(npm, ['run', 'server', '--', 'add-staff', FIRST_ACCOUNT.email, FIRST_ACCOUNT.name], {
      cwd: tree,
      env,
      input: `${FIRST_ACCOUNT.password}\n`,
      encoding: 'utf8',
    });
    check('npm run server -- add-staff creates the first account', added.status === 0, added.stderr.trim());
    const first = await login(base, 'vuvav', FIRST_ACCOUNT.email, FIRST_ACCOUNT.password);
    check('the first account signs in', first.status === 200, JSON.stringify(first));
  } finally {
    server.child.kill('SIGTERM');
    // Waiting for the exit matters because main deletes the whole folder, database included, right
    // after this function ends.
    how = await server.exited;
  }
  // Only exit code 0 passes; a process killed by the signal itself gives 'SIGTERM' instead. The
  // last 2000 characters of output are shown on failure.
  check('SIGTERM stops the server cleanly', how === 0, `${how}\n${server.output().slice(-2000)}`);
}

async function main() {
  for (const built of ['app/dist/index.html', 'admin/dist/index.html']) {
    if (!existsSync(join(root, built))) throw new Error(`${built} is missing: build first (npm run build)`);
  }
  const work = mkdtempSync(join(tmpdir(), 'kelvo-production-'));
  const tree = join(work, 'tree');
  try {
    copyBuiltTree(tree);
    // What a production process may see: none of the caller's settings, so the database is the empty one here.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('KELVO_') && name !== 'NODE_ENV'),
    );
    console.log(`production check in ${tree}: npm ${INSTALL.join(' ')}`);
    const installStart = performance.now();
    const installed = spawnSync(npm, INSTALL, { cwd: tree, env, stdio: 'inherit' });
    // Thrown rather than recorded as a check, since nothing after it can run without an install.
    if (installed.status !== 0) throw new Error(`npm ${INSTALL.join(' ')} failed (${installed.status ?? installed.error})`);
    const installSeconds = Math.round((performance.now() - installStart) / 1000);

    const devTools = findPackages(tree, DEV_TOOLS);
    check(`no development tool is installed (${DEV_TOOLS.join(', ')})`, devTools.length === 0, devTools.join(', '));
    console.log(
      `production tree: ${diskUsageMb(tree)} MB, node_modules ${diskUsageMb(join(tree, 'node_modules'))} MB;` +
        ` the install took ${installSeconds} s`,
    );

    // `npm start` runs this first: in a production install it must find the dependencies in place.
    const prestart = spawnSync(process.execPath, ['scripts/installDeps.mjs'], { cwd: tree, env, encoding: 'utf8' });
    // installDeps prints only when it is about to install, so empty output together with status 0
    // shows it found the dependencies.
    check("npm start's dependency step leaves the install alone", prestart.status === 0 && prestart.stdout === '', prestart.stdout);

    // The database lives beside the tree, not in it, and starts empty because the folder is new on
    // each run.
    mkdirSync(join(work, 'data'));
    await checkServing(tree, {
      ...env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      KELVO_DB: `sqlite:${join(work, 'data', 'kelvo.sqlite')}`,
    });
  } finally {
    // Cleanup sits in `finally`, ahead of the process.exit below, which would otherwise end the
    // process with the folder still there.
    rmSync(work, { recursive: true, force: true });
  }
  const failed = results.filter((ok) => !ok).length;
  console.log(failed === 0 ? 'production check passed' : `production check: ${failed} check(s) failed`);
  process.exit(failed === 0 ? 0 : 1);
}

// Receives what stopped the run early, such as a missing build or a failed install, and exits with
// 1 just as failed checks do.
await main().catch((error) => {
  console.error(`production check: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
