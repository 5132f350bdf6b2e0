/*
 * Drives the bar's redemption from reading a ticket to handing out its products, against a fake
 * server, devices and dialogs. A reading by camera, tag or scanner line fills the bar fields of
 * the app state, and the bar screen's controller works on those same fields until a confirmed
 * delivery is posted. The first group covers the reading, the second the screen and its delivery
 * keys, the third the setting that goes straight on to the next customer. Answers and scan results
 * have to be set up before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_BLOCKED_ALERT, CameraBlocked } from '../devices/camera/cameraBlocked';
import { NFC_UNAVAILABLE_ALERT } from '../devices/nfc/nfcUnavailable';
import type { EventRecord } from '../shell/appState';
import { fakeNav, fakeServer, testContext, type FakeServer } from '../testing/testContext';
import { barRedemption } from './barRedemption';
import { listBarProductsCtrl, TOAST_MS } from './listBarProductsCtrl';
import { NEXT_CUSTOMER_KEY } from './nextCustomerSetting';

/**
 * The `Bar` entry is what lets `printBar` through; the "no permission" row empties the list to be
 * refused.
 */
const EVENT: EventRecord = { _id: 'e'.repeat(24), name: 'Festa', vuvavPermission: ['Bar'] };
const beer = { _id: 'a'.repeat(24), name: 'Cerveja', price: 0.1 };
const water = { _id: 'b'.repeat(24), name: 'Água', price: 0.2 };
const gift = { _id: 'c'.repeat(24), name: 'Brinde', price: 0 };
/**
 * One line due, one used up and one free. Only the used-up line may disappear on reading: the
 * total is 2 × 0.1 + 1 × 0 = 0.2, and the gift stays although it is worth nothing.
 */
const DUE = { products: [{ qtd: 2, product: beer }, { qtd: 0, product: water }, { qtd: 1, product: gift }] };
const GENERIC = { title: 'Ocorreu um erro', text: 'Por favor, verifique sua conexão com a internet e tente novamente', button: 'Ok' };

function home(server: FakeServer, event: Partial<EventRecord> = {}, nfc = true) {
  const t = testContext({ server, nav: fakeNav('home'), nfc, state: { selectedEvent: { ...EVENT, ...event } } });
  return { t, bar: barRedemption(t.ctx) };
}

describe('printBar', () => {
  it('reads the QR code, keeps only what is due and opens the bar screen', async () => {
    const server = fakeServer().on('POST', '/ticket/find', 200, DUE);
    const { t, bar } = home(server);
    // Set before `printBar`, because this is what the scan it starts will give back.
    t.devices.camera.next = { read: 'c0ffee' };
    bar.printBar();
    await t.settle();
    expect(server.sent[0].body).toEqual({ code: 'c0ffee', event: EVENT._id });
    // The server's nested `{ qtd, product }` becomes one flat product with its quantity, and the
    // water at 0 is gone.
    expect(t.ctx.state.currentBarProducts).toEqual([{ ...beer, qtd: 2 }, { ...gift, qtd: 1 }]);
    expect(t.ctx.state.originalBarProducts).toEqual(t.ctx.state.currentBarProducts);
    // Same content, separate arrays: the bar screen lowers and raises quantities in
    // `currentBarProducts`, so with a shared array the record of what was due would change along
    // with it.
    expect(t.ctx.state.originalBarProducts).not.toBe(t.ctx.state.currentBarProducts);
    expect(t.ctx.state.currentBarPrice).toBe(0.2);
    expect(t.ctx.state.currentCode).toBe('c0ffee');
    expect(t.ctx.nav.current()).toBe('listBarProducts');
  });

  // Each row gives the event's overrides, what the camera returns, a server of its own and the one
  // alert expected. Rows that fail before the lookup get a server without answers. `as const`
  // keeps each row a tuple but makes its contents readonly, hence the casts in the test body.
  it.each([
    ['no permission', { vuvavPermission: [] }, { read: 'x' }, fakeServer(),
      { title: 'Acesso negado', text: 'Você não tem permissão para acessar esta funcionalidade.', button: 'Ok' }],
    ['a failed scan', {}, { fail: 'no camera' }, fakeServer(),
      { title: 'Não foi possível fazer a leitura', text: 'Por favor, tente novamente', button: 'Ok' }],
    ['a camera that cannot open', {}, { fail: new CameraBlocked('NotAllowedError') }, fakeServer(),
      { title: CAMERA_BLOCKED_ALERT[0], text: CAMERA_BLOCKED_ALERT[1], button: 'Ok' }],
    ['an unknown ticket', {}, { read: 'x' }, fakeServer().on('POST', '/ticket/find', 404, { err: 'TICKET_NOT_FOUND' }),
      { title: 'Ticket não encontrado', text: 'Este ticket não é válido ou já foi utilizado.', button: 'Ok' }],
    ['a ticket with nothing left', {}, { read: 'x' }, fakeServer().on('POST', '/ticket/find', 200, { products: [{ qtd: 0, product: beer }] }),
      { title: 'Ticket vazio', text: 'Todos os produtos deste ticket já foram utilizados.', button: 'Ok' }],
    ['no answer', {}, { read: 'x' }, fakeServer().silent('POST', '/ticket/find'), GENERIC],
  ] as const)('%s: an alert, home stays', async (_, event, scan, server, alert) => {
    const { t, bar } = home(server, event as Partial<EventRecord>);
    t.devices.camera.next = scan as typeof t.devices.camera.next;
    bar.printBar();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([alert]);
    expect(t.ctx.nav.current()).toBe('home');
  });

  // Putting the camera away is a choice of the user, so unlike a failed scan it raises no alert.
  it('a cancelled scan does nothing', async () => {
    const { t, bar } = home(fakeServer());
    t.devices.camera.next = { cancel: true };
    bar.printBar();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('a cashless event reads a tag in the dialog, which stays open on failure and closes on a lookup', async () => {
    // Two answers on one route are given in order: the first tag reading gets the 404, the second
    // the ticket.
    const server = fakeServer().on('POST', '/ticket/find/nfc', 404, { err: 'TICKET_NOT_FOUND' }).on('POST', '/ticket/find/nfc', 200, DUE);
    const { t, bar } = home(server, { cashlessPayment: true });
    bar.printBar();
    expect(t.dialogs.openModals()).toEqual(['readTag']);
    expect(t.ctx.state.readingBarNFCTag).toBe(true);
    // A tag reaches the lookup through this callback in the app state, which exists while the
    // dialog waits; the test calls it in place of the reader.
    t.ctx.state.receiveBarTagId!('4|26|');
    await t.settle();
    expect(t.dialogs.openModals()).toEqual(['readTag']);
    // The callback must have survived the failed lookup, so that the customer can hold the tag up
    // again without the dialog being reopened.
    t.ctx.state.receiveBarTagId!('4|26|');
    await t.settle();
    expect(server.sent.map((r) => r.body)).toEqual([{ nfcTag: '4|26|', event: EVENT._id }, { nfcTag: '4|26|', event: EVENT._id }]);
    // The tag id is kept where a QR code would be, so the delivery later sends either one as
    // `code`.
    expect(t.ctx.state.currentCode).toBe('4|26|');
    expect(t.dialogs.openModals()).toEqual([]);
    // Flag and callback are both cleared with the dialog; a callback left behind would let a later
    // tag start a lookup nobody asked for.
    expect(t.ctx.state.readingBarNFCTag).toBe(false);
    expect(t.ctx.state.receiveBarTagId).toBeUndefined();
    expect(t.ctx.nav.current()).toBe('listBarProducts');
  });

  it('a phone that cannot read tags says so on a cashless event, every time, instead of a dialog that waits forever', async () => {
    const { t, bar } = home(fakeServer(), { cashlessPayment: true }, false);
    bar.printBar();
    // Tapped twice on purpose: the first refusal must leave no state behind that would silence the
    // second.
    bar.printBar();
    await t.settle();
    const alert = { title: NFC_UNAVAILABLE_ALERT[0], text: NFC_UNAVAILABLE_ALERT[1], button: 'Ok' };
    expect(t.dialogs.alerts).toEqual([alert, alert]);
    expect(alert.title).toBe('NFC indisponível');
    expect(t.dialogs.modals).toEqual([]);
    expect(t.ctx.state.readingBarNFCTag).toBe(false);
    expect(t.ctx.state.receiveBarTagId).toBeUndefined();
    // There is no fallback to the camera: on a cashless event the ticket is looked up by tag.
    expect(t.devices.camera.scans).toBe(0);
    expect(t.ctx.nav.current()).toBe('home');
  });

  it('a phone that cannot read tags still reads QR codes on an event without tags', async () => {
    const server = fakeServer().on('POST', '/ticket/find', 200, DUE);
    // Same phone without NFC, but the event is not cashless, so the missing reader must not get in
    // the way.
    const { t, bar } = home(server, {}, false);
    t.devices.camera.next = { read: 'c0ffee' };
    bar.printBar();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.ctx.nav.current()).toBe('listBarProducts');
  });
});

describe('the bar screen', () => {
  // The toast's time is stepped by hand here, so these tests advance the clock instead of calling
  // `settle`.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // Starts from the state a successful reading leaves, with home beneath the bar screen, so that
  // the tests need no lookup of their own.
  function screen(server: FakeServer = fakeServer()) {
    const t = testContext({
      server,
      nav: fakeNav('home'),
      state: {
        selectedEvent: EVENT,
        currentCode: '4|26|',
        currentBarProducts: [{ ...beer, qtd: 2 }, { ...gift, qtd: 1 }],
        originalBarProducts: [{ ...beer, qtd: 2 }, { ...gift, qtd: 1 }],
        currentBarPrice: 0.2,
      },
    });
    t.ctx.nav.go('listBarProducts');
    return { t, ctrl: listBarProductsCtrl(t.ctx, t.screen()) };
  }

  it('"+" stops at what is due with a toast for 2500 ms; the screen tells what remains', () => {
    const { t, ctrl } = screen();
    // The argument is the line's position, not a product id: 0 is the beer, 1 the gift.
    ctrl.subQtd(0);
    // What remains is the quantity due less the quantity chosen: 2 − 1 = 1 beer, 1 − 1 = 0 gifts.
    expect(ctrl.state.remaining).toEqual([1, 0]);
    ctrl.addQtd(0);
    // The first "+" brings the beer from 1 back to 2; this one would make it 3 and is refused,
    // leaving quantities and total as they were.
    ctrl.addQtd(0);
    expect(ctrl.state.toast).toBe('Limite máximo permitido.');
    expect(t.ctx.state.currentBarProducts!.map((p) => p.qtd)).toEqual([2, 1]);
    expect(t.ctx.state.currentBarPrice).toBe(0.2);
    // Checks both sides of the limit: the toast is still there one millisecond before its time is
    // up and gone on the last.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(ctrl.state.toast).toBe('Limite máximo permitido.');
    vi.advanceTimersByTime(1);
    expect(ctrl.state.toast).toBeNull();
  });

  // The lists are positions to lower, one step each. `[0, 0, 0]` lowers the beer three times
  // though only 2 are due, so the third step must stop at 0, and one free gift is left. `[0, 0,
  // 1]` leaves nothing. Both totals are 0, so a check on the total could not tell a valid delivery
  // from an empty one.
  it.each([
    ['only the free product left (worth 0)', [0, 0, 0], 'Confirmar entrega', 'O cliente realmente deseja retirar os produtos selecionados?'],
    ['every line lowered to 0', [0, 0, 1], 'Entrega vazia', 'Selecione os produtos que o cliente deseja pegar.'],
  ])('confirming %s asks by the quantities, not the total, which comes back to exactly 0', (_label, lowered, title, text) => {
    const { t, ctrl } = screen();
    for (const position of lowered) ctrl.subQtd(position);
    // `toBe` compares exactly: a rounding remainder from subtracting 0.1 twice, or a negative
    // zero, would fail.
    expect(t.ctx.state.currentBarPrice).toBe(0);
    ctrl.confirmProduct();
    expect(t.dialogs.popups.map((p) => [p.title, p.text])).toEqual([[title, text]]);
  });

  it('"Sim" delivers every line shown, those at 0 included, then home', async () => {
    const server = fakeServer().on('POST', '/ticket/bar/confirm', 200, {});
    const { t, ctrl } = screen(server);
    ctrl.subQtd(1);
    ctrl.confirmProduct();
    expect(t.dialogs.popups[0]).toMatchObject({ title: 'Confirmar entrega', text: 'O cliente realmente deseja retirar os produtos selecionados?' });
    t.dialogs.popups[0].tap('Sim');
    // The async variant also lets pending promises run between timers, which the request and its
    // answer need under fake timers.
    await vi.advanceTimersByTimeAsync(10);
    // The gift lowered on the screen is still sent, with quantity 0, unlike lines that were
    // already used up when the ticket was read.
    expect(server.sent[0].body).toEqual({ code: '4|26|', consumation: [{ qtd: 2, product: beer._id }, { qtd: 0, product: gift._id }], event: EVENT._id });
    expect(t.dialogs.alerts).toEqual([{ title: 'Entrega liberada', text: 'O cliente pode retirar os produtos selecionados.', button: 'Ok' }]);
    expect(t.ctx.nav.current()).toBe('home');
  });

  // One refusal has wording of its own; the other code falls back to the general alert.
  it.each([
    ['TICKET_NOT_FOUND', { title: 'Ticket não encontrado', text: 'O ticket não foi encontrado, por favor, faça a leitura novamente.', button: 'Ok' }],
    ['CONFIRM_UNSUCCESSFUL', GENERIC],
  ])('a refused delivery (%s) keeps the screen as it was', async (err, alert) => {
    const { t, ctrl } = screen(fakeServer().on('POST', '/ticket/bar/confirm', 409, { err }));
    ctrl.confirmProduct();
    t.dialogs.popups[0].tap('Sim');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.dialogs.alerts).toEqual([alert]);
    expect(t.ctx.nav.current()).toBe('listBarProducts');
    // The chosen quantities survive the refusal, so the delivery can be confirmed again without a
    // new reading.
    expect(t.ctx.state.currentBarProducts!.map((p) => p.qtd)).toEqual([2, 1]);
  });

  it('"Sim" again after a lost answer repeats the delivery\'s key; other lines, or the next reading, are new deliveries', async () => {
    const PATH = '/ticket/bar/confirm';
    // The first three deliveries get no answer at all, so the app cannot know whether they were
    // carried out; the fourth succeeds.
    const server = fakeServer().silent('POST', PATH).silent('POST', PATH).silent('POST', PATH).on('POST', PATH, 200, {});
    const deliver = async ({ t, ctrl }: ReturnType<typeof screen>) => {
      ctrl.confirmProduct();
      // Popups pile up in the list, so the newest one is tapped.
      t.dialogs.popups.at(-1)!.tap('Sim');
      await vi.advanceTimersByTimeAsync(10);
    };
    const first = screen(server);
    await deliver(first);
    await deliver(first);
    // Takes the gift out, so what is delivered differs from the two attempts before and needs a
    // new key.
    first.ctrl.subQtd(1);
    await deliver(first);
    // the same lines read afresh: a second round, not a repeat of the first
    const next = screen(server);
    await deliver(next);
    const keys = server.sent.map((r) => r.key);
    // The fourth body equals the first while its key differs, so the key belongs to one reading of
    // the ticket and cannot be derived from the body alone.
    expect(server.sent[3].body).toEqual(server.sent[0].body);
    expect(keys).toEqual([expect.any(String), keys[0], expect.any(String), expect.any(String)]);
    // Four requests, three keys: the first two share one, the changed lines and the new reading
    // bring one each.
    expect(new Set(keys).size).toBe(3);
  });
});

describe('"Próximo cliente" at the bar', () => {
  const FIND = '/ticket/find';
  const CONFIRM = '/ticket/bar/confirm';
  const ticketOf = (qtd: number) => ({ products: [{ qtd, product: beer }] });

  /** The bar screen over home with one ticket's lines, as a reading from the home tile leaves it. */
  function served(server: FakeServer, nextCustomer: boolean) {
    const t = testContext({
      server,
      nav: fakeNav('home'),
      state: {
        selectedEvent: EVENT,
        currentCode: 'first',
        currentBarProducts: [{ ...beer, qtd: 1 }],
        originalBarProducts: [{ ...beer, qtd: 1 }],
        currentBarPrice: 0.1,
      },
    });
    // Stored before the controller is built, so the setting is in place whenever it is read.
    if (nextCustomer) t.devices.stored.set(NEXT_CUSTOMER_KEY, '1');
    t.ctx.nav.go('listBarProducts');
    return { t, ctrl: listBarProductsCtrl(t.ctx, t.screen()) };
  }

  async function handOut({ t, ctrl }: ReturnType<typeof served>) {
    ctrl.confirmProduct();
    t.dialogs.popups.at(-1)!.tap('Sim');
    await t.settle();
  }

  it('serves three customers in a row, by camera and by scanner, each its own delivery, never back home', async () => {
    // The lookups are answered in order, 2 beers and then 3; the single delivery answer serves all
    // three deliveries.
    const server = fakeServer().on('POST', FIND, 200, ticketOf(2)).on('POST', FIND, 200, ticketOf(3)).on('POST', CONFIRM, 200, {});
    const bar = served(server, true);
    const { t, ctrl } = bar;
    // Has to be ready before the handout, since a successful delivery opens the camera by itself.
    t.devices.camera.next = { read: 'second' };
    await handOut(bar);
    expect(ctrl.state.toast).toBe('Entrega liberada');
    expect(t.ctx.state.currentCode).toBe('second');
    expect(ctrl.state.products.map((p) => p.qtd)).toEqual([2]);
    // 2 beers at 0.10 make 0,20: the same screen has taken over the second ticket's lines and
    // total.
    expect(ctrl.state.title).toBe('Total: R$ 0,20');
    t.devices.camera.next = { cancel: true };
    await handOut(bar);
    // the camera was put away: the screen waits with nothing left to confirm
    expect(ctrl.state.waiting).toBe(true);
    expect(ctrl.state.title).toBe('Próximo cliente');
    // Nothing is left to hand out, so this must send nothing; the list of requests below has no
    // extra delivery.
    ctrl.confirmProduct();
    // The scanner types like a keyboard and ends its line with a carriage return, which is not
    // part of the code looked up.
    t.devices.type('third\r');
    await t.settle();
    expect(ctrl.state.waiting).toBe(false);
    await handOut(bar);

    const sent = server.sent.map((r) => [r.path, r.body?.code]);
    expect(sent).toEqual([[CONFIRM, 'first'], [FIND, 'second'], [CONFIRM, 'second'], [FIND, 'third'], [CONFIRM, 'third']]);
    const keys = server.sent.filter((r) => r.path === CONFIRM).map((r) => r.key);
    expect(new Set(keys).size).toBe(3);
    // One scan follows each of the three handouts; the third ticket came from the scanner and
    // opened no camera.
    expect(t.devices.camera.scans).toBe(3);
    expect(t.dialogs.alerts).toEqual([]);
    // The bar screen was reused for all three customers, not pushed again for each.
    expect(t.ctx.nav.stack()).toEqual(['home', 'listBarProducts']);
  });

  it.each([
    ['on: the line reads the next ticket', true, [FIND]],
    ['off: the line goes nowhere, as before', false, []],
  ])('a scanner line on the bar screen with the setting %s', async (_, on, paths) => {
    const server = fakeServer().on('POST', FIND, 200, ticketOf(2));
    const { t } = served(server, on);
    t.devices.type('next\r');
    await t.settle();
    expect(server.sent.map((r) => r.path)).toEqual(paths);
  });

  it('a ticket scanned while the delivery is asked or sent does not change what is delivered', async () => {
    const server = fakeServer().on('POST', FIND, 200, ticketOf(2)).on('POST', CONFIRM, 200, {});
    const bar = served(server, true);
    bar.t.devices.camera.next = { cancel: true };
    bar.ctrl.confirmProduct();
    // Typed while the question is open, and below once more while the request is under way. Both
    // lines are dropped, not kept for later: no lookup is sent, and the delivery still carries
    // `first`.
    bar.t.devices.type('other\r');
    bar.t.dialogs.popups.at(-1)!.tap('Sim');
    bar.t.devices.type('other\r');
    await bar.t.settle();
    expect(bar.t.ctx.state.currentCode).toBe('');
    expect(bar.t.server.sent.map((r) => [r.path, r.body?.code])).toEqual([[CONFIRM, 'first']]);
  });

  it('off: a handout tells it in an alert and goes home', async () => {
    const bar = served(fakeServer().on('POST', CONFIRM, 200, {}), false);
    await handOut(bar);
    expect(bar.t.dialogs.alerts.map((a) => a.title)).toEqual(['Entrega liberada']);
    expect(bar.t.devices.camera.scans).toBe(0);
    expect(bar.t.ctx.nav.current()).toBe('home');
  });

  it('a cashless event opens the tag dialog again after a handout', async () => {
    const bar = served(fakeServer().on('POST', CONFIRM, 200, {}), true);
    // The event changes after the controller was built, so this passes only if the kind of event
    // is looked at when the handout is done.
    bar.t.ctx.state.selectedEvent = { ...EVENT, cashlessPayment: true };
    await handOut(bar);
    expect(bar.t.dialogs.openModals()).toEqual(['readTag']);
    expect(bar.t.ctx.state.readingBarNFCTag).toBe(true);
  });
});
