/*
 * Plays one night of sales, handouts and entries under a controlled clock, then checks how the
 * report divides them by day or shift. `night` builds the scenario through the API and returns the
 * server with an organizer's token; `report` requests the JSON or the CSV, and `rows` cuts the
 * JSON down to comparable arrays. Each case that needs the night plays it anew on its own server.
 * The expected totals follow from the prices and times in `night`, so a change there has to be
 * carried into the tables below.
 */
import { describe, expect, it } from 'vitest';
import { NO_BUYER } from './boxOfficeFixture.ts';
import { adminServer, ORGANIZERS, type AdminServer } from './adminFixture.ts';

type Line = { qtd: number; product: string };

/**
 * A night and the start of the next, through the app's own endpoints: staff sales (one never paid),
 * box-office sales, bar handouts and entries, at times either side of midnight in São Paulo (UTC-3).
 */
async function night() {
  const a = await adminServer();
  const seller = await a.s.loginVuvav('vendas@example.com');
  const pos = await a.s.loginPos('bilheteria');
  const sell = async (products: Line[], paymentMethod: string, confirm = true) => {
    // Beer costs 12.5 and any other product 4.5: two beers make 25 and two waters 9, the totals
    // the report must show.
    const price = products.reduce((sum, l) => sum + l.qtd * (l.product === a.beer ? 12.5 : 4.5), 0);
    const { code } = (await a.s.post('/api/ticket/vuvav/new', { price, event: a.show, products, paymentMethod }, seller)).json();
    // Confirming is what makes the sale paid; with `confirm` false it stays open and must not be
    // counted.
    if (confirm) expect((await a.s.post('/api/ticket/confirm', { code }, seller)).statusCode).toBe(200);
    return code as string;
  };
  // A box-office sale takes two requests: the reservation returns `idTemporary`, and the purchase
  // has to send it back. `price` is for one ticket, so two at 50 appear as 100 in the report.
  const boxOffice = async (batch: string, qtd: number, price: number, paymentMethod: string) => {
    // Fields common to both requests. The purchase overrides the empty payment method and
    // reservation id, because its own values come after the spread.
    const sale = { event: a.show, paymentMethod: '', idTemporary: '', extraFields: NO_BUYER };
    const { idTemporary } = (await a.s.post('/api/entrance/reserve', { ...sale, batches: [{ _id: batch, qtd }] }, pos)).json();
    const lines = [{ _id: batch, qtd, title: 'Lote', description: '', price }];
    const bought = await a.s.post('/api/entrance/new', { ...sale, paymentMethod, idTemporary, batches: lines, seatEntrances: [] }, pos);
    expect(bought.statusCode).toBe(200);
  };
  const handOut = async (code: string, consumation: Line[]) =>
    expect((await a.s.post('/api/ticket/bar/confirm', { code, consumation, event: a.show }, seller)).statusCode).toBe(200);
  const enter = async (code: string) => expect((await a.s.post('/api/entrance/enter', { code, event: a.show }, seller)).statusCode).toBe(200);
  // The clock moves by a duration, so the wanted instant is turned into the distance from the
  // current one.
  const at = (iso: string) => a.clock.advance(Date.parse(iso) - a.clock.now());

  at('2030-06-15T20:00:00.000Z'); // 17:00 on the 15th
  // The two beers are handed out one at a time, on either side of midnight, so the bar table must
  // go by the time of the handout and not of the sale.
  const beers = await sell([{ qtd: 2, product: a.beer }], 'money');
  await sell([{ qtd: 1, product: a.water }], 'debit');
  // Were this one counted, the money line of the 15th would read 2 sales and 37.5 instead of 1 and
  // 25.
  await sell([{ qtd: 1, product: a.beer }], 'money', false);
  await boxOffice(a.pista, 2, 50, 'money');
  await handOut(beers, [{ qtd: 1, product: a.beer }]);
  await enter(a.tickets[0]);

  // Already the 16th in UTC, so a report that cut its days by UTC would put these on the wrong
  // day. The shift case ends at exactly this instant, which must leave out the credit sale and the
  // Camarote entry.
  at('2030-06-16T02:30:00.000Z'); // 23:30 on the 15th
  const waters = await sell([{ qtd: 2, product: a.water }], 'credit');
  await enter(a.vip);

  // Half an hour past local midnight, which is 03:00 UTC: from here on everything belongs to the
  // 16th.
  at('2030-06-16T03:30:00.000Z'); // 00:30 on the 16th
  await boxOffice(a.camarote, 1, 120, 'debit');
  await handOut(beers, [{ qtd: 1, product: a.beer }]);
  await handOut(waters, [{ qtd: 2, product: a.water }]);
  await enter(a.tickets[1]);

  return { a, token: await a.loginAdmin(ORGANIZERS.own) };
}

/** The report's tables as rows, ids left out. */
function rows(report: Record<string, Record<string, unknown>[]>) {
  // The arrays keep the report's order, so the expectations check the sorting of each table as
  // well as its figures.
  return {
    cash: report.cash.map((l) => [l.kind, l.name, l.paymentMethod, l.sales, l.total]),
    batches: report.batches.map((l) => [l.title, l.sold, l.total]),
    bar: report.bar.map((l) => [l.name, l.handedOut]),
    entries: report.entries.map((l) => [l.title, l.entered]),
  };
}

/**
 * `query` brings its own question mark, and an empty one asks for everything recorded.
 */
const report = (a: AdminServer, token: string, query: string, path = 'report') =>
  a.s.get(`/admin/api/events/${a.show}/${path}${query}`, token);

describe('the night\'s report', () => {
  it.each([
    [
      'the 15th in São Paulo, its last hours past midnight UTC included',
      '?day=2030-06-15',
      {
        cash: [
          ['pointOfSale', 'PDV bilheteria', 'money', 1, 100],
          ['staff', 'vendas', 'credit', 1, 9],
          ['staff', 'vendas', 'debit', 1, 4.5],
          ['staff', 'vendas', 'money', 1, 25],
        ],
        batches: [['Pista', 2, 100]],
        bar: [['Cerveja', 1]],
        entries: [['Pista', 1], ['Camarote', 1]],
      },
    ],
    [
      'the 16th',
      '?day=2030-06-16',
      { cash: [['pointOfSale', 'PDV bilheteria', 'debit', 1, 120]], batches: [['Camarote', 1, 120]], bar: [['Cerveja', 1], ['Água', 2]], entries: [['Pista', 1]] },
    ],
    [
      'a shift given in another offset, its end instant excluded',
      '?from=2030-06-15T17:00:00-03:00&to=2030-06-16T02:30:00.000Z',
      {
        cash: [['pointOfSale', 'PDV bilheteria', 'money', 1, 100], ['staff', 'vendas', 'debit', 1, 4.5], ['staff', 'vendas', 'money', 1, 25]],
        batches: [['Pista', 2, 100]],
        bar: [['Cerveja', 1]],
        entries: [['Pista', 1]],
      },
    ],
    [
      'everything recorded',
      '',
      {
        cash: [
          ['pointOfSale', 'PDV bilheteria', 'debit', 1, 120],
          ['pointOfSale', 'PDV bilheteria', 'money', 1, 100],
          ['staff', 'vendas', 'credit', 1, 9],
          ['staff', 'vendas', 'debit', 1, 4.5],
          ['staff', 'vendas', 'money', 1, 25],
        ],
        batches: [['Pista', 2, 100], ['Camarote', 1, 120]],
        bar: [['Cerveja', 2], ['Água', 2]],
        entries: [['Pista', 2], ['Camarote', 1]],
      },
    ],
  ])('totals %s; an unpaid staff sale counts nowhere', async (_label, query, expected) => {
    const { a, token } = await night();
    const res = await report(a, token, query);
    expect(res.statusCode).toBe(200);
    expect(rows(res.json())).toEqual(expected);
  });

  // The path is part of each title because JSON and CSV have to refuse the same reversed period.
  // The CSV also needs a known `kind`, even when the day is valid.
  it.each([
    ['a day and a time together', 'report', '?day=2030-06-15&from=2030-06-15T20:00:00Z'],
    ['a day the calendar has not', 'report', '?day=2030-02-30'],
    ['an end before the start', 'report', '?from=2030-06-16T00:00:00Z&to=2030-06-15T00:00:00Z'],
    ['a time without its zone', 'report', '?from=2030-06-15T20:00:00'],
    ['an end before the start', 'report.csv', '?kind=cash&from=2030-06-16T00:00:00Z&to=2030-06-15T00:00:00Z'],
    ['an unknown table', 'report.csv', '?kind=caixa'],
    ['no table', 'report.csv', '?day=2030-06-15'],
  ])('refuses %s (%s)', async (_label, path, query) => {
    // No night is played: the request has to be refused for its query, whatever the event holds.
    const a = await adminServer();
    const res = await report(a, await a.loginAdmin(ORGANIZERS.own), query, path);
    expect([res.statusCode, res.json()]).toEqual([400, { err: 'INVALID_REQUEST' }]);
  });

  it('exports each table as a spreadsheet file, amounts with a decimal comma', async () => {
    const { a, token } = await night();
    const csv = async (kind: string) => {
      const res = await report(a, token, `?day=2030-06-15&kind=${kind}`, 'report.csv');
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe(`attachment; filename="${kind}-${a.show}.csv"`);
      // The file starts with the UTF-8 byte order mark, by which spreadsheet programs recognise
      // the encoding of the accented headings. It is checked on the raw bytes and cut off before
      // the text is compared.
      expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      return res.rawPayload.subarray(3).toString('utf8');
    };
    // Semicolons separate the fields, so the decimal comma needs no quotes. Every line, the last
    // included, ends in a carriage return and line feed.
    expect(await csv('cash')).toBe(
      'Tipo;Nome;Forma de pagamento;Vendas;Total (R$)\r\n' +
        'Ponto de venda;PDV bilheteria;Dinheiro;1;100,00\r\n' +
        'Equipe;vendas;Cartão de Crédito;1;9,00\r\n' +
        'Equipe;vendas;Cartão de Débito;1;4,50\r\n' +
        'Equipe;vendas;Dinheiro;1;25,00\r\n',
    );
    expect(await csv('batches')).toBe('Lote;Ingressos vendidos;Total (R$)\r\nPista;2;100,00\r\n');
    // Água has no line, not a zero: its handout came after midnight.
    expect(await csv('bar')).toBe('Produto;Entregues\r\nCerveja;1\r\n');
    expect(await csv('entries')).toBe('Portão;Entradas\r\nPista;1\r\nCamarote;1\r\n');
  });
});
