/*
 * Sends bar confirmations through the real call layer to a fake server and compares the
 * idempotency keys that arrive. Repeated calls share one operation object, since it holds the
 * unanswered write that decides between repeating a key and making a new one. The tests vary the
 * answer, then the body, then leave the operation out.
 */
import { confirmBar, eventProducts } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { fakeServer } from '../testing/testContext';
import { createCalls } from './call';
import { pendingOperation } from './pendingOperation';

const EVENT = 'e'.repeat(24);
const lines = (qtd: number) => ({ code: 'c0ffee', consumation: [{ qtd, product: 'a'.repeat(24) }], event: EVENT });
const PATH = '/ticket/bar/confirm';

describe('a write sent as part of an operation', () => {
  // A 502 page is a reply, but it says nothing of the write, so it leaves the write open just as
  // silence does.
  it.each([
    { answer: 'no answer', status: null, body: null, then: 'keeps its key' },
    { answer: "a proxy's page", status: 502, body: '<h1>Bad gateway</h1>', then: 'keeps its key' },
    { answer: 'a refusal', status: 409, body: { err: 'CONFIRM_UNSUCCESSFUL' }, then: 'gets a new key' },
    { answer: 'a success', status: 200, body: {}, then: 'gets a new key' },
  ])('after $answer, the same write again $then', async ({ status, body, then }) => {
    const server = status === null ? fakeServer().silent('POST', PATH) : fakeServer().on('POST', PATH, status, body);
    // The second send succeeds in every row, so only the first reply can account for the key.
    server.on('POST', PATH, 200, {});
    const api = createCalls(server.requests());
    const delivery = pendingOperation();
    await api.call(confirmBar, lines(2), delivery);
    await api.call(confirmBar, lines(2), delivery);
    const [before, after] = server.sent.map((r) => r.key);
    expect(before).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(after === before).toBe(then === 'keeps its key');
  });

  it('unanswered, the same fields in another order are a repeat; other lines or another operation are not', async () => {
    const server = fakeServer().silent('POST', PATH);
    const api = createCalls(server.requests());
    const delivery = pendingOperation();
    const { code, consumation, event } = lines(2);
    await api.call(confirmBar, lines(2), delivery);
    // Canonical JSON gives this the same text as the first body, so the pending write matches.
    await api.call(confirmBar, { event, consumation, code }, delivery);
    await api.call(confirmBar, lines(1), delivery);
    // Same body as the call before, but a fresh operation has nothing pending to match.
    await api.call(confirmBar, lines(1), pendingOperation());
    const keys = server.sent.map((r) => r.key);
    // the reordered one repeats the first; the other lines and the other operation are new
    expect(keys).toEqual([expect.any(String), keys[0], expect.any(String), expect.any(String)]);
    expect(new Set(keys).size).toBe(3);
  });

  it('a call without an operation carries no key', async () => {
    const server = fakeServer().on('GET', `/product/event/vuvav/${EVENT}`, 200, []);
    await createCalls(server.requests()).call(eventProducts, { event: EVENT });
    expect(server.sent[0]).not.toHaveProperty('key');
  });
});
