// `npm start`: builds the app when app/dist is missing, then runs the server in this process.
// PORT, KELVO_DB, KELVO_SEED and the other server settings pass through the environment.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtApp = fileURLToPath(new URL('../app/dist/index.html', import.meta.url));

/** Whether the app's build tool is installed: a production install (`npm ci --omit=dev`) has none. */
function canBuildApp() {
  try {
    createRequire(new URL('../app/package.json', import.meta.url)).resolve('vite/package.json');
    return true;
  } catch {
    return false;
  }
}

if (!existsSync(builtApp)) {
  if (canBuildApp()) {
    console.log('app/dist is missing: building the app (npm run build -w app)…');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  } else {
    console.warn(
      'app/dist is missing, and this production install has no tools to build it: run `npm ci && npm run build`\n' +
        'in a development copy of this tree, copy its app/dist here and start again.',
    );
  }
  if (!existsSync(builtApp)) {
    console.warn('The server starts without the app, with the API only (under /api).');
  }
}

register();
await import('../server/src/main.ts');
