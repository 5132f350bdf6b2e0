import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The built app the suite serves: app/dist, or another build's folder in KELVO_APP_DIST. */
export const appDist = process.env.KELVO_APP_DIST || join(repoRoot, 'app', 'dist');
