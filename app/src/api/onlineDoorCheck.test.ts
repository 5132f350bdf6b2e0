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
    const server = fakeServer().on('POST', path, 200, { entrance }).on('POST', path, 409, refusal).silent('POST', path);
    const door = onlineDoorCheck(createCalls(server.requests()));
    const outcomes = [await door[operation](ticket), await door[operation](ticket), await door[operation](ticket)];
    expect(outcomes).toEqual([
      { ok: true, data: { entrance } },
      { ok: false, noAnswer: false, code: 'INVALID_ENTRANCE', refusal: { entrance } },
      { ok: false, noAnswer: true },
    ]);
    expect(server.sent).toEqual(Array(3).fill({ method: 'POST', path, body: ticket, token: true }));
  });
});
