/*
 * Exercises the request client over real HTTP against a small server on the loopback interface, so
 * headers, body encoding, status handling and the time limit go through the actual fetch. The
 * server picks its reply by URL and records what it received in `seen`, while `run` turns the two
 * callbacks into one promise tagged `ok` or `fail`. `seen` is shared by the whole file, so a test
 * that checks it must empty it first.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequests, type ErrorValue } from './request';

interface Seen { method?: string; url?: string; token?: string | string[]; type?: string; key?: string | string[]; body: string }

let server: Server;
/**
 * Filled in once the port is known; `run` reads it at request time, not when the tests are
 * declared.
 */
let base = '';
const seen: Seen[] = [];

async function bodyOf(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

beforeAll(async () => {
  server = createServer(async (request, reply) => {
    // The body is read to its end before the push, and the push comes before the reply, so a
    // caller that has its answer finds its request here.
    seen.push({
      method: request.method, url: request.url, token: request.headers.access_token,
      type: request.headers['content-type'], key: request.headers['idempotency-key'], body: await bodyOf(request),
    });
    switch (request.url) {
      case '/api/missing': reply.writeHead(404, { 'content-type': 'application/json' }).end('{"err":"TICKET_NOT_FOUND"}'); break;
      case '/api/proxy': reply.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>'); break;
      case '/api/plain': reply.writeHead(201).end('created'); break;
      case '/api/empty': reply.writeHead(204).end(); break;
      case '/api/hang': break; // never answers
      default: reply.writeHead(200, { 'content-type': 'application/json' }).end('{"access_token":"t0k"}');
    }
  });
  // Port 0 lets the system pick a free one, which the next statement reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

// `close` waits for open connections, and the one left by `/api/hang` could hold it up, so they
// are cut first.
afterAll(() => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }));

type Result = { ok: unknown } | { fail: ErrorValue };

function run(
  options: { url?: string; token?: string | null; timeoutMs?: number; withToken?: boolean; key?: string },
  path: string, body: Record<string, unknown> | null = null, method: 'GET' | 'POST' = 'GET',
) {
  const logged: unknown[][] = [];
  const api = createRequests({
    serverURL: () => options.url ?? base, token: () => options.token ?? null, timeoutMs: options.timeoutMs,
    log: { log: (...parts) => void logged.push(parts) },
  });
  return new Promise<Result>((resolve) => {
    const call = options.withToken ? api.reqWithToken : api.req;
    call(path, body, method, (value) => resolve({ ok: value }), (error) => resolve({ fail: error }), options.key);
  });
}

describe('the request client against an HTTP server', () => {
  it('posts JSON to the base address followed by the path, with the stored token only on reqWithToken', async () => {
    seen.length = 0;
    expect(await run({ token: 'abc', withToken: true }, '/vuvav/login', { email: 'ana@x.com' }, 'POST')).toEqual({ ok: { access_token: 't0k' } });
    expect(await run({ token: 'abc' }, '/pointofsale/sales?page=2')).toEqual({ ok: { access_token: 't0k' } });
    // `toEqual` ignores undefined fields, so the absent `key` needs no mention. The GET sends no
    // body and so no content type.
    expect(seen).toEqual([
      { method: 'POST', url: '/api/vuvav/login', token: 'abc', type: 'application/json; charset=utf-8', body: '{"email":"ana@x.com"}' },
      { method: 'GET', url: '/api/pointofsale/sales?page=2', token: undefined, type: undefined, body: '' },
    ]);
  });

  it('sends the operation key as the Idempotency-Key header, and no such header without one', async () => {
    seen.length = 0;
    const key = crypto.randomUUID();
    await run({ token: 'abc', withToken: true, key }, '/ticket/bar/confirm', { code: 'c0ffee' }, 'POST');
    await run({ token: 'abc', withToken: true }, '/ticket/find', { code: 'c0ffee' }, 'POST');
    expect(seen.map((s) => [s.url, s.key])).toEqual([['/api/ticket/bar/confirm', key], ['/api/ticket/find', undefined]]);
  });

  // The empty text of a 204 is not valid JSON, so the client hands on the text itself, ''. A
  // status outside 200 to 299 fails with the parsed body, or with the raw text when it does not
  // parse.
  it.each<[string, Result]>([
    ['/missing', { fail: { err: 'TICKET_NOT_FOUND' } }],
    ['/proxy', { fail: '<h1>Bad gateway</h1>' }],
    ['/plain', { ok: 'created' }],
    ['/empty', { ok: '' }],
  ])('%s ends in %j', async (path, result) => {
    expect(await run({}, path)).toEqual(result);
  });

  it('reports a server that cannot be reached as an empty error value', async () => {
    expect(await run({ url: 'http://127.0.0.1:1/api' }, '/vuvav/me')).toEqual({ fail: null });
  });

  // The client's abort after 50 ms makes fetch reject, which gives the same null as an unreachable
  // server.
  it('gives up after the time limit with an empty error value', async () => {
    expect(await run({ timeoutMs: 50 }, '/hang')).toEqual({ fail: null });
  });
});

describe('callbacks', () => {
  it('a throwing callback is logged and does not turn into the other callback', async () => {
    const logged: unknown[][] = [];
    const api = createRequests({ serverURL: () => base, token: () => null, log: { log: (...parts) => void logged.push(parts) } });
    let failed = 0;
    api.req('/ok', null, 'GET', () => { throw new Error('view gone'); }, () => { failed++; });
    // `req` returns nothing to await, so the test allows a fixed time for the reply to arrive and
    // a handler to run.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(failed).toBe(0);
    expect(logged).toEqual([['handler of GET /ok failed', new Error('view gone')]]);
  });
});
