/*
 * Exercises the desk's look-up of subscription holders: by code, by free text such as a CPF or
 * e-mail, and by name. Tests build a fixture, mostly with desk() or names(), start a server on it,
 * log a staff member in and post to the search routes. Both shared fixtures hold a second event
 * and a member limited to one batch, so a result must respect the event asked for and the batches
 * of whoever asks.
 */
import { describe, expect, it } from 'vitest';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { startServer } from './helpers.ts';

function desk() {
  const f = fixtureBuilder();
  const ana = f.staff('ana@example.com');
  const seller = f.staff('vendas@example.com');
  const gate = f.staff('portaria@example.com');
  const congress = f.event({ name: 'Congresso', isSubscription: true });
  const other = f.event({ name: 'Outro congresso', isSubscription: true });
  const pro = f.batch(congress, { title: 'Profissional' });
  const student = f.batch(congress, { title: 'Estudante' });
  f.allow(congress, ana, { entryQR: true });
  f.allow(congress, seller, { ticketSeller: true });
  // The fourth argument limits gate to the student batch; ana has no such list and finds holders
  // of both batches.
  f.allow(congress, gate, { entryQR: true }, [student]);
  f.allow(other, ana, { entryQR: true });
  // This buyer stands behind both tickets of congress, so a search by their CPF or e-mail yields
  // two entries. The address is stored in mixed case and searched in lower case.
  const buyer = f.user({ cpf: '111.444.777-35', firstName: 'Rui', lastName: 'Braga', phone: '(34) 99999-0000', email: 'Rui@Example.com' });
  // The form names a different person from the buyer, which lets a test tell a match on the holder
  // from a match on the buyer. The representative's CPF sits in a form field of its own, with
  // punctuation.
  f.ticket(pro, {
    code: 'sha1$Insc-1',
    user: buyer,
    extraFields: { nome: 'Eva Lima', cpf: '52998224725', email: 'eva@empresa.com', empresa: 'ACME', cpfrepresentante2: '390.533.447-05' },
  });
  // validatedAt makes this holder already entered, so the searches report validated as true.
  f.ticket(student, { code: 'sha1$insc-2', user: buyer, validatedAt: '2030-06-15T20:10:00.000Z', extraFields: { nome: 'Rui Braga' } });
  // Same CPF as the first ticket's form but in another event: a search for 52998224725 in congress
  // must return sha1$Insc-1 alone.
  f.ticket(f.batch(other), { code: 'sha1$outro-1', extraFields: { cpf: '52998224725' } });
  return { fixture: f.build(), congress, buyer };
}

describe('POST /entrance/search/qr/subscription', () => {
  // The sha1$ prefix may be left out and case does not matter: insc-1 still finds sha1$Insc-1, and
  // the answer gives the code as stored.
  it.each(['Insc-1', 'sha1$Insc-1', 'insc-1'])('finds the holder by %s with their form and buyer', async (code) => {
    const { fixture, congress, buyer } = desk();
    const s = await startServer(fixture);
    const res = await s.post('/api/entrance/search/qr/subscription', { code, event: congress }, await s.loginVuvav('ana@example.com'));
    expect(res.statusCode).toBe(200);
    expect(res.json().entrance).toMatchObject({
      code: 'sha1$Insc-1',
      validated: false,
      batchInformation: { title: 'Profissional' },
      extraFields: { nome: 'Eva Lima', cpf: '52998224725', empresa: 'ACME' },
      user: { _id: buyer, cpf: '111.444.777-35', firstName: 'Rui', lastName: 'Braga', phone: '(34) 99999-0000' },
    });
  });

  it('tells an entered holder apart and refuses a code of another event', async () => {
    const { fixture, congress } = desk();
    const s = await startServer(fixture);
    const token = await s.loginVuvav('ana@example.com');
    const entered = await s.post('/api/entrance/search/qr/subscription', { code: 'insc-2', event: congress }, token);
    expect(entered.json().entrance).toMatchObject({ validated: true, batchInformation: { title: 'Estudante' } });
    // The ticket exists under the other event, and ana may check entries there too; the refusal
    // comes from the event in the request, not from a lack of permission.
    const foreign = await s.post('/api/entrance/search/qr/subscription', { code: 'outro-1', event: congress }, token);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ status: 'ENTRANCE_NOT_FOUND' });
  });
});

describe('POST /entrance/search/subscription', () => {
  it.each([
    ['a CPF with dots and dash', '529.982.247-25', ['sha1$Insc-1']],
    ['a CPF of digits only', '52998224725', ['sha1$Insc-1']],
    ["a representative's CPF", '39053344705', ['sha1$Insc-1']],
    ["the buyer's CPF, for every subscription of theirs", '11144477735', ['sha1$Insc-1', 'sha1$insc-2']],
    ['the code proper, in another case', 'INSC-1', ['sha1$Insc-1']],
    ['the whole code', 'sha1$insc-2', ['sha1$insc-2']],
    ["the holder's e-mail in capitals", 'EVA@EMPRESA.COM', ['sha1$Insc-1']],
    ["the buyer's e-mail", 'rui@example.com ', ['sha1$Insc-1', 'sha1$insc-2']],
    ['part of a CPF', '5299822', []],
    ['only spaces', '   ', []],
  ])('searches by %s', async (_label, searchText, codes) => {
    const { fixture, congress } = desk();
    const s = await startServer(fixture);
    const res = await s.post('/api/entrance/search/subscription', { searchText, event: congress }, await s.loginVuvav('ana@example.com'));
    expect(res.statusCode).toBe(200);
    // toEqual compares order as well, so the buyer's two tickets must come back in the order the
    // fixture added them.
    expect(res.json().entrances.map((e: { code: string }) => e.code)).toEqual(codes);
  });

  it('returns each record with its form answers, buyer and entry state', async () => {
    const { fixture, congress } = desk();
    const s = await startServer(fixture);
    const res = await s.post('/api/entrance/search/subscription', { searchText: 'rui@example.com', event: congress }, await s.loginVuvav('ana@example.com'));
    const [first, second] = res.json().entrances;
    expect(first).toMatchObject({ validated: false, extraFields: { nome: 'Eva Lima' }, user: { firstName: 'Rui' } });
    expect(second).toMatchObject({ validated: true, validatedAt: '2030-06-15T20:10:00.000Z', extraFields: { nome: 'Rui Braga' } });
  });

  it("shows a gate-limited member only their batches' holders", async () => {
    const { fixture, congress } = desk();
    const s = await startServer(fixture);
    const token = await s.loginVuvav('portaria@example.com');
    const res = await s.post('/api/entrance/search/subscription', { searchText: '11144477735', event: congress }, token);
    // The buyer's CPF matches both tickets; sha1$Insc-1 belongs to the professional batch and is
    // left out for this member.
    expect(res.json().entrances.map((e: { code: string }) => e.code)).toEqual(['sha1$insc-2']);
    const qr = await s.post('/api/entrance/search/qr/subscription', { code: 'Insc-1', event: congress }, token);
    // A code outside the member's batches gets the same status as a code of another event, so the
    // answer doesn't tell the two apart.
    expect(qr.json()).toEqual({ status: 'ENTRANCE_NOT_FOUND' });
  });

  it('lets only staff with the entry permission search', async () => {
    const { fixture, congress } = desk();
    const s = await startServer(fixture);
    const token = await s.loginVuvav('vendas@example.com');
    // This member is allowed on the same event but only as ticketSeller, so the refusal turns on
    // entryQR.
    for (const [url, body] of [
      ['/api/entrance/search/subscription', { searchText: '52998224725', event: congress }],
      ['/api/entrance/search/qr/subscription', { code: 'Insc-1', event: congress }],
    ] as const) {
      const res = await s.post(url, body, token);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: 'PERMISSION_DENIED' });
    }
  });

  it('registers a subscription once through /entrance/enter', async () => {
    const { fixture, congress } = desk();
    const s = await startServer(fixture);
    // Two logins give two tokens, and the repeat has to come under the other one to be a 409: in
    // storage.test.ts a repeat with the same token is answered 200 like the first.
    const [first, second] = [await s.loginVuvav('ana@example.com'), await s.loginVuvav('ana@example.com')];
    expect((await s.post('/api/entrance/enter', { code: 'sha1$Insc-1', event: congress }, first)).statusCode).toBe(200);
    expect((await s.post('/api/entrance/enter', { code: 'sha1$Insc-1', event: congress }, second)).statusCode).toBe(409);
    const found = await s.post('/api/entrance/search/qr/subscription', { code: 'Insc-1', event: congress }, first);
    expect(found.json().entrance.validated).toBe(true);
  });
});

describe('POST /entrance/search/subscription by name', () => {
  function names() {
    const f = fixtureBuilder();
    const ana = f.staff('ana@example.com');
    const gate = f.staff('portaria@example.com');
    const congress = f.event({ name: 'Congresso', isSubscription: true });
    const pro = f.batch(congress, { title: 'Profissional' });
    const student = f.batch(congress, { title: 'Estudante' });
    f.allow(congress, ana, { entryQR: true });
    f.allow(congress, gate, { entryQR: true }, [student]);
    const fabiana = f.user({ firstName: 'Fabiana', lastName: 'Nunes' });
    f.ticket(pro, { code: 'sha1$eduarda', extraFields: { nome: 'Maria Eduarda Souza' } });
    f.ticket(student, { code: 'sha1$fabio', extraFields: { nome: 'Fábio Rocha' } });
    // No name in the form: the desk shows the buyer's.
    f.ticket(pro, { code: 'sha1$fabiana', user: fabiana, extraFields: { empresa: 'ACME' } });
    // A name in the form wins over the buyer's.
    f.ticket(student, { code: 'sha1$joao', user: fabiana, extraFields: { nome: 'João Galvão' } });
    // Another event with a matching name; FABIO in congress must still give only sha1$fabio.
    f.ticket(f.batch(f.event({ isSubscription: true })), { code: 'sha1$outro', extraFields: { nome: 'Fábio Outro' } });
    return { fixture: f.build(), congress };
  }

  const search = async (s: Awaited<ReturnType<typeof startServer>>, event: string, searchText: string, email = 'ana@example.com') => {
    const res = await s.post('/api/entrance/search/subscription', { searchText, event }, await s.loginVuvav(email));
    expect(res.statusCode).toBe(200);
    return res.json().entrances.map((e: { code: string }) => e.code);
  };

  // Words match from their start, without regard to case or accents, and in any order: souza mar
  // finds sha1$eduarda because each word begins one of the words in that name. Both words must
  // match the same holder, so eduarda rocha finds no one.
  it.each([
    ['a whole word in lower case', 'eduarda', ['sha1$eduarda']],
    ['a word in capitals, without its accent', 'FABIO', ['sha1$fabio']],
    ['a prefix with an accent', 'Fáb', ['sha1$fabio', 'sha1$fabiana']],
    ["the buyer's last name when the form has no name", 'nunes', ['sha1$fabiana']],
    ['an accented name typed plain', 'galvao', ['sha1$joao']],
    ['two words, each a prefix', 'souza mar', ['sha1$eduarda']],
    ['two words of different holders', 'eduarda rocha', []],
    ['the middle of a word', 'duarda', []],
  ])('finds holders by %s', async (_label, text, codes) => {
    const { fixture, congress } = names();
    const s = await startServer(fixture);
    expect(await search(s, congress, text)).toEqual(codes);
  });

  it("does not find a holder by the buyer's name when the form has one", async () => {
    const { fixture, congress } = names();
    const s = await startServer(fixture);
    // sha1$joao has the same buyer, but its form name takes the place of the buyer's, so it must
    // be absent.
    expect(await search(s, congress, 'fabiana')).toEqual(['sha1$fabiana']);
  });

  it("shows a gate-limited member only their batches' holders", async () => {
    const { fixture, congress } = names();
    const s = await startServer(fixture);
    // For ana the prefix Fáb gives two codes; here sha1$fabiana drops out because its batch is not
    // the member's.
    expect(await search(s, congress, 'fab', 'portaria@example.com')).toEqual(['sha1$fabio']);
  });

  it('answers at most 100 holders, the oldest first', async () => {
    const f = fixtureBuilder();
    const ana = f.staff('ana@example.com');
    const congress = f.event({ isSubscription: true });
    f.allow(congress, ana, { entryQR: true });
    const batch = f.batch(congress, { quantity: 200 });
    const codes = Array.from({ length: 101 }, (_, i) => f.ticket(batch, { code: `sha1$ana-${i}`, extraFields: { nome: `Ana ${i}` } }));
    const s = await startServer(f.build());
    // All 101 names start with Ana, so the cap drops exactly one, the last added: sha1$ana-100.
    expect(await search(s, congress, 'ana')).toEqual(codes.slice(0, 100));
  });
});
