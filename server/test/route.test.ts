/*
 * Registers small endpoints of its own on a started server to check what `route` adds around a
 * handler. One handler echoes its input, which shows how the request was put together and
 * validated; the other throws, which shows how failures are answered. The last test checks the
 * registration itself.
 */
import { endpoint, Id } from '@kelvo/contract';
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { route } from '../src/routes/route.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { startServer } from './helpers.ts';

/**
 * Query values arrive as text, so `page` is a string limited to digits: `2` passes and comes back
 * as `'2'`, `two` is refused.
 */
const batchesPage = endpoint({
  method: 'GET',
  path: '/api/test/event/:event/batches',
  errorField: 'status',
  withToken: false,
  request: Type.Object({ event: Id, page: Type.Optional(Type.String({ pattern: '^[0-9]+$' })) }),
  reply: Type.Object({ event: Type.String(), page: Type.Optional(Type.String()) }),
  codes: [],
});

const failing = endpoint({
  method: 'POST',
  path: '/api/test/failure',
  errorField: 'status',
  withToken: false,
  request: Type.Object({ code: Type.String() }),
  reply: Type.Object({}),
  codes: [],
});

async function server() {
  const s = await startServer(fixtureBuilder().build());
  route(s.app, batchesPage, 'public', async (input) => input);
  route(s.app, failing, 'public', async () => {
    // The message carries internal detail on purpose; the exact comparison of the reply below
    // fails if any of it gets out.
    throw new Error('SQLITE_CORRUPT at /secret/path');
  });
  return s;
}

describe('routes registered from the contract', () => {
  it.each([
    ['/api/test/event/0000000000000000000000ab/batches?page=2', 200, { event: '0000000000000000000000ab', page: '2' }],
    ['/api/test/event/0000000000000000000000ab/batches', 200, { event: '0000000000000000000000ab' }],
    ['/api/test/event/not-an-id/batches', 400, { status: 'INVALID_REQUEST' }],
    ['/api/test/event/0000000000000000000000ab/batches?page=two', 400, { status: 'INVALID_REQUEST' }],
  ])('GET %s fills the request from the path and the query', async (url, status, body) => {
    const s = await server();
    const res = await s.get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  // The first body is valid and reaches the throwing handler. The second is refused before it,
  // hence 415 and not 500.
  it.each([
    ['an unexpected failure', 'application/json', '{"code":"x"}', 500, 'SERVER_ERROR'],
    ['a body of a type no parser takes', 'application/xml', '<code>x</code>', 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('answers %s with its code in the endpoint field', async (_label, contentType, payload, status, code) => {
    const s = await server();
    const res = await s.app.inject({ method: 'POST', url: '/api/test/failure', payload, headers: { 'content-type': contentType } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ status: code });
  });

  it('refuses to register an endpoint whose token use the access rule contradicts', async () => {
    // Starts without the test routes, so `failing` is not registered twice and the error can only
    // concern the token.
    const s = await startServer(fixtureBuilder().build());
    expect(() => route(s.app, failing, 'vuvav', async () => ({}))).toThrow(/token/);
  });
});
