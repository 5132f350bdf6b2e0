/*
 * Tests that writes called together share a transaction on SQLite while each still gets its own
 * result, and that calls made during a running transaction wait for the next. The tests seed five
 * tickets, mark some as entered through a grouped write and read back which marks were committed.
 * The writes also record the transaction object they were given, so counting distinct objects
 * tells how many transactions ran.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb, type Db } from '../src/db/connect.ts';
import { groupedWrite } from '../src/db/groupedWrite.ts';
import type { Database } from '../src/db/schema.ts';
import { loadFixture } from '../src/seed/loadFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { onPostgres, testDbUrl } from './helpers.ts';

const ENTERED_AT = '2030-06-15T21:00:00.000Z';

/** A database of five tickets, t0 … t4. */
async function tickets(): Promise<Db> {
  const f = fixtureBuilder();
  const batch = f.batch(f.event());
  for (let i = 0; i < 5; i++) f.ticket(batch, { code: `sha1$t${i}` });
  const db = await openDb(await testDbUrl());
  // Registered after the removal that `testDbUrl` sets up, and so run before it: the database is
  // closed before it is dropped.
  onTestFinished(() => db.close());
  await loadFixture(db, f.build());
  return db;
}

async function enteredCodes(db: Db): Promise<string[]> {
  const rows = await db.kysely.selectFrom('entrance').select('code').where('validated_at', 'is not', null).orderBy('code').execute();
  return rows.map((r) => r.code);
}

type Step = 'write' | 'write, then fail' | 'end the transaction';

/** Marks the ticket entered, then does what the step says; records the transaction it ran in. */
function marking(transactions: Kysely<Database>[]) {
  return groupedWrite(async (trx, { code, step }: { code: string; step: Step }) => {
    transactions.push(trx);
    await trx.updateTable('entrance').set({ validated_at: ENTERED_AT }).where('code', '=', code).execute();
    // Raw SQL ends the transaction underneath the group while the step itself still returns
    // normally, so the trouble shows outside the step.
    if (step === 'end the transaction') await sql`rollback`.execute(trx);
    // Thrown after the update, so that there is a write to undo.
    if (step === 'write, then fail') throw new Error(`refused ${code}`);
    return code;
  });
}

describe('a grouped write', () => {
  // On PostgreSQL each call is a transaction of its own.
  it('runs calls made together in one transaction; one that fails is undone alone and gets its own error', async () => {
    const db = await tickets();
    const transactions: Kysely<Database>[] = [];
    const mark = marking(transactions);
    const steps: [string, Step][] = [['sha1$t0', 'write'], ['sha1$t1', 'write, then fail'], ['sha1$t2', 'write']];
    // `map` makes the three calls without waiting in between, which lets them form one group.
    // `allSettled` keeps their order and does not stop at the rejected one.
    const settled = await Promise.allSettled(steps.map(([code, step]) => mark(db, { code, step })));
    expect(settled).toEqual([
      { status: 'fulfilled', value: 'sha1$t0' },
      { status: 'rejected', reason: new Error('refused sha1$t1') },
      { status: 'fulfilled', value: 'sha1$t2' },
    ]);
    expect(new Set(transactions).size).toBe(onPostgres ? steps.length : 1);
    expect(await enteredCodes(db)).toEqual(['sha1$t0', 'sha1$t2']);
  });

  it.skipIf(onPostgres)('fails every call of a group whose transaction does not commit, the earlier ones included', async () => {
    const db = await tickets();
    const mark = marking([]);
    const steps: [string, Step][] = [['sha1$t0', 'write'], ['sha1$t1', 'end the transaction'], ['sha1$t2', 'write']];
    const settled = await Promise.allSettled(steps.map(([code, step]) => mark(db, { code, step })));
    // The first step had already returned its code, yet its call is rejected too: a call is
    // answered by the commit, not by the end of its own step.
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await enteredCodes(db)).toEqual([]);
  });

  it.skipIf(onPostgres)('puts calls made while a transaction runs into the next one, and answers each after its own commit', async () => {
    const db = await tickets();
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any write can start.
    const held = new Promise<void>((resolve) => (release = resolve));
    const transactions: Kysely<Database>[] = [];
    const order: string[] = [];
    const write = groupedWrite(async (trx, code: string) => {
      transactions.push(trx);
      await trx.updateTable('entrance').set({ validated_at: ENTERED_AT }).where('code', '=', code).execute();
      // Keeps the first transaction open until the test calls `release`.
      if (code === 'sha1$t0') await held;
      return code;
    });
    const first = write(db, 'sha1$t0').then((code) => order.push(code));
    // Gives the first transaction time to start; without the pause the later calls could join its
    // group.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const later = [write(db, 'sha1$t1'), write(db, 'sha1$t2')].map((p) => p.then((code) => order.push(code)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Nothing is answered yet: the first call is still held, and the two later ones have not
    // overtaken it.
    expect(order).toEqual([]);
    release();
    await Promise.all([first, ...later]);
    expect(order).toEqual(['sha1$t0', 'sha1$t1', 'sha1$t2']);
    expect(transactions).toHaveLength(3);
    // Three calls in two transactions: t0 alone, then t1 and t2 together.
    expect(new Set(transactions).size).toBe(2);
    expect(await enteredCodes(db)).toEqual(['sha1$t0', 'sha1$t1', 'sha1$t2']);
  });
});
