import { relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyStaticOptions } from '@fastify/static';

/** The built back office served at "/admin/". */
export const defaultAdminDist = fileURLToPath(new URL('../../admin/dist/', import.meta.url));

// The build names every file under assets/ after its content: a changed file comes with a new name.
const HASHED_FOLDER = 'assets';
const FOREVER = 'public, max-age=31536000, immutable';
// pages, the service worker and the manifest: asked again each time, answered 304 while unchanged
const REVALIDATE = 'no-cache';

/**
 * How @fastify/static serves a built app at the root of its plugin: the brotli or gzip copy the build
 * made beside a file when the browser takes it, hashed assets cached for good and the rest revalidated.
 */
export function appFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const hashed = relative(root, path).split(sep)[0] === HASHED_FOLDER;
      res.setHeader('cache-control', hashed ? FOREVER : REVALIDATE);
      res.setHeader('vary', 'accept-encoding');
    },
  };
}
