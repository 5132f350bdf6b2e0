/*
 * Checks how long a session ended through one database connection goes on being accepted through
 * another. Both connections look the token up while it is valid, one ends it, and the clock is
 * moved by passing later times to resolveSession.
 */
import { describe, expect, it } from 'vitest';
import { createSession, endSessions, RECHECK_MS, resolveSession } from '../src/auth/sessions.ts';
import { openDb } from '../src/db/connect.ts';
import { writeTransaction } from '../src/db/transaction.ts';
import { testDbUrl } from './helpers.ts';

describe('a session another process ended', () => {
  it('stops answering here within the recheck time, while it still holds in the process that found it', async () => {
    const url = await testDbUrl();
    // two connections stand for two server processes, each with sessions found before of its own
    const [here, there] = [await openDb(url), await openDb(url)];
    try {
      const now = Date.parse('2030-06-15T20:00:00.000Z');
      const token = await createSession(here, 'vuvav', 'staff-1', now, 24 * 3600_000);
      // This lookup has to come before the session ends: it gives the second connection the copy
      // that the later checks rely on.
      expect(await resolveSession(there, token, now)).toMatchObject({ subjectId: 'staff-1' });

      // forget() is called once the transaction has committed, and from then on this connection
      // refuses the token at the same instant.
      (await writeTransaction(here, (trx) => endSessions(trx, here, 'vuvav', 'staff-1'))).forget();
      expect(await resolveSession(here, token, now)).toBeUndefined();
      // The limit is exact: one millisecond before RECHECK_MS the copy still answers, at
      // RECHECK_MS it no longer does.
      expect(await resolveSession(there, token, now + RECHECK_MS - 1)).toMatchObject({ subjectId: 'staff-1' });
      expect(await resolveSession(there, token, now + RECHECK_MS)).toBeUndefined();
    } finally {
      await Promise.all([here.close(), there.close()]);
    }
  });
});
