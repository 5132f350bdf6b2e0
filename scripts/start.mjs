// `npm start`: builds the app when app/dist is missing, then runs the server in this process.
// PORT, KELVO_DB, KELVO_SEED and the other server settings pass through the environment.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtApp = fileURLToPath(new URL('../app/dist/index.html', import.meta.url));

if (!existsSync(builtApp)) {
  console.log('app/dist is missing: building the app (npm run build -w app)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (!existsSync(builtApp)) {
    console.warn('The app could not be built; the server starts with the API only (under /api).');
  }
}

register();
await import('../server/src/main.ts');
