/*
 * Checks the login limits at two levels: whole login requests against a started server, and the
 * limiter alone on a clock the test moves by hand. The request tests tell three answers apart: 401
 * for a wrong password, 429 for an address that used up its failures on the account, 200 for a
 * sign-in. Attempts made through one `door` share a server, so their counts build up.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { LoginLimiter } from '../src/auth/loginLimiter.ts';
import { openDb } from '../src/db/connect.ts';
import type { LoginLimits } from '../src/settings.ts';
import { fixtureBuilder, PASSWORD } from './fixtureBuilder.ts';
import { startServer, testClock, testDbUrl } from './helpers.ts';

const WINDOW_MS = 60_000;

async function door(limits: Omit<LoginLimits, 'windowMs'>) {
  const f = fixtureBuilder();
  f.staff('ana@example.com');
  const s = await startServer(f.build(), { loginLimits: { ...limits, windowMs: WINDOW_MS } });
  return (address: string, password: string) =>
    s.app
      .inject({ method: 'POST', url: '/api/vuvav/login', remoteAddress: address, payload: { email: 'ana@example.com', password } })
      .then((res) => res.statusCode);
}

describe('failed logins', () => {
  it('refuse the address that keeps guessing an account, while a phone elsewhere signs in', async () => {
    const attempt = await door({ perAccountAndAddress: 3, slowAfter: 1, maxDelayMs: 20 });
    const guesses = [];
    for (let i = 0; i < 3; i++) guesses.push(await attempt('10.0.0.1', 'errada'));
    // Three failures use up the limit, so the next attempt from this address gets 429 even with
    // the right password.
    expect(guesses).toEqual([401, 401, 401]);
    expect(await attempt('10.0.0.1', PASSWORD)).toBe(429);
    expect(await attempt('10.0.0.2', PASSWORD)).toBe(200);
  });

  it('only slow an account guessed from many addresses, never refuse it', async () => {
    const attempt = await door({ perAccountAndAddress: 3, slowAfter: 2, maxDelayMs: 20 });
    const guesses = [];
    for (let phone = 1; phone <= 8; phone++) {
      // Two failures per address stay under the limit of 3, while the account collects 16, far
      // past `slowAfter`.
      for (let i = 0; i < 2; i++) guesses.push(await attempt(`10.0.0.${phone}`, 'errada'));
    }
    expect(guesses).toEqual(Array(16).fill(401));
    expect(await attempt('10.0.0.1', PASSWORD)).toBe(200);
    expect(await attempt('10.0.1.1', PASSWORD)).toBe(200);
  });

  it("start the address's count again after its own success", async () => {
    const attempt = await door({ perAccountAndAddress: 3, slowAfter: 100, maxDelayMs: 0 });
    const answers = [];
    // Without the reset at the third attempt, the fourth would be failure number 3 and the fifth
    // would already get 429.
    for (const password of ['errada', 'errada', PASSWORD, 'errada', 'errada', 'errada', PASSWORD]) {
      answers.push(await attempt('10.0.0.1', password));
    }
    expect(answers).toEqual([401, 401, 200, 401, 401, 401, 429]);
  });

  it.each([
    [0, 0],
    [2, 0],
    [3, 250],
    [4, 500],
    [5, 1000],
    [8, 1000],
  ])('after %i failures on the account from other addresses, make the next attempt wait %i ms', async (failures, delayMs) => {
    const clock = testClock();
    const db = await openDb(await testDbUrl());
    onTestFinished(() => db.close());
    const limiter = new LoginLimiter(db, { perAccountAndAddress: 10, slowAfter: 3, maxDelayMs: 1000, windowMs: WINDOW_MS }, clock.now);
    // Each failure comes from a new address, so only the account's count grows. From the third on
    // the wait doubles, 250, 500, 1000, and then stays at `maxDelayMs`.
    for (let i = 0; i < failures; i++) await limiter.admit('vuvav:ana', `10.0.0.${i}`, false);
    expect(await limiter.check('vuvav:ana', '10.0.1.1')).toEqual({ refused: false, delayMs });
    // A failure exactly one window old no longer counts.
    clock.advance(WINDOW_MS);
    expect(await limiter.check('vuvav:ana', '10.0.1.1')).toEqual({ refused: false, delayMs: 0 });
  });
});
