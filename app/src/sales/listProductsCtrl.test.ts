/*
 * Runs the product sale screen against a fake server, printer link, dialogs and navigation, from
 * filling the cart to the return home. Each test calls `open`, which builds a context of its own,
 * taps quantities through the controller, and lets `sell` go through payment and "Sim". From there
 * a QR sale goes on in the print dialog, while a cashless event waits for a tag handed to
 * `receiveTagId` in the app state. Results are read from the requests sent, the printer calls, the
 * alerts and the shared state. Time is faked, so replies and waits move on only when a test
 * advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../shell/appState';
import { fakeNav, fakeServer, testContext, type FakeServer } from '../testing/testContext';
import { NFC_UNAVAILABLE_ALERT } from '../devices/nfc/nfcUnavailable';
import { listProductsCtrl, type PrintDialog } from './listProductsCtrl';
import type { CartProduct } from './state';

/**
 * Has no `cashlessPayment`, so a test that passes no event fields gets the QR sale.
 */
const EVENT: EventRecord = { _id: 'e'.repeat(24), name: 'Festa', local: 'Arena', startDate: '2030-06-15T20:30:00.000Z' };
/**
 * A function, so each `open` gets new objects and one test's quantities can't reach the next. The
 * prices 0.1 and 0.2 have no exact binary form, which makes exact checks on the total worthwhile,
 * and the product at 0 covers a cart with units but no value.
 */
const cart = (): CartProduct[] => [
  { _id: 'a'.repeat(24), name: 'Cerveja', price: 0.1, qtd: 0 },
  { _id: 'b'.repeat(24), name: 'Água', price: 0.2, qtd: 0 },
  { _id: 'c'.repeat(24), name: 'Brinde', price: 0, qtd: 0 },
];
/**
 * The tests expect only the part after `$`, `c0ffee`, both in the QR code and in the
 * confirmation's body.
 */
const CREATED = { ticketId: 'f'.repeat(24), code: 'sha1$c0ffee' };
const GENERIC = { title: 'Ocorreu um erro', text: 'Por favor, verifique sua conexão com a internet e tente novamente', button: 'Ok' };
const NOT_FOUND = { title: 'Ticket não encontrado', text: 'Não foi possível encontrar o ticket solicitado. Por favor, gere um novo ticket.', button: 'Ok' };
const UNCONFIRMED = { title: 'Não foi possivel confirmar o ticket', text: 'Por favor, tente novamente.', button: 'Ok' };

/**
 * Starts at home and then goes to the sale screen, so that going back has a place to return to.
 * `event` is laid over `EVENT`; the last two flags take away the printer link or the tag reader.
 */
function open(event: Partial<EventRecord> = {}, server: FakeServer = fakeServer(), printerLoaded = true, nfc = true) {
  const t = testContext({
    server,
    printerLoaded,
    nfc,
    nav: fakeNav('home'),
    state: { selectedEvent: { ...EVENT, ...event }, selectedProducts: cart(), printerConnected: true, userData: { name: 'Ana' } },
  });
  t.ctx.nav.go('listProducts');
  const ctrl = listProductsCtrl(t.ctx, t.screen());
  const ops = () => t.printerLink.calls.map((c) => c.op);
  // Looked up at each call, so after a second sale it gives the newest dialog and not the first
  // one.
  const dialog = () => t.dialogs.modals.at(-1)?.props.dialog as PrintDialog;
  /** Chooses the method and answers "Sim". */
  const sell = async (method: 'money' | 'debit' | 'credit' = 'money') => {
    // Needs a cart with a value above 0, or no payment popup opens to answer. The 60 ms let the
    // creation's reply arrive and the dialog open; confirming and printing are left to the test.
    ctrl.buyTicket();
    ctrl.selectPaymentMethod(method);
    t.dialogs.popups.at(-1)!.tap('Sim');
    await vi.advanceTimersByTimeAsync(60);
  };
  return { t, ctrl, ops, dialog, sell };
}

// the QR step's encoder is loaded on first use; loading it takes real time
beforeAll(() => import('../printing/images/jpegJsEncoder'));
beforeEach(() => { vi.useFakeTimers(); });
// Back to real timers, so the fake clock doesn't outlive its test.
afterEach(() => { vi.useRealTimers(); });

describe('the cart', () => {
  it('adds and takes units in cents; "-" at 0 changes nothing', () => {
    const { t, ctrl } = open();
    // Three units at 0.10 and one at 0.20 make 30 + 20 = 50 cents, compared exactly with 0.5.
    for (let i = 0; i < 3; i++) ctrl.addQtd(0);
    ctrl.addQtd(1);
    expect(t.ctx.state.total).toBe(0.5);
    expect(ctrl.state.title).toBe('Total: R$ 0,50');
    // Four steps down on three units: the fourth meets 0 and must not go to -1. Product 2 below
    // was not added at all and must stay at 0 too.
    for (let i = 0; i < 4; i++) ctrl.subQtd(0);
    ctrl.subQtd(1);
    ctrl.subQtd(2);
    expect(t.ctx.state.selectedProducts!.map((p) => p.qtd)).toEqual([0, 0, 0]);
    expect(t.ctx.state.total).toBe(0);
  });

  it.each([
    ['all quantities at 0', [] as number[]],
    ['only a product priced 0', [2, 2]],
  ])('%s counts as empty', (_, taps) => {
    const { t, ctrl } = open();
    // Two taps on the free product give a quantity of 2 and a total of 0. The sale goes by value
    // here, unlike the bar delivery, where a free product taken alone counts.
    for (const position of taps) ctrl.addQtd(position);
    ctrl.buyTicket();
    expect(t.dialogs.popups.map((p) => [p.title, p.text])).toEqual([['Carrinho vazio', 'Selecione os produtos que deseja comprar.']]);
    expect(t.ctx.state.selectPayment).toBe(false);
  });

  it('"Não" creates nothing; "Sim" sends only quantities above 0, in list order, fields in order', async () => {
    const server = fakeServer().on('POST', '/ticket/vuvav/new', 200, CREATED);
    const { t, ctrl, sell } = open({}, server);
    // Tapped as 1, 0, 1 so that tap order differs from list order: the body must still list one of
    // the first product and then two of the second, 0.10 + 0.40 = 0.50.
    ctrl.addQtd(1);
    ctrl.addQtd(0);
    ctrl.addQtd(1);
    ctrl.buyTicket();
    ctrl.selectPaymentMethod('debit');
    expect(t.dialogs.popups.at(-1)).toMatchObject({ title: 'Finalizar compra', text: 'Gerar ticket no valor de R$ 0,50?' });
    // Declining must leave the screen able to start over, as `sell` then goes through the payment
    // again from `buyTicket`.
    t.dialogs.popups.at(-1)!.tap('Não');
    expect(server.sent).toEqual([]);
    await sell('debit');
    const body = server.sent[0].body!;
    // Checked apart from the values because `toEqual` ignores the order of an object's keys.
    expect(Object.keys(body)).toEqual(['price', 'event', 'products', 'paymentMethod']);
    expect(body).toEqual({
      price: 0.5, event: EVENT._id, paymentMethod: 'debit',
      products: [{ qtd: 1, product: 'a'.repeat(24) }, { qtd: 2, product: 'b'.repeat(24) }],
    });
    expect(t.ctx.state.qrCode).toEqual({ code: 'c0ffee' });
    expect(t.ctx.state.printTicketId).toBe(CREATED.ticketId);
    expect(t.dialogs.openModals()).toEqual(['listProductsDialog']);
  });

  it('a failed creation shows the generic alert and keeps the payment card and the cart', async () => {
    const { t, ctrl, sell } = open({}, fakeServer().on('POST', '/ticket/vuvav/new', 500, { err: 'INVALID_PRICE' }));
    ctrl.addQtd(0);
    await sell();
    expect(t.dialogs.alerts).toEqual([GENERIC]);
    // With the payment choice still open and the total unchanged, the sale can be tried again
    // without entering the products anew.
    expect(t.ctx.state.selectPayment).toBe(true);
    expect(t.ctx.state.total).toBe(0.1);
    expect(t.dialogs.openModals()).toEqual([]);
  });
});

describe('the printed sale', () => {
  // The creation succeeds in each of these tests; `confirm` sets the status and body of the
  // confirmation's reply, by default a 200.
  const sold = (confirm: [number, unknown] = [200, {}], event: Partial<EventRecord> = {}) => {
    const server = fakeServer().on('POST', '/ticket/vuvav/new', 200, CREATED).on('POST', '/ticket/confirm', ...confirm);
    return { server, ...open(event, server) };
  };

  it('two taps on "Imprimir código" send one confirmation; the page prints once and home opens', async () => {
    const { t, ctrl, ops, dialog, sell, server } = sold();
    ctrl.addQtd(0);
    await sell();
    dialog().printQrCode();
    // No time passes between the taps, so the second comes while the first confirmation is still
    // unanswered.
    dialog().printQrCode();
    await vi.advanceTimersByTimeAsync(100);
    expect(server.sent.filter((r) => r.path === '/ticket/confirm')).toEqual([expect.objectContaining({ body: { code: 'c0ffee' } })]);
    // The whole sequence is compared, so a second `printPage` or a repeated composition would
    // fail. The steps up to the last text build the page, `printPage` puts it out, and the last
    // two restore the mode and feed the paper.
    expect(ops()).toEqual([
      'selectPageMode', 'printText', 'printText', 'printImage', 'printText', 'printText', 'printText',
      'printPage', 'selectStandardMode', 'feedPaper',
    ]);
    expect(t.ctx.nav.current()).toBe('home');
    expect(t.dialogs.openModals()).toEqual([]);
    expect(t.ctx.state.lockPrintTicket).toBe(false);
    expect(t.dialogs.loading.shown).toBe(false);
  });

  it.each([
    ['TICKET_NOT_FOUND', [404, { err: 'TICKET_NOT_FOUND' }], NOT_FOUND],
    ['CONFIRM_UNSUCCESSFUL', [409, { err: 'CONFIRM_UNSUCCESSFUL' }], UNCONFIRMED],
    ['another code', [500, { err: 'SOMETHING' }], GENERIC],
  ] as const)('a refused confirmation (%s): its alert, the lock cleared, the dialog open, nothing printed', async (_, reply, alert) => {
    // The cast drops the `readonly` that `as const` puts on the reply, as `sold` takes a mutable
    // pair.
    const { t, ctrl, ops, dialog, sell } = sold(reply as [number, unknown]);
    ctrl.addQtd(0);
    await sell();
    dialog().printQrCode();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.dialogs.alerts).toEqual([alert]);
    expect(t.ctx.state.lockPrintTicket).toBe(false);
    expect(t.dialogs.openModals()).toEqual(['listProductsDialog']);
    // The page is composed as soon as the dialog opens, so some printer calls are expected; what a
    // refusal must hold back is `printPage`.
    expect(ops()).not.toContain('printPage');
  });

  it('a second ticket of the same visit starts its page afresh, without the first ticket\'s code', async () => {
    const { t, ctrl, dialog, sell } = sold();
    ctrl.addQtd(0);
    await sell();
    dialog().closeForgotModal();
    // Emptied in place, so that the next check sees only the second ticket's calls. The cart still
    // holds its unit, which is why `sell` works again without a tap on a product.
    t.printerLink.calls.length = 0;
    await sell('credit');
    expect(t.printerLink.calls.map((c) => c.op).slice(0, 4)).toEqual(['selectPageMode', 'printText', 'printText', 'printImage']);
  });

  it('after a failed QR step, "Reconectar" then "Continuar" composes the whole page again and prints it once', async () => {
    const { t, ctrl, ops, dialog, sell } = sold();
    ctrl.addQtd(0);
    // Set before the sale because composition begins with the dialog, ahead of the tap on print.
    // The failure lasts until `fail.clear()`.
    t.printerLink.control.fail.add('printImage');
    await sell();
    expect(dialog().state.showReconnect).toBe(true);
    // Printing on a page that failed to compose must neither put it out nor leave the loading sign
    // up.
    dialog().printQrCode();
    await vi.advanceTimersByTimeAsync(100);
    expect(ops()).not.toContain('printPage');
    expect(t.dialogs.loading.shown).toBe(false);

    t.printerLink.control.fail.clear();
    t.ctx.state.myCurrentConnectedAddress = { name: 'P', address: 'sim:1' };
    dialog().reconnectTicket();
    t.ctx.state.globalShowRePrintTicket = true;
    // Drops the calls of the failed attempt, so the list below shows that composition restarts
    // from `selectPageMode` and doesn't go on from the image.
    t.printerLink.calls.length = 0;
    dialog().continuePrinting();
    await vi.advanceTimersByTimeAsync(100);
    expect(ops()).toEqual([
      'selectPageMode', 'printText', 'printText', 'printImage', 'printText', 'printText', 'printText',
      'printPage', 'selectStandardMode', 'feedPaper',
    ]);
    expect(t.ctx.nav.current()).toBe('home');
  });

  it('a composition that never ends stops the wait after 10 s and shows "Reconectar"', async () => {
    const { t, ctrl, dialog, sell } = sold();
    // A promise that never settles: neither success nor failure arrives, so only the time limit
    // can end the wait.
    t.ctx.printer.printImage = () => new Promise(() => {});
    ctrl.addQtd(0);
    await sell();
    dialog().printQrCode();
    // At 9,000 ms the wait must still be on; the next 1,100 bring it to 10,100, just past the
    // limit. The 60 ms spent in `sell` don't change either side, should the count start with the
    // composition.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(t.dialogs.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(dialog().state.showReconnect).toBe(true);
    expect(t.dialogs.loading.shown).toBe(false);
    expect(t.ctx.nav.current()).toBe('listProducts');
  });

  it.each(['selectStandardMode', 'feedPaper'])('a failed %s after the page is out counts as printed', async (op) => {
    const { t, ctrl, dialog, sell } = sold();
    ctrl.addQtd(0);
    await sell();
    // Added after `sell`, once the page is composed. Both operations come after `printPage`, when
    // the ticket is already on paper, so offering a reprint would give the customer a second copy.
    t.printerLink.control.fail.add(op);
    dialog().printQrCode();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.ctx.nav.current()).toBe('home');
    expect(t.dialogs.loading.shown).toBe(false);
    expect(t.ctx.state.showRePrintTicket).toBe(false);
  });

  it('unit tickets: five units print five pages counted 1 to 5; a failed third resumes there', async () => {
    const { t, ctrl, dialog, sell } = sold([200, {}], { unitaryTicketWithoutQr: true });
    // Three of the first product and two of the second, hence five pages with one name each.
    for (const position of [0, 0, 0, 1, 1]) ctrl.addQtd(position);
    const printPage = t.ctx.printer.printPage;
    let pages = 0;
    // Only the third call is rejected, and it doesn't reach the printer link. The retry is call 4,
    // and tickets 4 and 5 are calls 5 and 6, which is why `pages` ends at 6 for five tickets.
    t.ctx.printer.printPage = () => (++pages === 3 ? Promise.reject('printPage failed') : printPage());
    await sell();
    expect(dialog().state.showQr).toBe(false);
    dialog().printQrCode();
    await vi.advanceTimersByTimeAsync(100);
    expect(dialog().state.showReconnect).toBe(true);
    expect(t.dialogs.loading.shown).toBe(false);

    dialog().continuePrinting();
    await vi.advanceTimersByTimeAsync(100);
    // Ticket 3 shows up twice, once for the failed try and once for the resumed one; 1 and 2 are
    // not printed again.
    expect(t.dialogs.loading.history.filter((m) => m.startsWith('Processando'))).toEqual([
      'Processando 1 ticket.', 'Processando 2 ticket.', 'Processando 3 ticket.',
      'Processando 3 ticket.', 'Processando 4 ticket.', 'Processando 5 ticket.',
    ]);
    // Names are recorded when a page is composed, printed or not. The third page is composed
    // twice, so three units of Cerveja leave four entries, followed by two of Água.
    const names = t.printerLink.calls.filter((c) => c.op === 'printText' && String(c.args[0]).includes('{w}')).map((c) => c.args[0]);
    expect(names.map((n) => String(n).includes('Cerveja') ? 'Cerveja' : 'Água')).toEqual(['Cerveja', 'Cerveja', 'Cerveja', 'Cerveja', 'Água', 'Água']);
    expect(pages).toBe(6);
    expect(t.ctx.nav.current()).toBe('home');
    expect(t.dialogs.loading.shown).toBe(false);
  });
});

describe('a printer link that loads after the screen was built', () => {
  it('reaches the screen: its connection mark follows the link', () => {
    const { t, ctrl } = open({}, fakeServer(), false);
    // Attached only after the controller exists; one that looked for the link just once, while
    // being built, would miss both status changes.
    t.attachPrinterLink();
    t.printerLink.emitStatus(false);
    expect(ctrl.state.printerUp).toBe(false);
    t.printerLink.emitStatus(true);
    expect(ctrl.state.printerUp).toBe(true);
  });
});

describe('the tag sale', () => {
  const NFC = '/ticket/vuvav/new/nfc';
  const tagSale = (server: FakeServer, nfc = true) => {
    const opened = open({ cashlessPayment: true }, server, true, nfc);
    // One unit at 0.20, the amount the tests below expect in the request and in the sale signal.
    opened.ctrl.addQtd(1);
    return opened;
  };

  it('nothing printed; a second tag while the first is sent is ignored; success signals the amount and opens home', async () => {
    const server = fakeServer().on('POST', NFC, 200, {});
    const { t, ops, sell } = tagSale(server);
    await sell();
    expect(t.ctx.state.insertingNFCProducts).toBe(true);
    t.ctx.state.receiveTagId!('4|26|27|');
    // Called with `?.` since the first read may already have removed the receiver. Either way, the
    // body check below allows just the first tag's request.
    t.ctx.state.receiveTagId?.('9|9|');
    // Nothing is signalled before the server has answered, so a sale that is later refused can't
    // be announced as made.
    expect(t.devices.sales).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.devices.sales).toEqual(['Venda de R$ 0,20 registrada']);
    expect(server.sent.map((r) => r.body)).toEqual([{
      price: 0.2, event: EVENT._id, products: [{ qtd: 1, product: 'b'.repeat(24) }], paymentMethod: 'money', nfcTag: '4|26|27|',
    }]);
    expect(ops()).toEqual([]);
    expect(t.ctx.nav.current()).toBe('home');
    expect(t.ctx.state.insertingNFCProducts).toBe(false);
    expect(t.dialogs.openModals()).toEqual([]);
  });

  it('a phone that cannot read tags says so at the payment; the cart and the payment choice stay, nothing is sent', async () => {
    const server = fakeServer().on('POST', NFC, 200, {});
    const { t, ctrl } = tagSale(server, false);
    ctrl.buyTicket();
    ctrl.selectPaymentMethod('money');
    // A second method is tried to show that the first alert didn't block the choice: each try
    // gives its own alert, hence two, and no popup asks for "Sim".
    ctrl.selectPaymentMethod('debit');
    await vi.advanceTimersByTimeAsync(60);
    const alert = { title: 'NFC indisponível', text: NFC_UNAVAILABLE_ALERT[1], button: 'Ok' };
    expect(t.dialogs.alerts).toEqual([alert, alert]);
    expect(t.dialogs.popups).toEqual([]);
    expect(t.dialogs.modals).toEqual([]);
    expect(t.ctx.state.insertingNFCProducts).toBe(false);
    expect(t.ctx.state.receiveTagId).toBeUndefined();
    expect(ctrl.state.selectPayment).toBe(true);
    expect(t.ctx.state.total).toBe(0.2);
    expect(server.sent).toEqual([]);
    expect(t.ctx.nav.current()).toBe('listProducts');
    ctrl.goBack();
    expect(t.ctx.nav.current()).toBe('home');
  });

  it('a phone that cannot read tags still sells QR tickets on an event without tags', async () => {
    const server = fakeServer().on('POST', '/ticket/vuvav/new', 200, CREATED);
    // The same phone without a tag reader, but an event without `cashlessPayment`: the reader must
    // be checked only where the sale needs a tag.
    const { t, ctrl, sell } = open({}, server, true, false);
    ctrl.addQtd(1);
    await sell();
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.dialogs.openModals()).toEqual(['listProductsDialog']);
  });

  it.each([
    ['TICKET_NOT_FOUND', NOT_FOUND],
    ['CONFIRM_UNSUCCESSFUL', UNCONFIRMED],
    ['PRODUCT_NOT_FOUND', GENERIC],
  ])('a refusal %s: its alert, the lock cleared, the dialog waits for the next tag', async (err, alert) => {
    // The replies are used in order: the first read is refused and the second accepted. The same
    // tag going through the second time shows that the lock and the receiver outlived the refusal.
    const server = fakeServer().on('POST', NFC, 409, { err }).on('POST', NFC, 200, {});
    const { t, sell } = tagSale(server);
    await sell();
    t.ctx.state.receiveTagId!('1|');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.dialogs.alerts).toEqual([alert]);
    expect(t.devices.sales).toEqual([]);
    expect(t.dialogs.openModals()).toEqual(['listProductsDialog']);
    t.ctx.state.receiveTagId!('1|');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.ctx.nav.current()).toBe('home');
  });

  it('an unlinked tag asks "Nova comanda"; tags meanwhile are ignored; "Ok" sends the typed fields only', async () => {
    const server = fakeServer().on('POST', NFC, 409, { err: 'REGISTER_TAG' }).on('POST', NFC, 200, {});
    const { t, sell } = tagSale(server);
    await sell();
    t.ctx.state.receiveTagId!('4|26|');
    await vi.advanceTimersByTimeAsync(10);
    const popup = t.dialogs.popups.at(-1)!;
    expect(popup).toMatchObject({ title: 'Nova comanda', subTitle: 'Insira os dados do cliente' });
    expect(popup.inputs!.map((i) => [i.placeholder, i.type])).toEqual([['Nome', 'text'], ['CPF', 'tel'], ['Telefone de contato', 'tel']]);
    // Read while the popup is open; it must neither send a request nor replace the tag being
    // registered, so the request after "Ok" still carries `4|26|`.
    t.ctx.state.receiveTagId!('7|7|');
    await vi.advanceTimersByTimeAsync(10);
    expect(server.sent).toHaveLength(1);
    popup.tap('Ok', { name: 'Rui', cpf: '', phone: '11 9999' });
    await vi.advanceTimersByTimeAsync(10);
    expect(server.sent[1].body).toMatchObject({ nfcTag: '4|26|', userLinked: { name: 'Rui', phone: '11 9999' } });
    // Needs its own check because `toMatchObject` accepts extra fields. The CPF was left blank,
    // and a blank field is to be left out, not sent as an empty string.
    expect(server.sent[1].body!.userLinked).not.toHaveProperty('cpf');
    expect(t.ctx.nav.current()).toBe('home');
  });

  it('a second "REGISTER_TAG" after the customer\'s data takes the generic alert and frees the lock', async () => {
    const { t, sell } = tagSale(fakeServer().on('POST', NFC, 409, { err: 'REGISTER_TAG' }));
    await sell();
    t.ctx.state.receiveTagId!('4|');
    await vi.advanceTimersByTimeAsync(10);
    // The repeat with the customer's data is refused with the same code. It must end in an alert,
    // or the popup could come back again and again.
    t.dialogs.popups.at(-1)!.tap('Ok', { name: 'Rui' });
    await vi.advanceTimersByTimeAsync(10);
    expect(t.dialogs.alerts).toEqual([GENERIC]);
    expect(t.ctx.state.lockInsertProductsNFC).toBe(false);
  });

  it('closing the dialog disarms the tag reads', async () => {
    const { t, dialog, sell } = tagSale(fakeServer());
    await sell();
    dialog().closeForgotModal();
    expect(t.ctx.state.insertingNFCProducts).toBe(false);
    // With the receiver gone, a tag read after the dialog has closed has nowhere to go and can't
    // charge the cart.
    expect(t.ctx.state.receiveTagId).toBeUndefined();
  });
});

describe('the sale\'s operation key', () => {
  type Steps = { repeat: () => Promise<void>; change: () => void };
  const keysTo = (server: FakeServer, path: string) => server.sent.filter((r) => r.path === path).map((r) => r.key);
  // `repeat` reads `tag` at each call, so `change` makes the later reads a different sale: the tag
  // is part of the request's body.
  const tagSale = (o: ReturnType<typeof open>): Steps => {
    let tag = '4|26|';
    return {
      repeat: async () => { o.t.ctx.state.receiveTagId!(tag); await vi.advanceTimersByTimeAsync(10); },
      change: () => { tag = '9|9|'; },
    };
  };

  it.each<[string, Partial<EventRecord>, string, (o: ReturnType<typeof open>) => Steps]>([
    ['a QR sale, "Sim" again', {}, '/ticket/vuvav/new', (o) => ({ repeat: () => o.sell(), change: () => o.ctrl.addQtd(1) })],
    ['a tag sale, the tag again', { cashlessPayment: true }, '/ticket/vuvav/new/nfc', tagSale],
  ])('%s after a lost answer repeats the key; a changed sale, or one after an answer, gets a new one', async (_, event, path, steps) => {
    // Four replies for four sends: two lost, one refusal, one success.
    const server = fakeServer().silent('POST', path).silent('POST', path)
      .on('POST', path, 409, { err: 'PRODUCT_NOT_FOUND' }).on('POST', path, 200, CREATED);
    const opened = open(event, server);
    opened.ctrl.addQtd(0);
    // A tag can be read only once the dialog is open, so the tag sale goes through `sell` here.
    // For the QR sale `repeat` is `sell` itself, and calling it here would use up a reply.
    if (event.cashlessPayment) await opened.sell();
    const { repeat, change } = steps(opened);
    await repeat();
    await repeat();
    change();
    await repeat();
    await repeat();
    // lost, sent again, changed (refused), the changed one again after its refusal
    const keys = keysTo(server, path);
    // The keys run K1, K1, K2, K3, three different ones. The last send has the same content as the
    // third but gets a new key, because a refusal is an answer and closes that operation.
    expect(keys).toEqual([expect.any(String), keys[0], expect.any(String), expect.any(String)]);
    expect(new Set(keys).size).toBe(3);
  });

  it.each([
    {
      sale: 'a tag sale', event: { cashlessPayment: true }, path: '/ticket/vuvav/new/nfc',
      done: { title: 'Venda registrada', text: 'A venda de R$ 0,10 na tag foi registrada.' },
    },
    {
      sale: 'a confirmation', event: {}, path: '/ticket/confirm',
      done: { title: 'Venda registrada', text: 'O ticket de R$ 0,10 foi confirmado, mas não foi impresso.' },
    },
  ])('$sale whose answer was lost is kept with its amount; the ticket\'s creation is not', async ({ event, path, done }) => {
    const server = fakeServer().on('POST', '/ticket/vuvav/new', 200, CREATED).silent('POST', path);
    const { t, ctrl, dialog, sell } = open(event, server);
    ctrl.addQtd(0);
    await sell();
    // The cashless case sends its sale with the tag; the other must first confirm the ticket it
    // has created, so two requests go out but only the confirmation may be kept.
    if (event.cashlessPayment) t.ctx.state.receiveTagId!('4|26|');
    else dialog().printQrCode();
    await vi.advanceTimersByTimeAsync(100);
    const [kept] = [...t.devices.kept.values()];
    expect(t.devices.kept.size).toBe(1);
    // The stored key must equal the one sent, so that a later repeat counts as the same operation
    // and not as a second sale.
    expect(kept).toMatchObject({ key: keysTo(server, path)[0], path, flow: 'staffSale', outcome: { done } });
  });

  it('a confirmation whose answer was lost is sent again with its key', async () => {
    const server = fakeServer().on('POST', '/ticket/vuvav/new', 200, CREATED)
      .silent('POST', '/ticket/confirm').on('POST', '/ticket/confirm', 200, {});
    const { ctrl, dialog, sell } = open({}, server);
    ctrl.addQtd(0);
    await sell();
    // The first tap gets no answer and the second gets the 200. That the second sends at all shows
    // that a lost answer frees the print lock.
    for (let tap = 0; tap < 2; tap++) {
      dialog().printQrCode();
      await vi.advanceTimersByTimeAsync(100);
    }
    const keys = keysTo(server, '/ticket/confirm');
    expect(keys).toEqual([expect.any(String), keys[0]]);
  });
});
