import { existsSync, readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { writeTransaction } from '../src/db/transaction.ts';
import { fixtureBuilder, PASSWORD } from './fixtureBuilder.ts';
import { startServer, tempDbFile } from './helpers.ts';

describe('the database file', () => {
  it('is opened in WAL mode with synchronous FULL', async () => {
    const db = await openDb(`sqlite:${tempDbFile()}`);
    onTestFinished(() => db.close());
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db.kysely);
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db.kysely);
    expect(journal.rows[0].journal_mode).toBe('wal');
    expect(sync.rows[0].synchronous).toBe(2);
  });

  it('keeps no password and no access token in the clear', async () => {
    const f = fixtureBuilder();
    const ana = f.staff('ana@example.com');
    const show = f.event();
    f.allow(show, ana, { entryQR: true });
    f.ticket(f.batch(show), { code: 'sha1$pista-1' });
    f.pointOfSale('bilheteria', [show]);
    const s = await startServer(f.build());
    const tokens = [await s.loginVuvav('ana@example.com'), await s.loginPos('bilheteria')];
    expect((await s.post('/api/entrance/enter', { code: 'sha1$pista-1', event: show }, tokens[0])).statusCode).toBe(200);
    await s.app.close();

    const stored = [s.dbFile, `${s.dbFile}-wal`].filter(existsSync).map((file) => readFileSync(file).toString('latin1'));
    const everything = stored.join('');
    expect(everything).toContain('$argon2id$');
    expect(everything).not.toContain(PASSWORD);
    for (const token of tokens) expect(everything).not.toContain(token);
  });

  it('rolls a failed write transaction back whole', async () => {
    const db = await openDb(`sqlite:${tempDbFile()}`);
    onTestFinished(() => db.close());
    const insert = (trx: typeof db.kysely, id: string) =>
      trx.insertInto('buyer').values({ id, email: null, cpf: null, first_name: null, last_name: null, phone: null }).execute();
    await expect(
      writeTransaction(db, async (trx) => {
        await insert(trx, 'a');
        await insert(trx, 'a');
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.kysely.selectFrom('buyer').selectAll().execute()).toEqual([]);
    await writeTransaction(db, (trx) => insert(trx, 'b'));
    expect(await db.kysely.selectFrom('buyer').select('id').execute()).toEqual([{ id: 'b' }]);
  });
});
