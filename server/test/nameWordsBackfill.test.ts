/*
 * Checks that entrances stored before the name search existed get their words when the database is
 * next opened. The helper migrates an empty database as far as `0003_staff_sales`, stores three
 * entrances and closes it. `openDb` then has to bring the schema up to date, after which the test
 * reads `entrance_name`. The same steps run on SQLite or PostgreSQL, as the URL decides.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { migrationProvider } from '../src/db/migrations.ts';
import { isPostgresUrl, openPostgres } from '../src/db/postgres.ts';
import { openSqlite } from '../src/db/sqlite.ts';
import { testDbUrl } from './helpers.ts';

const EVENT = '0000000000000000000000e1';
const BATCH = '0000000000000000000000b1';
const BUYER = '0000000000000000000000c1';

// Entrances stored before the desk searched by name: the form's `nome`, else the buyer's name, else nothing.
const stored: [id: string, extraFields: string | null, buyer: string | null][] = [
  ['0000000000000000000000a1', JSON.stringify({ nome: 'José  da Conceição-Ávila', cpf: '1' }), BUYER],
  ['0000000000000000000000a2', null, BUYER],
  ['0000000000000000000000a3', JSON.stringify({ empresa: 'Kelvo' }), null],
];

async function databaseBeforeNameSearch(url: string) {
  const { kysely, dialect, beforeClose } = isPostgresUrl(url) ? openPostgres(url) : openSqlite(url);
  const migrator = new Migrator({ db: kysely, provider: migrationProvider(dialect.columnTypes) });
  // The migrator returns a failure in its result instead of throwing, so without this check a
  // failed step would surface later as a puzzling insert error.
  expect((await migrator.migrateTo('0003_staff_sales')).error).toBeUndefined();
  await kysely
    .insertInto('event')
    .values({
      id: EVENT, position: 0, name: 'Congresso', start_date: '2030-06-15T21:30:00.000Z', local: '', city: '', owner: null,
      producer_information: '', email_sale: 0, direct_sale: 0, is_subscription: 1, cashless_payment: 0,
      unitary_ticket_without_qr: 0, marked_seat: 0, theater_map: null, limit_entrances_by_cpf: 0, entrances_limit: null,
      print_name: null, show_theater_information: 0, address_street: '', address_number: '',
      print_producer_data_to_entrance: 0, entrance_producer_name: '', entrance_producer_cmc: '', classification_text: null,
    })
    .execute();
  await kysely
    .insertInto('batch')
    .values({
      id: BATCH, event_id: EVENT, position: 0, title: 'Inscrição', description: '', price_cents: 0, is_package: 0,
      package_price_cents: null, one_ticket: 0, end_at: null, quantity: 10, qtd_buyed: 0,
    })
    .execute();
  // The name is in two columns; the second entrance, which has no form, must get the words of
  // both.
  await kysely.insertInto('buyer').values({ id: BUYER, email: null, cpf: null, first_name: 'Rui', last_name: 'Braga Müller', phone: null }).execute();
  for (const [id, extraFields, buyer] of stored) {
    await kysely
      .insertInto('entrance')
      .values({
        id, event_id: EVENT, batch_id: BATCH, code: `sha1$${id}`, seat: null, price_cents: 0, buyer_id: buyer,
        extra_fields: extraFields, validated_at: null, validated_session_id: null, validated_by: null,
        created_at: '2030-06-01T10:00:00.000Z',
      })
      .execute();
  }
  // `beforeClose` is optional and runs while the connection is still open. Both steps finish
  // before the test opens the same database again.
  await beforeClose?.();
  await kysely.destroy();
}

describe('the name search migration', () => {
  it('fills the name words of the entrances stored before it', async () => {
    const url = await testDbUrl();
    await databaseBeforeNameSearch(url);
    const db = await openDb(url);
    try {
      const names = await db.kysely.selectFrom('entrance_name').select(['entrance_id', 'event_id', 'words']).execute();
      // One row holds all the words of an entrance, separated by spaces. An empty `words` would
      // split into one empty word, so the third entrance passes only if it has no row or belongs
      // to another event.
      const rows = names.flatMap((r) => r.words.split(' ').map((word) => ({ ...r, word })));
      const words = (id: string) => rows.filter((r) => r.entrance_id === id && r.event_id === EVENT).map((r) => r.word).sort();
      // The double space and the hyphen both separate words, and accents and capitals are gone.
      // This entrance has a buyer too, but none of his words appear: the form's name wins. Sorting
      // leaves the stored order unchecked.
      expect(words(stored[0][0])).toEqual(['avila', 'conceicao', 'da', 'jose']);
      expect(words(stored[1][0])).toEqual(['braga', 'muller', 'rui']);
      expect(words(stored[2][0])).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
