/*
 * Checks what a client can rely on in the server's answers, whatever the endpoint: status codes,
 * JSON error bodies, CORS headers, image types and the static app. Most tests start a server on
 * the fixture from small and send requests through it, some with app.inject directly where the
 * method, headers or raw body matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { startServer } from './helpers.ts';

// 1×1 transparent PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

function small() {
  const f = fixtureBuilder();
  const ana = f.staff('ana@example.com');
  // The angle brackets in the name are there for the banner test, which checks that they are
  // escaped.
  const show = f.event({ name: 'Show <da> Virada', logo: `data:image/png;base64,${PNG}` });
  f.allow(show, ana, { entryQR: true });
  f.ticket(f.batch(show), { code: 'sha1$pista-1' });
  return { fixture: f.build(), show };
}

describe('answers of the API', () => {
  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/entrance/validate'],
    ['GET', '/api/'],
    ['GET', '/'],
  ] as const)('%s %s is a JSON 404', async (method, url) => {
    // No appDist is passed, so / has no page to serve and answers 404 like an unknown path.
    const s = await startServer(small().fixture);
    const res = await s.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ err: 'NOT_FOUND' });
  });

  it.each([
    ['malformed JSON', '{"code":', 400, 'INVALID_REQUEST'],
    ['a missing field', JSON.stringify({ code: 'pista-1' }), 400, 'INVALID_REQUEST'],
    ['a field of the wrong type', JSON.stringify({ code: 12345, event: '000000000000000000000003' }), 400, 'INVALID_REQUEST'],
    ['an event that is no id', JSON.stringify({ code: 'pista-1', event: "' OR 1=1 --" }), 400, 'INVALID_REQUEST'],
    ['an oversized body', JSON.stringify({ code: 'x'.repeat(70_000), event: '000000000000000000000003' }), 413, 'BODY_TOO_LARGE'],
  ])('refuses %s with a code, in the field of the endpoint', async (_label, payload, status, code) => {
    const s = await startServer(small().fixture);
    const token = await s.loginVuvav('ana@example.com');
    // The two endpoints report an error under different keys, search in status and enter in err,
    // so the same bad body is sent to both.
    for (const [url, field] of [
      ['/api/entrance/search', 'status'],
      ['/api/entrance/enter', 'err'],
    ]) {
      // Sends the payload as raw text with its own content type, since malformed JSON could not be
      // sent as an object.
      const res = await s.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { access_token: token, 'content-type': 'application/json' },
      });
      expect(res.statusCode).toBe(status);
      // toEqual compares the whole body, so an extra field with details of the failure would fail
      // the test.
      expect(res.json()).toEqual({ [field]: code });
    }
  });

  it('answers at its base address without a token', async () => {
    const s = await startServer(small().fixture);
    expect((await s.get('/api')).json()).toEqual({ service: 'kelvo', status: 'ok' });
  });

  it('hides the cause of an unexpected failure', async () => {
    const s = await startServer(small().fixture);
    // The route is public so that a request without a token gets as far as the throw.
    s.app.get('/api/test/failure', { config: { access: 'public' } }, async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path');
    });
    const res = await s.get('/api/test/failure');
    expect(res.statusCode).toBe(500);
    // Neither the message nor the path from the error may reach the client.
    expect(res.json()).toEqual({ err: 'SERVER_ERROR' });
  });

  it('answers the preflight of another origin, since the token travels in a header', async () => {
    const s = await startServer(small().fixture);
    // A browser sends this request by itself before a cross-origin call with a custom header, and
    // it carries no token. Unless access_token is listed in the allowed headers, the browser would
    // not send the real call.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/entrance/search',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toContain('access_token');
  });
});

describe('images', () => {
  it('sends the stored logo and a drawn banner, without a token', async () => {
    const { fixture, show } = small();
    const s = await startServer(fixture);
    const logo = await s.get(`/api/event/${show}/logo?type=small&size=80x80`);
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    // Compares raw bytes, because reading a PNG as text would damage it. The stored image comes
    // back unchanged although the address asks for 80x80.
    expect(logo.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true);
    const banner = await s.get(`/api/event/${show}/banner?type=small`);
    expect(banner.headers['content-type']).toBe('image/svg+xml');
    // The banner is SVG, which is markup, so a raw < in the event name would become part of the
    // document.
    expect(banner.body).toContain('Show &#60;da&#62; Virada');
    // sandbox restricts the SVG when it is opened as a page of its own, where it could otherwise
    // run scripts.
    expect(banner.headers['content-security-policy']).toContain('sandbox');
  });

  it('answers an unknown event with a JSON 404', async () => {
    const s = await startServer(small().fixture);
    // The id has the right form, 24 hex digits, so the 404 is about the event not existing and not
    // about a malformed id.
    const res = await s.get('/api/event/ffffffffffffffffffffffff/logo');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ err: 'NOT_FOUND' });
  });
});

describe('the built app', () => {
  it('is served at / beside the API', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kelvo-dist-'));
    // Registered right after the folder is made, so it is removed even when a later check fails.
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvo</title>');
    writeFileSync(join(dist, 'sim.html'), '<!doctype html><title>Simulador</title>');
    const s = await startServer(small().fixture, {}, { appDist: dist });
    const index = await s.get('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Kelvo</title>');
    expect((await s.get('/sim.html')).body).toContain('Simulador');
    // Serving the app must not swallow other paths: an unknown API path keeps its JSON error, and
    // a missing script gets a 404 instead of the index page.
    expect((await s.get('/api/missing')).json()).toEqual({ err: 'NOT_FOUND' });
    expect((await s.get('/missing.js')).statusCode).toBe(404);
  });
});
