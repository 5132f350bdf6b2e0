import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { appDist, repoRoot } from './paths.ts';

/** Builds app/dist unless it is there already (`npm test` builds it before the suite runs). */
export function ensureAppBuilt(): void {
  if (existsSync(join(appDist, 'index.html')) && existsSync(join(appDist, 'sim.html'))) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'app', '--', '--outDir', appDist, '--emptyOutDir'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`building the app failed (exit ${result.status ?? result.signal})`);
}
