/*
 * Checks that six kinds of answer, from a plain JSON one to a refusal by Node's own HTTP parser,
 * carry the nosniff header with the status expected of each. Each case starts its own server over
 * a tiny app build in a temporary folder, then asks it either through the test server's get helper
 * or through a raw socket. Both ways return the same pair of status and headers, so one test body
 * judges them all.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

async function withApp(): Promise<TestServer> {
  const dist = mkdtempSync(join(tmpdir(), 'kelvo-dist-'));
  // Registered before anything is written, so the folder goes even if a later step throws. It
  // needs a running test, so withApp can't be called while cases are being collected.
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvo Vuvav</title>');
  writeFileSync(join(dist, 'assets/index-AbC123.js'), 'export {};');
  return startServer({}, {}, { appDist: dist });
}

/** The head of the answer to a request line that Node's parser refuses before any route sees it. */
async function unparsedRefusal(s: TestServer): Promise<{ status: number; headers: Record<string, string> }> {
  // Port 0 takes any free port; the one given is read back from the server's address below.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const raw = await new Promise<string>((resolve) => {
    const socket = connect((s.app.server.address() as AddressInfo).port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // Without a listener a reset connection would throw. 'close' follows an error, so the promise
    // still resolves with what arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
    // 20,000 letters pass Node's default header limit of 16 KiB, which is what brings the 431.
    socket.write(`GET /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
  });
  const [statusLine, ...lines] = raw.split('\r\n\r\n')[0].split('\r\n');
  const headers = Object.fromEntries(lines.map((line) => line.split(/:\s*/, 2)).map(([k, v]) => [k.toLowerCase(), v]));
  // "HTTP/1.1 431 ..." split at spaces gives 431 as its second part.
  return { status: Number(statusLine.split(' ')[1]), headers };
}

async function injected(s: TestServer, url: string, token?: string) {
  const res = await s.get(url, token);
  return { status: res.statusCode, headers: res.headers as Record<string, string> };
}

describe('x-content-type-options', () => {
  it.each<[string, (s: TestServer) => ReturnType<typeof unparsedRefusal>, number]>([
    ['a JSON answer', (s) => injected(s, '/api/health'), 200],
    ['a page of the app', (s) => injected(s, '/'), 200],
    ['a script of the app', (s) => injected(s, '/assets/index-AbC123.js'), 200],
    ['a refusal', (s) => injected(s, '/api/vuvav/me', 'not-a-token'), 401],
    ['an unknown path', (s) => injected(s, '/api/nothing-here'), 404],
    ['a refusal made before any route', unparsedRefusal, 431],
  ])('is nosniff on %s', async (_label, answer, status) => {
    const res = await answer(await withApp());
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
