import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths.ts';

/** The built back office, which the server serves at /admin/ when it is there. */
export const adminDist = join(repoRoot, 'admin', 'dist');

/** Builds admin/dist unless it is there already (`npm test` builds it before the suite runs). */
export function ensureAdminBuilt(): void {
  if (existsSync(join(adminDist, 'index.html'))) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'admin'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`building the back office failed (exit ${result.status ?? result.signal})`);
}
