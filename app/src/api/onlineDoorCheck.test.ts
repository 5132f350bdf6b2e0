/*
 * Runs the online door check through the real call layer against a fake server with scripted
 * replies. The first test compares outcomes and sent requests for both operations. The second
 * watches only the idempotency keys, which depend on the order of sends and answers.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer } from '../testing/testContext';
import { createCalls } from './call';
import { onlineDoorCheck } from './onlineDoorCheck';

const ticket = { code: 'sha1$abc', event: 'e'.repeat(24) };
const entrance = { code: 'sha1$abc', batchInformation: { title: 'Pista' } };

describe('onlineDoorCheck', () => {
  it.each([
    ['search', '/entrance/search', { status: 'INVALID_ENTRANCE', entrance }],
    ['enter', '/entrance/enter', { err: 'INVALID_ENTRANCE', entrance }],
  ] as const)('%s asks %s with the session and gives its outcomes as they are', async (operation, path, refusal) => {
    // The three replies are used up in order, one per call: a success, a refusal, then silence.
    const server = fakeServer().on('POST', path, 200, { entrance }).on('POST', path, 409, refusal).silent('POST', path);
    const door = onlineDoorCheck(createCalls(server.requests()));
    const outcomes = [await door[operation](ticket), await door[operation](ticket), await door[operation](ticket)];
    expect(outcomes).toEqual([
      { ok: true, data: { entrance } },
      { ok: false, noAnswer: false, code: 'INVALID_ENTRANCE', refusal: { entrance } },
      { ok: false, noAnswer: true },
    ]);
    // The key is taken out before comparing, as an entry carries a random one and a search none.
    expect(server.sent.map(({ key: _key, ...request }) => request)).toEqual(Array(3).fill({ method: 'POST', path, body: ticket, token: true }));
  });

  it('an entry repeated after a lost answer keeps its key; an answer or another ticket makes a new one; a search has none', async () => {
    const server = fakeServer()
      .silent('POST', '/entrance/enter').silent('POST', '/entrance/enter')
      .on('POST', '/entrance/enter', 409, { err: 'INVALID_ENTRANCE' }).on('POST', '/entrance/enter', 200, { entrance })
      .on('POST', '/entrance/search', 200, { entrance });
    const door = onlineDoorCheck(createCalls(server.requests()));
    const other = { ...ticket, code: 'sha1$def' };
    // The two unanswered sends share a key, the change of ticket replaces it, and the 409 ends the
    // third entry, so the fourth starts afresh.
    for (const next of [ticket, ticket, other, other]) {
      await door.search(next);
      await door.enter(next);
    }
    const keys = server.sent.filter((r) => r.path === '/entrance/enter').map((r) => r.key);
    expect(keys).toEqual([expect.any(String), keys[0], expect.any(String), expect.any(String)]);
    // `expect.any(String)` would also accept a repeated key; three distinct keys among four sends
    // rule that out.
    expect(new Set(keys).size).toBe(3);
    expect(server.sent.filter((r) => r.path === '/entrance/search').map((r) => r.key)).toEqual(Array(4).fill(undefined));
  });
});
