/*
 * Checks that one writeEntrances call leaves the entrance rows, their search keys, their name
 * words and the door counts in agreement. A fixture with one entered ticket is loaded first, so
 * the counts already hold something when three more entrances are added in a single transaction.
 * The tables are then read back directly and compared entrance by entrance.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { writeTransaction } from '../src/db/transaction.ts';
import { readDoorCounts } from '../src/domain/doorCounts.ts';
import { writeEntrances, type NewEntrance } from '../src/domain/entranceWriter.ts';
import { loadFixture } from '../src/seed/loadFixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { testDbUrl } from './helpers.ts';

describe('writing entrances', () => {
  it('stores each with its search keys, name words and door counts, on top of the counts already kept', async () => {
    const f = fixtureBuilder();
    const show = f.event();
    const [pista, camarote] = [f.batch(show), f.batch(show)];
    f.ticket(pista, { validatedAt: '2030-06-15T20:00:00Z' });
    const db = await openDb(await testDbUrl());
    try {
      await loadFixture(db, f.build());
      // Gives an unvalidated entrance with no buyer and no extra fields; `fields` is spread last,
      // so a case overrides just what it is about.
      const entrance = (id: string, batchId: string, fields: Partial<NewEntrance>): NewEntrance => ({
        id, eventId: show, batchId, code: `sha1$Code-${id}`, seat: null, priceCents: 5000, extraFields: null, buyer: null,
        validatedAt: null, createdAt: '2030-06-01T13:00:00.000Z', ...fields,
      });
      const buyer = { id: '0000000000000000000000c1', cpf: '111.444.777-35', email: 'Rui@Example.com', firstName: 'Rui', lastName: 'Brandão' };
      await db.kysely.insertInto('buyer').values({ id: buyer.id, cpf: buyer.cpf, email: buyer.email, first_name: 'Rui', last_name: 'Brandão', phone: null }).execute();
      await writeTransaction(db, (trx) =>
        writeEntrances(trx, [
          entrance('0000000000000000000000a1', pista, { extraFields: { nome: 'Ana Lúcia', cpf: '529.982.247-25' }, validatedAt: '2030-06-15T21:00:00.000Z' }),
          entrance('0000000000000000000000a2', camarote, { buyer }),
          entrance('0000000000000000000000a3', camarote, {}),
        ]),
      );
      const keys = await db.kysely.selectFrom('entrance_search_key').select(['entrance_id', 'search_key']).where('event_id', '=', show).execute();
      const names = await db.kysely.selectFrom('entrance_name').select(['entrance_id', 'words']).where('event_id', '=', show).execute();
      const words = names.flatMap((r) => r.words.split(' ').map((word) => ({ entrance_id: r.entrance_id, word })));
      // Sorts the values, so the expectations do not depend on the order in which rows come back.
      const of = <T extends { entrance_id: string }>(rows: T[], id: string, field: keyof T) =>
        rows.filter((r) => r.entrance_id === id).map((r) => r[field]).sort();
      // The code key loses its sha1$ prefix and is lower-cased, and the CPF keeps its digits
      // alone: 529.982.247-25 becomes 52998224725.
      expect(of(keys, '0000000000000000000000a1', 'search_key')).toEqual(['code:code-0000000000000000000000a1', 'cpf:52998224725']);
      expect(of(keys, '0000000000000000000000a2', 'search_key')).toEqual(['code:code-0000000000000000000000a2', 'cpf:11144477735', 'email:rui@example.com']);
      expect(of(words, '0000000000000000000000a1', 'word')).toEqual(['ana', 'lucia']);
      expect(of(words, '0000000000000000000000a2', 'word')).toEqual(['brandao', 'rui']);
      // No name means no entrance_name row at all: a row with blank words would split into one
      // empty word and fail here.
      expect(of(words, '0000000000000000000000a3', 'word')).toEqual([]);
      const stored = await db.kysely.selectFrom('entrance').select(['buyer_id', 'extra_fields']).where('id', '=', '0000000000000000000000a2').executeTakeFirstOrThrow();
      expect(stored).toEqual({ buyer_id: buyer.id, extra_fields: null });
      // The fixture's ticket and the three new ones make 4 for the event, and 2 of them are
      // validated. The camarote gate has just a2 and a3, neither validated, so 0 of 2.
      expect(await readDoorCounts(db.kysely, show, [camarote])).toEqual({ event: { entered: 2, total: 4 }, gate: { entered: 0, total: 2 } });
    } finally {
      await db.close();
    }
  });
});
