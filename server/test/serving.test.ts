/*
 * Checks how the server hands out a built front end: which stored encoding it picks, which cache
 * rule it sends, and that API answers and missing files stay uncompressed JSON. One temporary
 * folder is written before the tests and shared by them; each test starts its own server on it
 * through serve() and asks for files with a chosen Accept-Encoding.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startServer } from './helpers.ts';

/**
 * 31536000 seconds is 365 days. In the table only files under assets/ carry it; the pages and
 * sw.js keep fixed names, so a browser has to revalidate them to pick up a new build.
 */
const FOREVER = 'public, max-age=31536000, immutable';

const page = '<!doctype html><title>Kelvo Vuvav</title><script type="module" src="./assets/index-AbC123.js"></script>';
/**
 * 25 characters repeated 40 times give 1000. The text is only served and compared, not run, so the
 * repeated const does no harm.
 */
const entry = 'export const answer = 42;'.repeat(40);
const files: Record<string, string> = {
  'index.html': page,
  'sim.html': '<!doctype html><title>Simulador</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'assets/index-AbC123.js': entry,
  // below the build's size threshold: no compressed copies
  'assets/tiny-XyZ789.js': 'export {};',
};
/**
 * sw.js gets no .br or .gz copy, which is why its row expects plain bytes even though the client
 * accepts both.
 */
const compressed = ['index.html', 'sim.html', 'assets/index-AbC123.js'];

let dist = '';
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'kelvo-dist-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  for (const name of compressed) {
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(files[name]));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(files[name]));
  }
  // Vitest runs the function returned from beforeAll once the tests of the file are done.
  return () => rmSync(dist, { recursive: true, force: true });
});

async function serve() {
  const s = await startServer({}, {}, { appDist: dist });
  onTestFinished(() => s.app.close());
  // inject hands the request to the app in process, without a network connection.
  return (url: string, acceptEncoding: string) => s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('serving the built app', () => {
  // In the first row br wins although it is listed last; with q=0 br is ruled out, so gzip is
  // sent.
  it.each([
    // url, Accept-Encoding, encoding sent, file, type, cache-control
    ['/', 'gzip, deflate, br', 'br', 'index.html', 'text/html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'index.html', 'text/html', 'no-cache'],
    ['/index.html', '', 'none', 'index.html', 'text/html', 'no-cache'],
    ['/sim.html', 'br', 'br', 'sim.html', 'text/html', 'no-cache'],
    ['/sw.js', 'br, gzip', 'none', 'sw.js', 'javascript', 'no-cache'],
    ['/assets/index-AbC123.js', 'br, gzip', 'br', 'assets/index-AbC123.js', 'javascript', FOREVER],
    ['/assets/index-AbC123.js', 'gzip;q=1, br;q=0', 'gzip', 'assets/index-AbC123.js', 'javascript', FOREVER],
    ['/assets/index-AbC123.js', 'identity', 'none', 'assets/index-AbC123.js', 'javascript', FOREVER],
    ['/assets/tiny-XyZ789.js', 'br, gzip', 'none', 'assets/tiny-XyZ789.js', 'javascript', FOREVER],
  ])('%s with Accept-Encoding "%s" sends %s', async (url, accept, encoding, file, type, cache) => {
    const get = await serve();
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    // Vary is required on plain answers too; without it a shared cache could give a stored br body
    // to a client that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The length counts the bytes as sent, so it is the compressed size where an encoding applies.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decoders[encoding](res.rawPayload).toString()).toBe(files[file]);
  });

  it('leaves the API to its own answers', async () => {
    const get = await serve();
    const health = await get('/api', 'br, gzip');
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.json()).toEqual({ service: 'kelvo', status: 'ok' });

    const refused = await get('/api/vuvav/me', 'br, gzip');
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(refused.json()).toEqual({ err: 'INVALID_TOKEN' });

    const unknown = await get('/api/nothing-here', 'br, gzip');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.headers['content-encoding']).toBeUndefined();
    expect(unknown.json()).toEqual({ err: 'NOT_FOUND' });
  });

  it('answers a missing file with the JSON refusal, not a compressed copy of something else', async () => {
    const get = await serve();
    const res = await get('/assets/gone-000000.js', 'br, gzip');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ err: 'NOT_FOUND' });
  });
});
