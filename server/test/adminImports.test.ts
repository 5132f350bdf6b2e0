/*
 * Exercises the CSV imports of wristband tags and tickets, and the linking of a tag to a customer,
 * through the HTTP routes. Most refusal tests take a picture of the tables before and after the
 * request, because an import is all or nothing: one bad line must leave no row and no audit entry.
 * The successful cases go on to the sales and entrance routes, showing that imported rows work
 * there without a further step.
 */
import type { RefusedLine } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/connect.ts';
import { adminServer, ORGANIZERS, type AdminServer } from './adminFixture.ts';

const TAGS = '/admin/api/tags/import';
const TICKETS = '/admin/api/tickets/import';

/**
 * Reads the tables over a connection of its own, so it sees what was committed and not what the
 * routes claim. Each list is sorted to make two pictures comparable. Audit rows written at the
 * same clock reading are ordered by target.
 */
async function stored(a: AdminServer) {
  const db = await openDb(a.s.dbUrl);
  try {
    return {
      tags: await db.kysely.selectFrom('nfc_tag').select(['tag', 'name', 'cpf', 'linked_at']).orderBy('tag').execute(),
      entrances: (await db.kysely.selectFrom('entrance').select('code').orderBy('code').execute()).map((r) => r.code),
      audit: await db.kysely.selectFrom('audit_log').select(['action', 'target']).orderBy('created_at').orderBy('target').execute(),
    };
  } finally {
    await db.close();
  }
}

describe('who may import', () => {
  // Both files hold a line that is well formed for the organiser's own show, so the refusals come
  // from who is asking and not from the content.
  it.each([
    ['tags', TAGS, '4|1|2|'],
    ['tickets', TICKETS, 'ext-1;Pista'],
  ])('refuses %s for staff and for another organiser\'s event, storing nothing', async (_kind, url, csv) => {
    const a = await adminServer();
    const before = await stored(a);
    const staff = await a.s.post(url, { event: a.show, csv }, await a.s.loginVuvav('vendas@example.com'));
    expect([staff.statusCode, staff.json()]).toEqual([403, { err: 'PERMISSION_DENIED' }]);
    // This token is valid for the admin routes, but the event belongs to the other organiser. The
    // answer is 404, the same as for an event that does not exist, whereas a staff token gets 403.
    const other = await a.s.post(url, { event: a.other, csv }, await a.loginAdmin(ORGANIZERS.own));
    expect([other.statusCode, other.json()]).toEqual([404, { err: 'NOT_FOUND' }]);
    expect(await stored(a)).toEqual(before);
  });
});

describe('refused files', () => {
  it.each<[string, string, string, RefusedLine[]]>([
    [TAGS, 'a line that is no tag id', '4|1|2|\n4,1,3\n', [{ line: 2, message: 'Linha 2: "4,1,3" não é um código de tag (números separados por "|", como 4|26|27|).' }]],
    [TAGS, 'a tag twice in the file', '4|1|2|\n\n4|1|2|\n', [{ line: 3, message: 'Linha 3: tag repetida, já aparece na linha 1.' }]],
    [TAGS, 'a CPF that is not one', '4|1|2|;Ana;123;\n4|1|3|;Bia;529.982.247-25;34999990000\n', [{ line: 1, message: 'Linha 1: CPF inválido.' }]],
    [TAGS, 'a customer without a name', '4|1|2|;;52998224725\n', [{ line: 1, message: 'Linha 1: informe o nome do cliente vinculado.' }]],
    [TAGS, 'too many fields', '4|1|2|;Ana;;;x\n', [{ line: 1, message: 'Linha 1: campos demais; use tag;nome;cpf;telefone.' }]],
    [TAGS, 'an empty file', '\n\n', [{ line: 1, message: 'O arquivo está vazio.' }]],
    [TICKETS, 'a batch the event does not have', 'ext-1;Pista\next-2;Backstage', [{ line: 2, message: 'Linha 2: o evento não tem o lote "Backstage".' }]],
    [TICKETS, 'codes the event has already, with or without the prefix', 'pista-1;Pista\nsha1$camarote-1;Camarote\next-3;Pista', [
      { line: 1, message: 'Linha 1: o código sha1$pista-1 já existe neste evento.' },
      { line: 2, message: 'Linha 2: o código sha1$camarote-1 já existe neste evento.' },
    ]],
    [TICKETS, 'a code twice in the file', 'ext-1;Pista\nsha1$ext-1;Camarote', [{ line: 2, message: 'Linha 2: código repetido, já aparece na linha 1.' }]],
    [TICKETS, 'a bad e-mail and a bad CPF', 'ext-1;Pista;Ana;;ana@\next-2;Pista;Bia;12', [
      { line: 1, message: 'Linha 1: e-mail inválido.' },
      { line: 2, message: 'Linha 2: CPF inválido.' },
    ]],
    [TICKETS, 'a line without a batch', 'ext-1', [{ line: 1, message: 'Linha 1: informe o lote.' }]],
  ])('%s refuses the whole file for %s, naming its lines', async (url, _label, csv, lines) => {
    const a = await adminServer();
    const before = await stored(a);
    const res = await a.s.post(url, { event: a.show, csv }, await a.loginAdmin(ORGANIZERS.own));
    expect([res.statusCode, res.json()]).toEqual([400, { err: 'INVALID_REQUEST', lines }]);
    expect(await stored(a)).toEqual(before);
  });
});

describe('tag import', () => {
  it('refuses a file with a known tag, naming its line, then takes the rest; the tag sells on the cashless flow', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    expect((await a.s.post(TAGS, { event: a.show, csv: '4|1|2|;Ana Souza;529.982.247-25;34999990000' }, token)).json()).toEqual({ imported: 1 });
    const again = await a.s.post(TAGS, { event: a.show, csv: '\uFEFF-81|105|-4|64|\r\n4|1|2|\r\n' }, token);
    expect([again.statusCode, again.json().lines]).toEqual([400, [{ line: 2, message: 'Linha 2: a tag 4|1|2| já está cadastrada.' }]]);
    expect((await stored(a)).tags.map((t) => t.tag)).toEqual(['4|1|2|']);

    // Succeeds only because the refused file above left this tag unstored; otherwise it would now
    // count as already registered.
    expect((await a.s.post(TAGS, { event: a.show, csv: '-81|105|-4|64|' }, token)).json()).toEqual({ imported: 1 });
    const seller = await a.s.loginVuvav('vendas@example.com');
    const sale = { price: 12.5, event: a.show, products: [{ qtd: 1, product: a.beer }], paymentMethod: 'money' };
    const linked = await a.s.post('/api/ticket/vuvav/new/nfc', { ...sale, nfcTag: '4|1|2|' }, seller);
    expect([linked.statusCode, linked.json()]).toEqual([200, {}]);
    // imported without a customer: the seller is asked for one, as for any new wristband
    const unlinked = await a.s.post('/api/ticket/vuvav/new/nfc', { ...sale, nfcTag: '-81|105|-4|64|' }, seller);
    expect(unlinked.json()).toEqual({ err: 'REGISTER_TAG' });
    const due = await a.s.post('/api/ticket/find/nfc', { nfcTag: '4|1|2|', event: a.show }, seller);
    expect(due.statusCode).toBe(200);
    // The clock has not moved between the two imports, so the target decides the order and '-'
    // sorts before '4', although 4|1|2| came first. The refused file adds no row.
    expect((await stored(a)).audit).toEqual([
      { action: 'tag.import', target: '-81|105|-4|64|' },
      { action: 'tag.import', target: '4|1|2|' },
    ]);
  });
});

describe('linking a tag\'s customer', () => {
  it('links and unlinks an imported tag, audited; the next sale on an unlinked tag asks for a customer', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    await a.s.post(TAGS, { event: a.show, csv: '4|7|' }, token);
    // Moving the clock gives each audit row its own time. Without it the import, link and unlink
    // rows would tie, and the order checked at the end would not be certain.
    a.clock.advance(1000);
    // The spaces around the name are trimmed, and the phone left out comes back as null.
    const link = await a.s.post('/admin/api/tags/link', { event: a.show, nfcTag: '4|7|', name: ' Bia ', cpf: '52998224725' }, token);
    expect(link.json()).toEqual({ nfcTag: '4|7|', name: 'Bia', cpf: '52998224725', phone: null, linked: true });
    const seller = await a.s.loginVuvav('vendas@example.com');
    const sale = { price: 12.5, event: a.show, products: [{ qtd: 1, product: a.beer }], paymentMethod: 'money', nfcTag: '4|7|' };
    expect((await a.s.post('/api/ticket/vuvav/new/nfc', sale, seller)).statusCode).toBe(200);
    a.clock.advance(1000);
    const unlink = await a.s.post('/admin/api/tags/unlink', { event: a.show, nfcTag: '4|7|' }, token);
    expect(unlink.json()).toEqual({ nfcTag: '4|7|', name: null, cpf: null, phone: null, linked: false });
    // The very same sale passed while the tag was linked, so the missing customer is the only
    // thing that can stop it now.
    expect((await a.s.post('/api/ticket/vuvav/new/nfc', sale, seller)).json()).toEqual({ err: 'REGISTER_TAG' });
    expect((await stored(a)).audit.map((r) => r.action)).toEqual(['tag.import', 'tag.link', 'tag.unlink']);
  });

  // The two refusals differ: a tag known only from the other organiser's import looks nonexistent
  // (404), while one linked by the wrong organiser after being sold on is openly denied (403).
  it.each([
    ['a tag another organiser imported', ORGANIZERS.own, 404, 'NOT_FOUND'],
    ['a tag sold on at another organiser\'s event', ORGANIZERS.other, 403, 'PERMISSION_DENIED'],
  ])('refuses %s and leaves it as it was', async (_label, linker, status, code) => {
    const a = await adminServer();
    const own = await a.loginAdmin(ORGANIZERS.own);
    const other = await a.loginAdmin(ORGANIZERS.other);
    await a.s.post(TAGS, { event: a.other, csv: '4|8|' }, other);
    // The name matters: a tag without a customer would be answered with REGISTER_TAG, and the sale
    // below would not go through.
    await a.s.post(TAGS, { event: a.show, csv: '4|9|;Ana' }, own);
    const seller = await a.s.loginVuvav('vendas@example.com');
    await a.s.post('/api/ticket/vuvav/new/nfc', { price: 12.5, event: a.show, products: [{ qtd: 1, product: a.beer }], paymentMethod: 'money', nfcTag: '4|9|' }, seller);
    const before = await stored(a);
    // Each organiser names an event of their own together with the other's tag, so the refusal
    // must come from the tag and not from access to the event.
    const target = linker === ORGANIZERS.own ? { event: a.show, nfcTag: '4|8|' } : { event: a.other, nfcTag: '4|9|' };
    for (const [url, body] of [['/admin/api/tags/link', { ...target, name: 'Zé' }], ['/admin/api/tags/unlink', target]] as const) {
      const res = await a.s.post(url, body, linker === ORGANIZERS.own ? own : other);
      // The url is part of the comparison so that a failure shows whether linking or unlinking
      // went wrong.
      expect([url, res.statusCode, res.json()]).toEqual([url, status, { err: code }]);
    }
    expect(await stored(a)).toEqual(before);
  });
});

describe('ticket import', () => {
  it('takes a full file, larger than the API\'s usual body, and refuses one line more', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    const file = (n: number) => Array.from({ length: n }, (_, i) => `externo-${String(i).padStart(5, '0')};Pista;Convidado Número ${i};;convidado${i}@example.com`).join('\n');
    // The oversized file goes first. It holds all the codes of the 5000-line file sent next, so
    // had any of it been stored, that import would be refused for existing codes.
    const over = await a.s.post(TICKETS, { event: a.show, csv: file(5001) }, token);
    expect([over.statusCode, over.json().lines]).toEqual([400, [{ line: 5001, message: 'Envie no máximo 5000 linhas por vez.' }]]);
    expect((await a.s.post(TICKETS, { event: a.show, csv: file(5000) }, token)).json()).toEqual({ imported: 5000 });
  });

  it('stores the tickets where the door, the desk and the door count find them at once', async () => {
    const a = await adminServer();
    const token = await a.loginAdmin(ORGANIZERS.own);
    // Covers the accepted spellings in one file: a batch title in lower case, a code with and
    // without its prefix, a quoted field with doubled quotes inside, empty CPF and e-mail fields,
    // and a final newline that must not count as a third line.
    const csv = 'ext-1;pista;Ana Souza;529.982.247-25;ana@example.com\n"sha1$ext-2";Camarote;"Bia ""B"" Lima";;\n';
    const door = await a.s.loginVuvav('vendas@example.com');
    const count = async () => (await a.s.get(`/api/entrance/count/${a.show}`, door)).json().event;
    // The fixture already has tickets for this event, so the later counts are checked as
    // differences from this one.
    const before = await count();
    expect((await a.s.post(TICKETS, { event: a.show, csv }, token)).json()).toEqual({ imported: 2 });
    expect(await count()).toEqual({ entered: before.entered, total: before.total + 2 });
    const entered = await a.s.post('/api/entrance/enter', { code: 'ext-1', event: a.show }, door);
    expect([entered.statusCode, entered.json().entrance.code]).toEqual([200, 'sha1$ext-1']);
    // The same ticket under its prefixed spelling. The entry above went by the bare code, and both
    // must lead to one row, so this second entry is refused.
    const again = await a.s.post('/api/entrance/enter', { code: 'sha1$ext-1', event: a.show }, door);
    expect(again.json().err).toBe('INVALID_ENTRANCE');
    const desk = await a.s.post('/api/entrance/search/subscription', { searchText: 'ana@example.com', event: a.show }, door);
    expect([desk.statusCode, desk.json().entrances.map((e: { code: string }) => e.code)]).toEqual([200, ['sha1$ext-1']]);
    expect(await count()).toEqual({ entered: before.entered + 1, total: before.total + 2 });
    expect((await stored(a)).entrances).toEqual(expect.arrayContaining(['sha1$ext-1', 'sha1$ext-2']));
    // A ticket import is audited as one row for the file with the event as target, unlike the tag
    // import, whose target is the tag.
    expect((await stored(a)).audit).toEqual([{ action: 'ticket.import', target: a.show }]);
  });
});
