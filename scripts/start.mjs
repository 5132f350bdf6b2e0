// `npm start`: builds the app and the back office when their builds are missing, then runs the server in this process.
// PORT, KELVO_DB, KELVO_SEED and the other server settings pass through the environment.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
// the staff app and the back office, each built when its build is missing
const builds = [
  { workspace: 'app', index: fileURLToPath(new URL('../app/dist/index.html', import.meta.url)) },
  { workspace: 'admin', index: fileURLToPath(new URL('../admin/dist/index.html', import.meta.url)) },
];

/** Whether the build tool is installed: a production install (`npm ci --omit=dev`) has none. */
function canBuild() {
  try {
    createRequire(new URL('../app/package.json', import.meta.url)).resolve('vite/package.json');
    return true;
  } catch {
    return false;
  }
}

for (const { workspace, index } of builds.filter((b) => !existsSync(b.index))) {
  if (canBuild()) {
    console.log(`${workspace}/dist is missing: building it (npm run build -w ${workspace})…`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  } else {
    console.warn(
      `${workspace}/dist is missing, and this production install has no tools to build it: run \`npm ci && npm run build\`\n` +
        `in a development copy of this tree, copy its ${workspace}/dist here and start again.`,
    );
  }
  if (!existsSync(index)) {
    console.warn(workspace === 'app' ? 'The server starts without the app, with the API only (under /api).' : 'The server starts without the back office at /admin/.');
  }
}

register();
await import('../server/src/main.ts');
