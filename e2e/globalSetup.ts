import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAppBuilt } from './appBuild.ts';
import { repoRoot } from './paths.ts';

export default function setup(): void {
  // screenshots of failures belong to this run only
  rmSync(join(repoRoot, 'e2e', 'artifacts'), { recursive: true, force: true });
  ensureAppBuilt();
}
