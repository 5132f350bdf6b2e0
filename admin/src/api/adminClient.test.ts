/*
 * Drives the admin client through a fake fetch, so no network is touched. A test builds a client
 * with a fixed token, makes one call or download, and then checks either the request the fake
 * recorded or the outcome the promise resolved to. The first group covers how the input is split
 * between path, query, body and headers. The others cover how responses, failures and a time limit
 * become outcomes, and how a file keeps its bytes and name.
 */
import { adminDisableStaff, adminImportTickets, adminLogin, adminReport, adminReportCsv } from '@kelvo/contract';
import { describe, expect, it, vi } from 'vitest';
import { createAdminClient } from './adminClient';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that answers every request with one response and keeps what was asked. */
function answering(respond: () => Response | Promise<Response>) {
  // The same array is returned to the test and filled by the fetch, so it must be read after the
  // call has been awaited.
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Recorded before the response is made, so a request is kept even when `respond` fails.
    sent.push({ url: String(url), init: init ?? {} });
    // A response body can be read only once, so each request gets its own from the factory rather
    // than sharing one object.
    return respond();
  }) as unknown as typeof globalThis.fetch;
  return { fetch, sent };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('admin client requests', () => {
  it('fills the path, puts the rest of a GET in the query and sends the token in a header', async () => {
    const server = answering(() => json(200, { cash: [] }));
    const client = createAdminClient({ token: () => 'tok-1', fetch: server.fetch });
    // `event` fills the path segment, where its slash becomes %2F and so cannot split the segment
    // in two; `day` has no place in the path and goes to the query.
    await client.call(adminReport, { event: 'ev/1', day: '2026-12-01' });
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0].url).toBe('/admin/api/events/ev%2F1/report?day=2026-12-01');
    expect(server.sent[0].init.method).toBe('GET');
    expect(server.sent[0].init.body).toBeUndefined();
    // An exact match: a GET has no body, so a content type here would fail the test as well.
    expect(server.sent[0].init.headers).toEqual({ access_token: 'tok-1' });
  });

  it('sends a POST body as JSON and the sign-in without a token', async () => {
    const server = answering(() => json(200, { access_token: 'x' }));
    const client = createAdminClient({ token: () => 'old', fetch: server.fetch });
    // The client does hold a token, 'old', yet the headers below lack it: the endpoint decides
    // whether the token is read, not whether one exists.
    await client.call(adminLogin, { email: 'p@x.com', password: 'a b' });
    expect(server.sent[0].init.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(JSON.parse(String(server.sent[0].init.body))).toEqual({ email: 'p@x.com', password: 'a b' });
  });
});

describe('admin client outcomes', () => {
  // An unreadable body means different things by status. Under the 502 the failed JSON parse is
  // swallowed and the code falls back to OTHER, since the server did refuse. Under the 200 the
  // parse error reaches the outer catch and counts as no answer, because nobody can tell what the
  // reply said.
  it.each([
    ['a named refusal', () => json(403, { err: 'PERMISSION_DENIED' }), { ok: false, noAnswer: false, code: 'PERMISSION_DENIED' }],
    ['a code the endpoint does not name', () => json(409, { err: 'LIMIT_CPF' }), { ok: false, noAnswer: false, code: 'OTHER' }],
    ['a proxy page instead of JSON', () => new Response('<html>Bad gateway</html>', { status: 502 }), { ok: false, noAnswer: false, code: 'OTHER' }],
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, noAnswer: true }],
    ['a success whose body is cut short', () => new Response('{"_id":', { status: 200 }), { ok: false, noAnswer: true }],
  ])('%s', async (_name, respond, expected) => {
    const client = createAdminClient({ token: () => 't', fetch: answering(respond).fetch });
    expect(await client.call(adminDisableStaff, { staff: 's1' })).toEqual(expected);
  });

  it('keeps the fields the endpoint names beside its refusal, and no others', async () => {
    const lines = [{ line: 2, message: 'Linha 2: CPF inválido.' }];
    // `lines` is among the refusal properties the endpoint declares and `stack` is not, so only
    // the first gets through.
    const client = createAdminClient({ token: () => 't', fetch: answering(() => json(400, { err: 'INVALID_REQUEST', lines, stack: 'x' })).fetch });
    expect(await client.call(adminImportTickets, { event: 'e1', csv: 'a;b' })).toEqual({ ok: false, noAnswer: false, code: 'INVALID_REQUEST', refusal: { lines } });
  });

  it('reads a reply as the data', async () => {
    const member = { _id: 's1', name: 'Bar', email: 'bar@x.com', disabled: true };
    const client = createAdminClient({ token: () => 't', fetch: answering(() => json(200, member)).fetch });
    expect(await client.call(adminDisableStaff, { staff: 's1' })).toEqual({ ok: true, data: member });
  });

  it('counts a request past the time limit as no answer', async () => {
    vi.useFakeTimers();
    try {
      // Settles only when the signal aborts, so the test would hang if the client stopped passing
      // its signal to fetch.
      const hanging = vi.fn((_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ) as unknown as typeof fetch;
      const client = createAdminClient({ token: () => 't', fetch: hanging, timeoutMs: 1000 });
      // Not awaited yet: the clock is frozen until the next line moves it, so awaiting here would
      // never finish. The client has already set its timer by the time this returns.
      const outcome = client.call(adminDisableStaff, { staff: 's1' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(await outcome).toEqual({ ok: false, noAnswer: true });
    } finally {
      // Runs even when an expectation fails, so the later tests do not inherit a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('admin client downloads', () => {
  it('keeps the file byte for byte with the name the server gave it', async () => {
    // Three raw bytes stand ahead of the encoded text, so a client that decoded the body and lost
    // something at the front would be caught.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Vendedor;Total\r\nAna;12,50\r\n')]);
    const server = answering(
      () => new Response(bytes, { status: 200, headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': 'attachment; filename="cash-ev1.csv"' } }),
    );
    const client = createAdminClient({ token: () => 'tok-2', fetch: server.fetch });
    const r = await client.download(adminReportCsv, { event: 'ev1', kind: 'cash', from: '2026-12-01T18:00:00-03:00' });
    // Narrows the outcome so that `data` can be read below, and puts the whole refusal in the
    // failure message.
    if (!r.ok) throw new Error(`download failed: ${JSON.stringify(r)}`);
    expect(r.data.fileName).toBe('cash-ev1.csv');
    expect(new Uint8Array(await r.data.blob.arrayBuffer())).toEqual(bytes);
    // the token travels in a header, never in the address
    expect(server.sent[0].url).toBe('/admin/api/events/ev1/report.csv?kind=cash&from=2026-12-01T18%3A00%3A00-03%3A00');
    expect(server.sent[0].url).not.toContain('tok-2');
    expect(server.sent[0].init.headers).toEqual({ access_token: 'tok-2' });
  });

  it('reads a refused download as its code', async () => {
    const client = createAdminClient({ token: () => 't', fetch: answering(() => json(404, { err: 'NOT_FOUND' })).fetch });
    // A refused download takes the same road as a refused call: the body is read as JSON for its
    // code and never becomes a blob.
    expect(await client.download(adminReportCsv, { event: 'x', kind: 'bar' })).toEqual({ ok: false, noAnswer: false, code: 'NOT_FOUND' });
  });
});
