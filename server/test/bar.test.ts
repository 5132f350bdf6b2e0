import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../src/settings.ts';
import { startServer, testClock, type TestServer } from './helpers.ts';
import { TAGS, venue } from './salesFixture.ts';

/**
 * The tickets must all be added before f.build(), whose result the server starts from. At the
 * start partly has 2 beers, 0 waters and 1 cup due, and beers has 3 beers.
 */
async function barServer() {
  const v = venue();
  const { f, show, cashless, elsewhere, products } = v;
  const codes = {
    partly: f.staffTicket(show, [
      { product: products.beer, qtd: 3, delivered: 1 },
      { product: products.water, qtd: 2, delivered: 2 },
      { product: products.cup, qtd: 1 },
    ]),
    beers: f.staffTicket(show, [{ product: products.beer, qtd: 3 }]),
    unpaid: f.staffTicket(show, [{ product: products.beer, qtd: 2 }], { confirmed: false }),
    foreign: f.staffTicket(elsewhere, [{ product: products.foreign, qtd: 1 }]),
  };
  // Two sales on the linked tag: the first has one Quentão handed out already.
  f.staffTicket(cashless, [{ product: products.quentao, qtd: 2, delivered: 1 }, { product: products.popcorn, qtd: 1 }], { nfcTag: TAGS.linked });
  // The tag now has (2 - 1) + 1 = 2 quentão due, spread over two sales, so taking both has to draw
  // on each of them.
  f.staffTicket(cashless, [{ product: products.quentao, qtd: 1 }], { nfcTag: TAGS.linked });
  const clock = testClock();
  const s = await startServer(f.build(), { now: clock.now });
  return { ...v, s, clock, codes, bar: await s.loginVuvav('bar@example.com') };
}

/**
 * Requests carry a ticket's code without its sha1$ prefix; a tag identifier is sent whole.
 */
const qr = (code: string) => code.slice('sha1$'.length);

const UNCONFIRMED_MS = defaultSettings.unconfirmedTicketMs;

/** What a lookup shows as due, by product name. */
const byName = (res: LightMyRequestResponse) =>
  Object.fromEntries(res.json().products.map((l: { qtd: number; product: { name: string } }) => [l.product.name, l.qtd]));

const due = async (s: TestServer, token: string, event: string, code: string) =>
  byName(await s.post('/api/ticket/find', { code, event }, token));

const tagDue = async (s: TestServer, token: string, event: string) =>
  byName(await s.post('/api/ticket/find/nfc', { nfcTag: TAGS.linked, event }, token));

describe('who may work the bar', () => {
  it.each([
    ['without a token', undefined, 401, 'INVALID_TOKEN'],
    ['as staff of another event', 'outro@example.com', 403, 'PERMISSION_DENIED'],
    ['as a seller without "Bar"', 'vendas@example.com', 403, 'PERMISSION_DENIED'],
  ])('refuses both lookups and the delivery %s', async (_label, email, status, code) => {
    const { s, show, cashless, codes, products } = await barServer();
    // Without an e-mail the token stays undefined, so the calls go out unauthenticated.
    const token = email && (await s.loginVuvav(email));
    // The requests name a confirmed ticket, a tag with sales and a quantity that is due, so the
    // refusal comes from who is asking.
    const answers = [
      await s.post('/api/ticket/find', { code: qr(codes.beers), event: show }, token),
      await s.post('/api/ticket/find/nfc', { nfcTag: TAGS.linked, event: cashless }, token),
      await s.post('/api/ticket/bar/confirm', { code: qr(codes.beers), consumation: [{ qtd: 1, product: products.beer }], event: show }, token),
    ];
    for (const res of answers) {
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ err: code });
    }
  });
});

describe('POST /ticket/find and /ticket/find/nfc', () => {
  it('shows what is still due on each line, lines handed out in full at 0', async () => {
    const { s, bar, show, codes, products } = await barServer();
    const res = await s.post('/api/ticket/find', { code: qr(codes.partly), event: show }, bar);
    expect(res.statusCode).toBe(200);
    // Each qtd is sold less delivered: 3 - 1 = 2 beers, 2 - 2 = 0 waters, 1 - 0 = 1 cup. The free
    // cup is listed like the others.
    expect(res.json()).toEqual({
      products: [
        { qtd: 2, product: { _id: products.beer, name: 'Cerveja', price: 12.5 } },
        { qtd: 0, product: { _id: products.water, name: 'Água', price: 4.1 } },
        { qtd: 1, product: { _id: products.cup, name: 'Copo', price: 0 } },
      ],
    });
  });

  it("adds up a tag's sales on the event, less what was handed out", async () => {
    const { s, bar, cashless } = await barServer();
    expect(await tagDue(s, bar, cashless)).toEqual({ Quentão: 2, Pipoca: 1 });
  });

  // The last two columns are keys into the set-up's result; as const keeps them literal, so
  // v.codes[ticket] and v[event] type-check. All three cases give the same answer, so it does not
  // reveal why a ticket was not found.
  it.each([
    ['a ticket never confirmed', 'unpaid', 'show'],
    ['a ticket of another event', 'foreign', 'show'],
    ['a ticket read at another event', 'beers', 'cashless'],
  ] as const)('does not find %s', async (_label, ticket, event) => {
    const v = await barServer();
    const res = await v.s.post('/api/ticket/find', { code: qr(v.codes[ticket]), event: v[event] }, v.bar);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ err: 'TICKET_NOT_FOUND' });
  });

  it.each([
    ['confirmed just before its time runs out', UNCONFIRMED_MS - 1, 200, { Cerveja: 2 }],
    ['left unconfirmed until its time ran out', UNCONFIRMED_MS, 404, { err: 'TICKET_NOT_FOUND' }],
  ])('finds a sale for print %s only once confirmed in time', async (_label, wait, confirmStatus, lookup) => {
    const { s, clock, bar, show, products } = await barServer();
    const seller = await s.loginVuvav('vendas@example.com');
    const sale = { price: 25, event: show, products: [{ qtd: 2, product: products.beer }], paymentMethod: 'money' };
    const { code } = (await s.post('/api/ticket/vuvav/new', sale, seller)).json();
    clock.advance(wait);
    expect((await s.post('/api/ticket/confirm', { code }, seller)).statusCode).toBe(confirmStatus);
    clock.advance(UNCONFIRMED_MS);
    const found = await s.post('/api/ticket/find', { code: qr(code), event: show }, bar);
    expect('err' in found.json() ? found.json() : byName(found)).toEqual(lookup);
  });

  it.each([
    ['a tag the venue does not know', TAGS.unknown, 'cashless'],
    ['a tag without sales', TAGS.unlinked, 'cashless'],
    ['a tag read at another event', TAGS.linked, 'show'],
  ] as const)('does not find %s', async (_label, nfcTag, event) => {
    const v = await barServer();
    const res = await v.s.post('/api/ticket/find/nfc', { nfcTag, event: v[event] }, v.bar);
    expect(res.json()).toEqual({ err: 'TICKET_NOT_FOUND' });
  });
});

describe('POST /ticket/bar/confirm', () => {
  it('hands out the lines taken now, zeros included in the request', async () => {
    const { s, bar, show, codes, products } = await barServer();
    // Beer goes from 2 to 1 and the cup from 1 to 0. Asking for 0 waters on a line with 0 left
    // must not fail the request.
    const consumation = [{ qtd: 1, product: products.beer }, { qtd: 0, product: products.water }, { qtd: 1, product: products.cup }];
    const res = await s.post('/api/ticket/bar/confirm', { code: qr(codes.partly), consumation, event: show }, bar);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect(await due(s, bar, show, qr(codes.partly))).toEqual({ Cerveja: 1, Água: 0, Copo: 0 });
  });

  it("hands out a tag's products from its oldest sale on, by the tag identifier", async () => {
    const { s, bar, cashless, products } = await barServer();
    // The oldest sale has just one quentão left, so the second comes from the later sale. The tag
    // identifier travels in the code field, where a ticket's shortened code would otherwise go.
    const consumation = [{ qtd: 2, product: products.quentao }, { qtd: 0, product: products.popcorn }];
    expect((await s.post('/api/ticket/bar/confirm', { code: TAGS.linked, consumation, event: cashless }, bar)).statusCode).toBe(200);
    expect(await tagDue(s, bar, cashless)).toEqual({ Quentão: 0, Pipoca: 1 });
  });

  // The beer line could be served alone in both cases, as 2 are due. The unchanged remainder
  // afterwards shows that one impossible line stops the whole delivery.
  it.each([
    ['more than is due on one line', [{ qtd: 2, product: 'beer' }, { qtd: 3, product: 'water' }]],
    ['a product the ticket does not hold', [{ qtd: 1, product: 'beer' }, { qtd: 1, product: 'foreign' }]],
  ] as const)('hands out nothing when asked for %s', async (_label, lines) => {
    const { s, bar, show, codes, products } = await barServer();
    const consumation = lines.map((l) => ({ qtd: l.qtd, product: products[l.product] }));
    const res = await s.post('/api/ticket/bar/confirm', { code: qr(codes.partly), consumation, event: show }, bar);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ err: 'CONFIRM_UNSUCCESSFUL' });
    expect(await due(s, bar, show, qr(codes.partly))).toEqual({ Cerveja: 2, Água: 0, Copo: 1 });
  });

  it('refuses a ticket never confirmed', async () => {
    const { s, bar, show, codes, products } = await barServer();
    const res = await s.post('/api/ticket/bar/confirm', { code: qr(codes.unpaid), consumation: [{ qtd: 1, product: products.beer }], event: show }, bar);
    expect(res.json()).toEqual({ err: 'TICKET_NOT_FOUND' });
  });

  it('hands out a free product alone: a line taken is a delivery whatever its price', async () => {
    const { s, bar, show, codes, products } = await barServer();
    const consumation = [{ qtd: 0, product: products.beer }, { qtd: 0, product: products.water }, { qtd: 1, product: products.cup }];
    const res = await s.post('/api/ticket/bar/confirm', { code: qr(codes.partly), consumation, event: show }, bar);
    expect(res.statusCode).toBe(200);
    expect(await due(s, bar, show, qr(codes.partly))).toEqual({ Cerveja: 2, Água: 0, Copo: 0 });
  });

  it.each([
    ['no lines', []],
    ['every line at 0', [{ qtd: 0, product: 'beer' }, { qtd: 0, product: 'cup' }]],
  ] as const)('refuses a delivery of %s, handing out nothing', async (_label, lines) => {
    const { s, bar, show, codes, products } = await barServer();
    const consumation = lines.map((l) => ({ qtd: l.qtd, product: products[l.product] }));
    const res = await s.post('/api/ticket/bar/confirm', { code: qr(codes.partly), consumation, event: show }, bar);
    expect([res.statusCode, res.json()]).toEqual([409, { err: 'CONFIRM_UNSUCCESSFUL' }]);
    expect(await due(s, bar, show, qr(codes.partly))).toEqual({ Cerveja: 2, Água: 0, Copo: 1 });
  });

  it.each([
    ['two rounds of the same lines, each with its own key', ['round-1', 'round-2'], 1],
    ['a repeat without a key, at once', [undefined, undefined], 1],
    ['a repeat of the first round with its key', ['round-1', 'round-1'], 2],
  ])('hands out %s as the keys say', async (_label, keys, left) => {
    const { s, bar, show, codes, products } = await barServer();
    const body = { code: qr(codes.beers), consumation: [{ qtd: 1, product: products.beer }], event: show };
    for (const key of keys) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/ticket/bar/confirm',
        payload: body,
        headers: { access_token: bar, ...(key ? { 'idempotency-key': key } : {}) },
      });
      expect([res.statusCode, res.json()]).toEqual([200, {}]);
    }
    expect(await due(s, bar, show, qr(codes.beers))).toEqual({ Cerveja: left });
  });

  // Each pair is beers per request and requests that succeed. With 3 due, three requests for 1 fit
  // and leave 0; only one request for 2 fits, and the 1 left over is too little for the next.
  it.each([
    [1, 3],
    [2, 1],
  ])('of ten bar workers confirming %i beer(s) at once on a ticket with 3 due, %i get them', async (each, winners) => {
    const { s, show, codes, products } = await barServer();
    // Ten separate logins are needed: identical requests from one session would pass as repeats
    // and answer 200 without taking anything.
    const workers = await Promise.all(Array.from({ length: 10 }, () => s.loginVuvav('bar@example.com')));
    const body = { code: qr(codes.beers), consumation: [{ qtd: each, product: products.beer }], event: show };
    const answers = await Promise.all(workers.map((token) => s.post('/api/ticket/bar/confirm', body, token)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(winners);
    expect(answers.filter((r) => r.statusCode !== 200).map((r) => r.json())).toEqual(
      Array(10 - winners).fill({ err: 'CONFIRM_UNSUCCESSFUL' }),
    );
    expect(await due(s, workers[0], show, qr(codes.beers))).toEqual({ Cerveja: 3 - each * winners });
  });
});
