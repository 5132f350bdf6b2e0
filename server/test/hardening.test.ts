/*
 * Tests how the server answers malformed, slow and cross-origin requests, and which headers, log
 * lines and file modes it produces. Requests that are broken at the HTTP level or depend on timing
 * go over a real socket: `listening` opens a port, `exchange` plays the client and `answer` parses
 * the raw reply. The other requests are injected without a port, except for one that has to be
 * served beside slow clients.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { writeTransaction } from '../src/db/transaction.ts';
import type { Settings } from '../src/settings.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { onPostgres, startServer, tempDbFile } from './helpers.ts';

async function listening(settings: Partial<Settings>) {
  const s = await startServer(fixtureBuilder().build(), settings);
  // Port 0 lets the system pick a free port, which is why the number is read from the server's
  // address after listening.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...s, port: (s.app.server.address() as AddressInfo).port };
}

/**
 * Writes the parts on one connection with a pause after each, half-closes it when asked, and gives
 * back everything the server sent by the time it closed the connection.
 */
function exchange(port: number, parts: string[], options: { pauseMs?: number; end?: boolean } = {}): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // A socket error without a listener would be thrown. Ignoring it is enough, because `close`
    // follows and resolves the promise with what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
    // `shift` empties the queue, and `slowHeaders` is shared by many exchanges, so each works on a
    // copy.
    const queue = [...parts];
    const next = () => {
      // The server may have closed the connection during the pause; sending then stops.
      if (socket.destroyed) return;
      const part = queue.shift();
      if (part !== undefined) {
        socket.write(part);
        setTimeout(next, options.pauseMs ?? 0);
      } else if (options.end) socket.end();
    };
    socket.on('connect', next);
  });
}

function answer(raw: string) {
  // The first blank line parts the headers from the body, and the status is the second word of the
  // first line. The body must be JSON, so a connection closed without a reply cannot be passed
  // here.
  const [head, body] = raw.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

/**
 * The length is a parameter so that a test can announce more than it sends.
 */
const loginHead = (length: number) =>
  `POST /api/vuvav/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
const loginBody = '{"email":"ana@example.com","password":"errada"}';

describe('refusals made before any route', () => {
  // The last row announces 50 bytes, sends 8 and half-closes the connection, which tells the
  // server that the rest will not come.
  it.each([
    ['a URL over the header limit', [`GET /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`], false, 431, 'HEADERS_TOO_LARGE'],
    ['an unknown method', ['BREW /api HTTP/1.1\r\nHost: x\r\n\r\n'], false, 400, 'INVALID_REQUEST'],
    ['a body shorter than announced', [`${loginHead(50)}{"email"`], true, 400, 'INVALID_REQUEST'],
  ])('answers %s with its code', async (_label, parts, end, status, err) => {
    const s = await listening({});
    expect(answer(await exchange(s.port, parts, { end }))).toEqual({ status, body: { err } });
  });

  it('answers a URL with a broken escape with its code', async () => {
    const s = await startServer(fixtureBuilder().build());
    // The last escape has one hexadecimal digit instead of two, so the path cannot be decoded.
    const res = await s.get('/api/vuvav/%E0%A4%A');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ err: 'INVALID_REQUEST' });
  });
});

describe('slow clients', () => {
  // These 32 parts, sent 100 ms apart, take about three seconds. That outlasts the request
  // timeouts of 300 and 2,000 ms used below, while the client is never silent for long.
  const slowHeaders = ['GET /api HTTP/1.1\r\n', ...Array.from({ length: 30 }, (_, i) => `X-Slow-${i}: 1\r\n`), '\r\n'];

  // Spreading the body string yields one character per part, 47 in all, and since it is plain
  // ASCII its length is also its size in bytes. The empty list connects and sends nothing.
  it.each([
    ['headers a line at a time', slowHeaders],
    ['a body a byte at a time', [loginHead(loginBody.length), ...loginBody]],
    ['a connection that sends nothing', []],
  ])('cuts off %s at the request timeout', async (_label, parts) => {
    const s = await listening({ requestTimeoutMs: 300 });
    expect(answer(await exchange(s.port, parts, { pauseMs: 100 }))).toEqual({ status: 408, body: { err: 'REQUEST_TIMEOUT' } });
  });

  it('closes a connection that falls silent at the connection timeout', async () => {
    // The request timeout is a minute away, so the close must come from the connection timeout.
    // That one sends no reply, hence the empty string.
    const s = await listening({ requestTimeoutMs: 60_000, connectionTimeoutMs: 300 });
    expect(await exchange(s.port, ['GET /api HTTP/1.1\r\n'])).toBe('');
  });

  it('answers other clients while slow ones are held', async () => {
    const s = await listening({ requestTimeoutMs: 2_000 });
    // Started but not awaited, so that the 20 connections are still sending their headers while
    // the fetch is answered.
    const slow = Array.from({ length: 20 }, () => exchange(s.port, slowHeaders, { pauseMs: 100 }));
    const res = await fetch(`http://127.0.0.1:${s.port}/api`);
    expect(res.status).toBe(200);
    expect((await Promise.all(slow)).map((raw) => answer(raw).status)).toEqual(Array(20).fill(408));
  });
});

describe('the API entry', () => {
  it.each([
    ['GET', '/api'],
    ['GET', '/api?probe=1'],
    ['OPTIONS', '/api'],
    ['OPTIONS', '/api/vuvav/login'],
  ] as const)('lets any origin read %s %s', async (method, url) => {
    const s = await startServer(fixtureBuilder().build());
    const res = await s.app.inject({ method, url, headers: { origin: 'https://app.example' } });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // `access_token` is a custom header, so a browser asks by a preflight request first and sends
    // the real one if the answer names that header.
    if (method === 'OPTIONS') expect(res.headers['access-control-allow-headers']).toContain('access_token');
  });
});

describe('the request log', () => {
  it('names the path without its query', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back the lines that follow.
        done();
      },
    });
    const s = await startServer(fixtureBuilder().build(), {}, { logger: { level: 'info', stream } });
    const token = 'a'.repeat(43);
    // The token is passed in the query and not as a header, so it could reach the log only through
    // the URL.
    await s.get(`/api/vuvav/me?access_token=${token}`);
    expect(lines.join('')).not.toContain(token);
    expect(lines.map((line) => JSON.parse(line).req?.url).filter(Boolean)).toEqual(['/api/vuvav/me']);
  });
});

describe('the door search at a gate', () => {
  it("answers a ticket of another gate as the wrong gate even when it has entered", async () => {
    const f = fixtureBuilder();
    const gate = f.staff('portaria@example.com');
    const show = f.event();
    const [pista, camarote] = [f.batch(show), f.batch(show)];
    // The gate may admit the first batch only, while the ticket below belongs to the second and
    // has already entered. Both reasons to refuse apply, and the wrong batch must be the one
    // reported.
    f.allow(show, gate, { entryQR: true }, [pista]);
    f.ticket(camarote, { code: 'sha1$camarote-1', validatedAt: '2030-06-15T21:42:00.000Z' });
    const s = await startServer(f.build());
    const token = await s.loginVuvav('portaria@example.com');
    for (const url of ['/api/entrance/search', '/api/entrance/enter']) {
      const res = await s.post(url, { code: 'camarote-1', event: show }, token);
      expect(res.statusCode).toBe(403);
      // Looks through the values because the test does not depend on the name of the field that
      // carries the code.
      expect(Object.values(res.json())).toContain('VUVAV_INVALID_BATCH');
    }
  });
});

describe("the app's pages", () => {
  async function serving() {
    const dist = mkdtempSync(join(tmpdir(), 'kelvo-pages-'));
    // Registered before the server starts, so it runs after the app has closed and the pages are
    // no longer served.
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvo Vuvav</title>');
    const f = fixtureBuilder();
    const show = f.event();
    return { s: await startServer(f.build(), {}, { appDist: dist }), show };
  }

  it('come with a content policy that lets the scanner, the frames and other servers in, and the usual headers', async () => {
    const { s } = await serving();
    const res = await s.get('/');
    // Turns the header into an object from directive to its sources: `script-src 'self'
    // 'wasm-unsafe-eval'` becomes the key `script-src` with a list of two.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy']).split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]),
    );
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
    // This directive would make browsers turn `http:` requests into `https:` ones, and servers
    // reached over plain HTTP would be lost despite `connect-src`.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' });
  });

  it('leave the API and its pictures, loaded from other origins, to their own headers', async () => {
    const { s, show } = await serving();
    expect((await s.get('/api')).headers['content-security-policy']).toBeUndefined();
    const logo = await s.get(`/api/event/${show}/logo`);
    expect(logo.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    // A value such as `same-origin` here would keep pages of other origins from showing the
    // picture.
    expect(logo.headers['cross-origin-resource-policy']).toBeUndefined();
  });
});

describe.skipIf(onPostgres)('the SQLite file (SQLite only)', () => {
  it('is created, with its WAL, readable by its owner only', async () => {
    const file = tempDbFile();
    const db = await openDb(`sqlite:${file}`);
    onTestFinished(() => db.close());
    // The write makes SQLite create the `-wal` and `-shm` files, and the database stays open
    // because closing the last connection normally removes them.
    await writeTransaction(db, (trx) =>
      trx.insertInto('login_failure').values({ key: 'k', failures: 1, reset_at: '2030-01-01T00:00:00.000Z' }).execute(),
    );
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for group and others.
    for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});
