/*
 * Checks the list a phone downloads to know an event's tickets: columns of entrances keyed by
 * hashed code, shaped by what the staff member's gate admits, plus a cursor for fetching later
 * changes. The first group reads whole lists and compares their content, access rules, exact bytes
 * and compression. The second takes a cursor from one reply, changes data, and passes the cursor
 * back to see which entrances return. Replies arrive as parallel arrays, which a helper turns into
 * rows by hash before they are compared.
 */
import { gunzipSync } from 'node:zlib';
import { doorList, doorListHash, type DoorListReply } from '@kelvo/contract';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { writeTransaction } from '../src/db/transaction.ts';
import { NO_BUYER, plainLines } from './boxOfficeFixture.ts';
import { doorCast } from './doorFixture.ts';
import { onPostgres, startServer, tempDbFile, testClock, type TestServer } from './helpers.ts';

const ENTERED_AT = '2030-06-15T19:42:00.000Z';

/**
 * Gives each ticket of the show one trait to look for: a holder's name, a buyer's name, nothing,
 * an entry time, its own price, or a seat. The first has both a holder's name and a buyer, so it
 * shows which of the two wins.
 */
function listedDoor() {
  const { f, show, elsewhere, pista, camarote } = doorCast();
  const buyer = f.user({ firstName: 'Bia', lastName: 'Costa' });
  const codes = {
    named: f.ticket(pista, { code: 'sha1$pista-nome', extraFields: { nome: 'Ana Lima', cpf: '1' }, user: buyer }),
    bought: f.ticket(pista, { code: 'sha1$pista-compra', extraFields: { cpf: '2' }, user: buyer }),
    plain: f.ticket(pista, { code: 'sha1$pista-1' }),
    entered: f.ticket(pista, { code: 'sha1$pista-entrou', validatedAt: ENTERED_AT }),
    share: f.ticket(pista, { code: 'sha1$pista-pacote', price: 40 }),
    seated: f.ticket(camarote, { code: 'sha1$camarote-1', seat: 'C12', extraFields: { nome: 'Caio' } }),
  };
  // a single-ticket package's printed code is valid at each of its events
  f.ticket(f.batch(elsewhere), { code: codes.plain });
  return { fixture: f.build(), show, elsewhere, pista, camarote, codes };
}

type Listed = Omit<DoorListReply['entrances'], 'hash'>;
/**
 * Turns the column types into one row's fields: -? makes optional columns required, and [number]
 * takes the element type of each array.
 */
type Row = { [K in keyof Listed]-?: NonNullable<Listed[K]>[number] };

/** The list's columns as one row per entrance, by hash. */
function rowsOf(reply: DoorListReply): Map<string, Row> {
  // The price column may be absent altogether, so it defaults to an empty array and a row without
  // a price reads as null. The other columns are matched to the hash by position.
  const { hash, batch, seat, name, enteredAt, price = [] } = reply.entrances;
  return new Map(hash.map((h, i) => [h, { batch: batch[i], seat: seat[i], name: name[i], enteredAt: enteredAt[i], price: price[i] ?? null }]));
}

async function listed(s: TestServer, show: string, token: string, since?: string) {
  // An undefined cursor leaves the parameter out, while an empty one is still sent as "since=",
  // because a test below needs to tell the two apart.
  const res = await s.get(`/api/entrance/list/${show}${since === undefined ? '' : `?since=${encodeURIComponent(since)}`}`, token);
  expect(res.statusCode).toBe(200);
  return res.json<DoorListReply>();
}

describe('GET /entrance/list/:event', () => {
  it("lists every entrance of the event by its code's hash, with its batch, seat, holder, entry time and own price", async () => {
    const { fixture, show, pista, camarote, codes } = listedDoor();
    const s = await startServer(fixture);
    const list = await listed(s, show, await s.loginVuvav('ana@example.com'));
    expect(list).toMatchObject({ full: true, event: { name: 'Show', local: 'Arena', date: '2030-06-15T21:30:00.000Z' } });
    expect(list.batches).toEqual([
      { _id: pista, title: 'Pista', price: 80, admitted: true },
      { _id: camarote, title: 'Camarote', price: 150.5, admitted: true },
    ]);
    // The batch is a position in list.batches, 0 for Pista and 1 for Camarote. A null price means
    // the batch's price holds: the share ticket carries 40 against Pista's 80, the others send
    // nothing.
    const row = (batch: number, fields: Partial<Row> = {}): Row => ({ batch, seat: null, name: null, enteredAt: null, price: null, ...fields });
    expect(rowsOf(list)).toEqual(
      new Map([
        [doorListHash(show, codes.named), row(0, { name: 'Ana Lima' })],
        [doorListHash(show, codes.bought), row(0, { name: 'Bia Costa' })],
        [doorListHash(show, codes.plain), row(0)],
        [doorListHash(show, codes.entered), row(0, { enteredAt: Date.parse(ENTERED_AT) })],
        [doorListHash(show, codes.share), row(0, { price: 40 })],
        [doorListHash(show, codes.seated), row(1, { seat: 'C12', name: 'Caio' })],
      ]),
    );
    // The plain ticket's code is pista-1, so finding that text would mean the reply gives away a
    // code that could be presented at the door.
    expect(JSON.stringify(list)).not.toContain('pista-1');
  });

  it("names a code valid at two events by each event's own hash", async () => {
    const { fixture, show, elsewhere, codes } = listedDoor();
    const s = await startServer(fixture);
    const here = await listed(s, show, await s.loginVuvav('ana@example.com'));
    const there = await listed(s, elsewhere, await s.loginVuvav('outro@example.com'));
    expect(here.entrances.hash).toContain(doorListHash(show, codes.plain));
    // Both events hold the same code, yet the hash takes in the event, so the two lists cannot be
    // matched by it. The other event has this one ticket, hence the exact array.
    expect(there.entrances.hash).toEqual([doorListHash(elsewhere, codes.plain)]);
  });

  it("gives a gate's worker the other batches' entrances by hash and batch only, marked as not admitted", async () => {
    const { fixture, show, codes } = listedDoor();
    const s = await startServer(fixture);
    const list = await listed(s, show, await s.loginVuvav('portaria@example.com'));
    expect(list.batches.map((b) => [b.title, b.admitted])).toEqual([
      ['Pista', true],
      ['Camarote', false],
    ]);
    // This ticket does have seat C12 and the name Caio; both are withheld, while hash and batch
    // remain so the phone can tell another gate's ticket from an unknown one.
    expect(rowsOf(list).get(doorListHash(show, codes.seated))).toEqual({ batch: 1, seat: null, name: null, enteredAt: null, price: null });
    expect(rowsOf(list).get(doorListHash(show, codes.named))).toMatchObject({ batch: 0, name: 'Ana Lima' });
  });

  it.each([
    ['staff of another event', 'outro@example.com', 403, 'PERMISSION_DENIED'],
    ['staff without the entry permission', 'bar@example.com', 403, 'PERMISSION_DENIED'],
    ['a point of sale', 'bilheteria', 403, 'PERMISSION_DENIED'],
    ['a caller without a token', '', 401, 'INVALID_TOKEN'],
  ])('refuses %s', async (_label, login, status, err) => {
    const { fixture, show } = listedDoor();
    const s = await startServer(fixture);
    const token = login === '' ? undefined : login.includes('@') ? await s.loginVuvav(login) : await s.loginPos(login);
    const res = await s.get(`/api/entrance/list/${show}`, token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ err });
  });

  it("writes the same bytes read on the file's thread as in place, and as the contract's schema would", async () => {
    const { f, show, pista, camarote } = doorCast();
    // Names with quotes, a backslash, a line separator, accents, an emoji, no characters, and the
    // look of a number: cases where two ways of writing JSON could differ.
    const names = ['Zé "Bigode" d\'Ávila', 'Ana\\Lima\u2028', 'Émile 🎫', '', '1e3'];
    // more than two of the pages the rows are built in
    for (let i = 0; i < 2 * 2000 + 1; i++) {
      // The divisors 3, 5 and 7 share no factor, so every mix of seat, entry time and price turns
      // up within 105 tickets; ticket 0 has all three.
      const seated = i % 3 === 0;
      f.ticket(seated ? camarote : pista, {
        extraFields: { nome: names[i % names.length] },
        ...(seated ? { seat: `C${i}` } : {}),
        ...(i % 7 === 0 ? { price: 12.34 } : {}),
        ...(i % 5 === 0 ? { validatedAt: ENTERED_AT } : {}),
      });
    }
    // Built once for both servers, so ids and codes are the same and any difference in bytes comes
    // from how the list was written.
    const fixture = f.build();
    const payload = async (dbUrl: string) => {
      const s = await startServer(fixture, {}, { dbUrl });
      // The Pista gate's worker gets full rows for one batch and bare ones for the other, so both
      // shapes are part of the comparison.
      const res = await s.get(`/api/entrance/list/${show}`, await s.loginVuvav('portaria@example.com'));
      expect(res.statusCode).toBe(200);
      return res.body;
    };
    const onThread = await payload(`sqlite:${tempDbFile()}`);
    // An in-memory SQLite database belongs to the connection that opened it, so another thread
    // cannot read it and the list has to be produced in place.
    expect(await payload('sqlite::memory:')).toBe(onThread);
    const bySchema = Fastify();
    onTestFinished(() => bySchema.close());
    // Fastify serializes a reply by its response schema. Parsing the bytes and sending them
    // through the contract's schema must return the same text, which pins property order, nulls
    // and number format too.
    bySchema.get('/', { schema: { response: { 200: doorList.reply } } }, async () => JSON.parse(onThread) as DoorListReply);
    expect((await bySchema.inject({ method: 'GET', url: '/' })).body).toBe(onThread);
  });

  it('sends a large list gzipped to a phone that accepts it', async () => {
    const { f, show, pista } = doorCast();
    for (let i = 0; i < 300; i++) f.ticket(pista, { extraFields: { nome: `Pessoa ${i}` } });
    const s = await startServer(f.build());
    const headers = { access_token: await s.loginVuvav('ana@example.com'), 'accept-encoding': 'gzip' };
    // Injected directly to set the accept-encoding header; rawPayload below keeps the compressed
    // bytes, which decoding as text would spoil.
    const res = await s.app.inject({ method: 'GET', url: `/api/entrance/list/${show}`, headers });
    expect(res.headers['content-encoding']).toBe('gzip');
    const list = JSON.parse(gunzipSync(res.rawPayload).toString()) as DoorListReply;
    expect(list.entrances.hash).toHaveLength(300);
  });
});

describe("the door list's cursor", () => {
  async function door() {
    const clock = testClock();
    const { fixture, show, pista, codes } = listedDoor();
    const s = await startServer(fixture, { now: clock.now });
    const ana = await s.loginVuvav('ana@example.com');
    const list = (since?: string) => listed(s, show, ana, since);
    // Asserts success itself, so a refused entry fails where it happens and not later as a
    // puzzling delta. The door time is sent only when one is given.
    const enter = async (code: string, enteredAt?: string) =>
      expect((await s.post('/api/entrance/enter', { code, event: show, ...(enteredAt ? { enteredAt } : {}) }, ana)).statusCode).toBe(200);
    return { s, clock, show, pista, codes, ana, list, enter };
  }

  it('sends only the sale and the entry made since, then nothing', async () => {
    const { s, clock, show, pista, codes, list, enter } = await door();
    const first = await list();
    const pos = await s.loginPos('bilheteria');
    const sale = { event: show, paymentMethod: '', idTemporary: '', extraFields: NO_BUYER };
    const lines = [{ _id: pista, qtd: 1 }];
    // The reservation comes first because the purchase must present the temporary id it returns.
    // The purchase then overrides the blank payment method and id from the shared sale fields.
    const { idTemporary } = (await s.post('/api/entrance/reserve', { ...sale, batches: lines }, pos)).json();
    const bought = await s.post('/api/entrance/new', { ...sale, paymentMethod: 'money', idTemporary, batches: plainLines(lines), seatEntrances: [] }, pos);
    const [{ code: sold }] = bought.json().codes;
    await enter(codes.plain);

    const delta = await list(first.cursor);
    expect(delta.full).toBe(false);
    expect(rowsOf(delta)).toEqual(
      new Map([
        [doorListHash(show, sold), { batch: 0, seat: null, name: null, enteredAt: null, price: null }],
        [doorListHash(show, codes.plain), { batch: 0, seat: null, name: null, enteredAt: clock.now(), price: null }],
      ]),
    );
    // toMatchObject compares arrays at full length, so the empty hash array really demands that
    // nothing is repeated.
    const after = await list(delta.cursor);
    expect(after).toMatchObject({ full: false, entrances: { hash: [] } });
  });

  it('passes on a queued entry whose door time lies before the cursor', async () => {
    const { clock, show, codes, list, enter } = await door();
    const first = await list();
    // One hour before the server's clock. A cursor that compared entry times would pass over this
    // entry, though it reached the server after the first list.
    const doorTime = clock.now() - 3_600_000;
    await enter(codes.plain, new Date(doorTime).toISOString());
    const delta = await list(first.cursor);
    expect([...rowsOf(delta)]).toEqual([[doorListHash(show, codes.plain), expect.objectContaining({ enteredAt: doorTime })]]);
  });

  it('sends a change written before the cursor was given but committed after it', async () => {
    const { s, show, codes, list, enter } = await door();
    // A handle of its own, so the open transaction is separate from the connection the server
    // reads with.
    const outside = await openDb(s.dbUrl);
    onTestFinished(() => outside.close());
    let cursor = '';
    await writeTransaction(outside, async (trx) => {
      await trx.updateTable('entrance').set({ validated_at: ENTERED_AT }).where('code', '=', codes.plain).execute();
      // a later change that commits first: PostgreSQL lets writers run side by side, SQLite one at a time
      if (onPostgres) await enter(codes.named);
      // The cursor is taken while the update above is still uncommitted, so this list cannot
      // contain it. A cursor that merely noted the latest committed change would step past the
      // update, and the phone would never hear of it.
      cursor = (await list()).cursor;
    });
    const delta = await list(cursor);
    // On PostgreSQL the named ticket's entry had committed before the cursor was given, so it must
    // not be sent again.
    expect([...rowsOf(delta).keys()]).toEqual([doorListHash(show, codes.plain)]);
  });

  it.each([
    ['no cursor of ours', () => 'x'],
    ['an empty cursor', () => ''],
    ["another staff member's cursor, whose gate shapes another list", (gate: string) => gate],
    ['a cursor past what the database holds, as after a restore', (_gate: string, own: string) => own.split('.').map((part, i) => (i === 2 ? 'zzzzzz' : part)).join('.')],
  ])('answers the whole list to %s', async (_label, cursorOf) => {
    const { s, show, ana, codes } = await door();
    const gate = await listed(s, show, await s.loginVuvav('portaria@example.com'));
    const own = await listed(s, show, ana);
    // The last case alters just the third dot-separated part of a valid cursor, leaving that
    // position as the sole reason to answer in full.
    const reply = await listed(s, show, ana, cursorOf(gate.cursor, own.cursor));
    expect(reply.full).toBe(true);
    expect(reply.entrances.hash).toContain(doorListHash(show, codes.plain));
    // Comparing lengths guards against a reply that claims to be full but carries a part of the
    // list.
    expect(reply.entrances.hash).toHaveLength(own.entrances.hash.length);
  });
});
