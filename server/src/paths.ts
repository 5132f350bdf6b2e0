import { fileURLToPath } from 'node:url';

/** The repository root: relative database paths and the built app are found from here. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export const defaultAppDist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
