/*
 * Drives the purchase confirmation from its "Atenção!" question to the end of the sale in the
 * modes `email`, `registerSale` and `print`, against a fake server, printer link and navigation
 * stack. Most tests build the context from `saleState` and then the controller, tap "Sim" on the
 * latest popup, let the request finish, and look at what was sent and shown. The shared `AppState`
 * holds the sale, its reservation timer and the reprint flags, so whether a sale ended is read
 * from there and from the current screen. Printing tests compare finished pages or raw printer
 * calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkUnansweredWrites } from '../api/unansweredWrites';
import { registerConnectionStatusHandler } from '../printing/connectionStatusHandler';
import { jpegJsEncoder } from '../printing/images/jpegJsEncoder';
import type { AppState, PrintBitmap, TypeOfSale } from '../shell/appState';
import { printedPages } from '../testing/printedPages';
import { fakeNav, fakeServer, testContext, type FakeServer } from '../testing/testContext';
import { confirmSaleCtrl } from './confirmSaleCtrl';
import { festival, id, plain } from './confirmSaleFixtures';
import { armReservationTimer } from './reservationTimer';
import { boxOfficeScreens } from './screens';
import type { TicketEntrance } from './ticketLayoutHeader';

const RESERVATION = id('9');
const PRINTER = { name: 'Impressora de teste', address: 'mem:1' };

/**
 * The entrances belong to one sale: `groupSale` stays the same while `entranceId` tells them apart
 * on paper, so `entranceOf(3)` prints as #5001 and #103.
 */
const entranceOf = (n: number): TicketEntrance => ({
  code: `sha1$code${n}`, groupSale: '5001', entranceId: 100 + n,
  event: { name: 'Show', local: 'Arena', city: 'Curitiba', date: '2030-07-20T23:30:00.000Z' },
  batchName: 'Pista', price: 40, isPackage: false, packageTotalPrice: 40,
});
const FIVE = [1, 2, 3, 4, 5].map(entranceOf);

/**
 * The reservation timer does nothing when it fires; the tests look only at whether it is still in
 * the state, or still the same handle. `extra` is spread last so that it overrides the values
 * above it.
 */
function saleState(typeOfSale: TypeOfSale, extra: Partial<AppState> = {}): Partial<AppState> {
  return {
    typeOfSale,
    userLoged: 'pos',
    userData: { name: 'Bilheteria 1' },
    selectedEvent: { _id: id('e'), name: 'Show' },
    selectedPOSEventId: id('e'),
    batches: [plain(), festival()],
    totalValue: 340,
    salesObj: { event: id('e'), batches: [], paymentMethod: 'debit', idTemporary: RESERVATION, extraFields: { name: '', cpf: '', phone: '', email: '' } },
    seatEntrances: [],
    currentUserMail: 'ana@example.com',
    myCurrentConnectedAddress: PRINTER,
    entranceReserveTimeout: setTimeout(() => {}, 600_000),
    ...extra,
  };
}

/**
 * Lays out the screens behind the confirmation, so that back from `confirmSale` is `payment`, and
 * `listEventsPOS` at the bottom is where a finished sale lands.
 */
const stack = () => {
  const nav = fakeNav('listEventsPOS', boxOfficeScreens);
  for (const name of ['entrance', 'payment', 'confirmSale'] as const) nav.go(name);
  return nav;
};

/**
 * The default picture is all white, 96 by 48 pixels of four bytes, 18,432 bytes in total. The
 * loader can be replaced so that a test can count its calls; the JPEG encoder is the app's own.
 */
const pictures = (load = vi.fn(async (): Promise<PrintBitmap> => ({ width: 96, height: 48, data: new Uint8ClampedArray(96 * 48 * 4).fill(255) }))) =>
  ({ load, jpeg: jpegJsEncoder });

/** Screens of the test, disposed after it so their countdowns stop. */
const shown: { dispose(): void }[] = [];
afterEach(() => { for (const screen of shown.splice(0)) screen.dispose(); });

function open(typeOfSale: TypeOfSale, server: FakeServer, extra: Partial<AppState> = {}) {
  const t = testContext({ server, nav: stack(), state: saleState(typeOfSale, extra) });
  const screen = t.screen();
  shown.push(screen);
  const ctrl = confirmSaleCtrl(t.ctx, screen, { pictures: pictures() });
  return { t, ctrl };
}

const sent = (server: FakeServer) => server.sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body] as const);

describe('confirming the purchase', () => {
  // The values start as leftovers of an earlier sale, and creating the controller is enough to
  // clear them. A confirmation left true would keep `buyTickets` from asking again in print mode.
  it('opening the screen clears the reprint buttons, the logo cache and the confirmation', () => {
    const { t } = open('print', fakeServer(), {
      showRePrint: true, globalShowRePrint: true, confirmedPrintTickets: true, imageDataLogo: '/9j/', canvasLogo: { width: 1, height: 1, data: new Uint8ClampedArray(4) },
    });
    const { showRePrint, globalShowRePrint, confirmedPrintTickets, imageDataLogo, canvasLogo } = t.ctx.state;
    expect({ showRePrint, globalShowRePrint, confirmedPrintTickets, imageDataLogo, canvasLogo })
      .toEqual({ showRePrint: false, globalShowRePrint: false, confirmedPrintTickets: false, imageDataLogo: undefined, canvasLogo: undefined });
  });

  it.each<[TypeOfSale, string]>([
    ['print', 'Concluir compra de <b>R$ 340,00</b>? Ao concluir a compra, NÃO FECHE e NÃO MINIMIZE o aplicativo até a impressão de todos os ingressos.'],
    ['registerSale', 'Concluir compra de <b>R$ 340,00</b>? A venda será registrada e <b>NÃO</b> sera gerado um ingresso para o cliente. Confirmar?'],
    ['email', 'Concluir compra de <b>R$ 340,00</b>? Os ingressos serão enviados para: <br><b>a&lt;img src=x onerror=alert(1)&gt;@x.com</b><br>O e-mail está correto?'],
  ])('asks "Atenção!" in %s mode, the buyer\'s address escaped', (mode, text) => {
    // The address goes into a text shown as HTML, so its angle brackets must come out as entities
    // while the tags written around it stay tags.
    const { t, ctrl } = open(mode, fakeServer(), { currentUserMail: 'a<img src=x onerror=alert(1)>@x.com' });
    ctrl.buyTickets();
    const popup = t.dialogs.popups.at(-1)!;
    expect([popup.title, popup.text, popup.buttons.map((b) => b.text)]).toEqual(['Atenção!', { html: text }, ['Não', 'Sim']]);
    popup.tap('Não');
    expect(t.server.sent).toEqual([]);
    expect(t.ctx.state.confirmedPrintTickets).toBe(false);
  });

  it('sends the rebuilt lines, the seats and the address in e-mail mode; success tells where they went and ends the sale', async () => {
    const server = fakeServer().on('POST', '/entrance/email/new', 200, {});
    const seats = [{ batch: plain(), selectedSeat: 'A03' as const }];
    // A fixed clock makes the single-ticket ids predictable: they count up from `Date.now()`, so
    // the first ends in 001 and the second in 002.
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    const { t, ctrl } = open('email', server, { seatEntrances: seats });
    ctrl.buyTickets();
    t.dialogs.popups.at(-1)!.tap('Sim');
    // Checked before any await: the overlay and the confirmation flag must be up in the same turn
    // as the tap, with no gap in which a second tap could get through.
    expect(t.dialogs.loading.message).toBe('Aguarde. Enviando ingressos...');
    expect(t.ctx.state.confirmedPrintTickets).toBe(true);
    await t.settle();
    const [[path, body]] = sent(server);
    expect(path).toBe('/entrance/email/new');
    expect(body).toMatchObject({ idTemporary: RESERVATION, paymentMethod: 'debit', clientEmail: 'ana@example.com', seatEntrances: seats });
    // Seven lines: one without `oneTicketId`, then two groups of three. The lines of a group share
    // an id because they make up a single ticket, and two tickets must not share one.
    expect((body!.batches as { oneTicketId?: number }[]).map((l) => l.oneTicketId)).toEqual([
      undefined, 1_900_000_000_001, 1_900_000_000_001, 1_900_000_000_001, 1_900_000_000_002, 1_900_000_000_002, 1_900_000_000_002,
    ]);
    const done = t.dialogs.popups.at(-1)!;
    expect([done.title, done.text]).toEqual(['Sucesso!', {
      html: 'Os ingressos foram enviados para: <b>ana@example.com</b>. Lembre-se de verificar a caixa de spam caso não encontre os ingressos.',
    }]);
    // The success popup is still open here: the sale ends and the screen changes without waiting
    // for its button.
    expect([t.dialogs.loading.shown, t.ctx.state.salesObj, t.ctx.state.entranceReserveTimeout, t.ctx.nav.current()])
      .toEqual([false, undefined, undefined, 'listEventsPOS']);
  });

  it('a register sale carries no e-mail address, not even one an earlier e-mail sale left', async () => {
    const server = fakeServer().on('POST', '/entrance/register/new', 200, {});
    const { t, ctrl } = open('registerSale', server);
    // Two addresses could slip into the request: this one on the sale object and `currentUserMail`
    // from `saleState`. Neither may appear in the body.
    t.ctx.state.salesObj!.clientEmail = 'antigo@example.com';
    ctrl.buyTickets();
    t.dialogs.popups.at(-1)!.tap('Sim');
    expect(t.dialogs.loading.message).toBe('Aguarde. Gerando ingressos...');
    await t.settle();
    expect(sent(server)[0][1]).not.toHaveProperty('clientEmail');
    expect(t.dialogs.popups.at(-1)!.text).toBe('Venda registrada com sucesso. O cliente tem permissão para entrar.');
    expect(t.ctx.nav.current()).toBe('listEventsPOS');
  });

  it.each<[TypeOfSale, string]>([['email', '/entrance/email/new'], ['registerSale', '/entrance/register/new'], ['print', '/entrance/new']])(
    '%s mode: a seat bought meanwhile goes back to the seat map, the reservation still running', async (mode, path) => {
      const server = fakeServer().on('POST', path, 409, { err: 'SEAT_NOT_AVAILABLE' });
      const { t, ctrl } = open(mode, server);
      // A taken seat can be put right by choosing another, so this refusal keeps the sale object
      // and the reservation. Comparing the handle shows that the countdown was neither stopped nor
      // restarted.
      const timer = t.ctx.state.entranceReserveTimeout;
      ctrl.buyTickets();
      t.dialogs.popups.at(-1)!.tap('Sim');
      await t.settle();
      expect(t.dialogs.alerts).toEqual([{
        title: 'Lugar indisponível', text: 'Um dos assentos que você escolheu acabou de ser comprado. Por favor, escolha novos lugares.', button: 'Ok',
      }]);
      expect([t.ctx.nav.current(), t.ctx.state.entranceReserveTimeout, t.dialogs.loading.shown]).toEqual(['selectSeat', timer, false]);
      expect(t.ctx.state.salesObj).toBeDefined();
    });

  // An error status and silence are handled alike. Print mode is absent because its failure keeps
  // the sale and lets the operator confirm again.
  it.each<[TypeOfSale, string, number | null]>([
    ['email', '/entrance/email/new', 500], ['registerSale', '/entrance/register/new', null],
  ])('%s mode: any other failure says "Ops..." and drops the sale', async (mode, path, status) => {
    const server = status === null ? fakeServer().silent('POST', path) : fakeServer().on('POST', path, status, {});
    const { t, ctrl } = open(mode, server);
    ctrl.buyTickets();
    t.dialogs.popups.at(-1)!.tap('Sim');
    await t.settle();
    const popup = t.dialogs.popups.at(-1)!;
    expect([popup.title, popup.text]).toEqual(['Ops...', 'Não foi possível gerar os ingresos. Tente novamente,']);
    expect([t.ctx.state.salesObj, t.ctx.state.entranceReserveTimeout, t.ctx.nav.current()]).toEqual([undefined, undefined, 'listEventsPOS']);
  });

  it('print mode: no second confirmation once confirmed, going back is refused; a failure allows both again', async () => {
    const server = fakeServer().on('POST', '/entrance/new', 410, { err: 'RESERVATION_NOT_FOUND' });
    const { t, ctrl } = open('print', server);
    ctrl.buyTickets();
    t.dialogs.popups.at(-1)!.tap('Sim');
    // Called while the first request is still out: `confirmedPrintTickets` is already true, so no
    // second question appears and the count stays at 1.
    ctrl.buyTickets();
    expect(t.dialogs.popups).toHaveLength(1);
    // Leaving now would abandon a purchase whose tickets are still to be printed, so going back is
    // refused until the request has failed.
    t.ctx.nav.goBack();
    expect(t.ctx.nav.current()).toBe('confirmSale');
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ title: 'Ops..', text: 'Não foi possível concluir a venda. Por favor, tente novamente.', button: 'Ok' }]);
    expect(t.ctx.state.entranceReserveTimeout).toBeDefined();
    ctrl.buyTickets();
    expect(t.dialogs.popups).toHaveLength(2);
    t.ctx.nav.goBack();
    expect(t.ctx.nav.current()).toBe('payment');
  });

  it('print mode: "Sim" again after a lost answer sends the same purchase with its key, single-ticket ids included', async () => {
    let clock = 1_900_000_000_000;
    // The clock jumps a minute at each reading, so a purchase rebuilt on the second tap would
    // carry other single-ticket ids. Equal bodies therefore show that the first one was reused,
    // which the repeated key requires: one key must stand for one purchase.
    const now = vi.spyOn(Date, 'now').mockImplementation(() => (clock += 60_000));
    const server = fakeServer().silent('POST', '/entrance/new');
    const { t, ctrl } = open('print', server);
    for (let tap = 0; tap < 2; tap++) {
      ctrl.buyTickets();
      t.dialogs.popups.at(-1)!.tap('Sim');
      await t.settle();
    }
    const [first, again] = server.sent;
    expect(again.body).toEqual(first.body);
    expect([first.key, again.key]).toEqual([expect.any(String), first.key]);
    now.mockRestore();
  });

  it('print mode: a reply without entrances ends the sale at once', async () => {
    // Nothing to print counts as finished, not as a failure: no last page will come whose end
    // could close the sale, so it has to be closed here.
    const { t, ctrl } = open('print', fakeServer().on('POST', '/entrance/new', 200, { codes: [] }));
    ctrl.buyTickets();
    t.dialogs.popups.at(-1)!.tap('Sim');
    await t.settle();
    expect([t.ctx.state.salesObj, t.ctx.state.entranceReserveTimeout, t.ctx.nav.current()]).toEqual([undefined, undefined, 'listEventsPOS']);
    expect(t.printerLink.calls).toEqual([]);
  });
});

describe('the reservation expiring with "Atenção!" open', () => {
  afterEach(() => { vi.useRealTimers(); });

  it('closes the popup before "Tempo Expirado", and its late "Sim" buys nothing', async () => {
    vi.useFakeTimers();
    const { t, ctrl } = open('print', fakeServer().on('POST', '/entrance/new', 200, { codes: FIVE }));
    armReservationTimer(t.ctx, 30_000);
    ctrl.buyTickets();
    const stale = t.dialogs.popups.at(-1)!;
    const show = t.ctx.dialogs.showAlert;
    const openUnderAlert: string[] = [];
    // Records which popups are open at the instant the alert is shown. Looking afterwards would
    // find the popup closed without telling whether it closed first.
    t.ctx.dialogs.showAlert = (...args) => {
      openUnderAlert.push(...t.dialogs.popups.filter((p) => !p.closed).map((p) => p.title));
      return show(...args);
    };
    vi.advanceTimersByTime(30_000);
    expect(openUnderAlert).toEqual([]);
    expect(t.dialogs.openAlerts()).toEqual(['Tempo Expirado']);
    expect(t.ctx.nav.current()).toBe('entrance');
    // Stands for a tap already on its way when the popup closed: its handler must neither send the
    // purchase nor set the confirmation.
    stale.tap('Sim');
    await t.settle();
    expect(t.server.sent).toEqual([]);
    expect(t.dialogs.openAlerts()).toEqual(['Tempo Expirado']);
    expect(t.ctx.state.confirmedPrintTickets).toBe(false);
  });
});

describe('a purchase whose answer was lost', () => {
  // In print mode the text says that no tickets were printed, because a resend reports the outcome
  // and starts no printing.
  it.each<[TypeOfSale, string, string]>([
    ['email', '/entrance/email/new', 'A compra de R$ 340,00 foi registrada. Os ingressos foram enviados para: ana@example.com.'],
    ['registerSale', '/entrance/register/new', 'Venda de R$ 340,00 registrada com sucesso. O cliente tem permissão para entrar.'],
    ['print', '/entrance/new', 'A compra de R$ 340,00 foi registrada, mas os ingressos não foram impressos. Ela está no histórico de vendas.'],
  ])('%s mode: is kept with its key; after a restart its first success is shown in the sale\'s words', async (mode, path, text) => {
    const { t, ctrl } = open(mode, fakeServer().silent('POST', path));
    ctrl.buyTickets();
    t.dialogs.popups.at(-1)!.tap('Sim');
    await t.settle();
    const [first] = t.server.sent;
    expect([...t.devices.kept.values()]).toMatchObject([{ key: first.key, path, flow: 'boxOfficePurchase' }]);

    // The restarted app has the same login and the same records but no sale in its state, so the
    // amount and the address in the text can come only from the stored outcome.
    const restarted = testContext({
      server: fakeServer().on('POST', path, 200, {}), state: { userLoged: 'pos', userData: { name: 'Bilheteria 1' } }, kept: t.devices.kept,
    });
    void checkUnansweredWrites(restarted.ctx);
    await restarted.settle();
    expect(restarted.server.sent).toEqual([first]);
    expect(restarted.dialogs.popups.map(({ title, text }) => ({ title, text }))).toEqual([{ title: 'Sucesso!', text }]);
  });
});

describe('printing the purchase', () => {
  const bitmap = async (): Promise<PrintBitmap> => ({ width: 96, height: 48, data: new Uint8ClampedArray(96 * 48 * 4).fill(255) });

  it('prints five entrances as five pages in order, the logo loaded once, then ends the sale', async () => {
    const load = vi.fn(bitmap);
    const pages = await printedPages(async (t) => {
      const ctrl = confirmSaleCtrl(t.ctx, t.screen(), { pictures: pictures(load) });
      ctrl.buyTickets();
      t.dialogs.popups.at(-1)!.tap('Sim');
      await vi.waitFor(() => expect(t.ctx.nav.current()).toBe('listEventsPOS'));
      expect([t.ctx.state.salesObj, t.ctx.state.entranceReserveTimeout, t.dialogs.loading.shown]).toEqual([undefined, undefined, false]);
    }, { server: fakeServer().on('POST', '/entrance/new', 200, { codes: FIVE }), nav: stack(), state: saleState('print') });
    // Each page carries the sale and entrance numbers on two lines, so the pairs from #101 to #105
    // show both the order and that no page mixes two entrances.
    expect(pages.map((page) => page.filter((line) => line.includes('#5001')))).toEqual(
      [101, 102, 103, 104, 105].map((n) => Array(2).fill(`L|    #5001                               #${n}    `)),
    );
    expect(load).toHaveBeenCalledOnce();
  });

  it('a failed third of five: "Reconectar", then "Re-imprimir" prints the third again from its first line, then the rest', async () => {
    const { t, ctrl } = open('print', fakeServer().on('POST', '/entrance/new', 200, { codes: FIVE }));
    registerConnectionStatusHandler(t.ctx, boxOfficeScreens);
    const printImage = t.ctx.printer.printImage.bind(t.ctx.printer);
    const counters: string[] = [];
    // One picture is printed per attempt at an entrance, so the third call belongs to entrance
    // 103, and its retry is the fourth call, which passes. The counter is noted before the
    // failure, which gives six entries for five entrances.
    t.ctx.printer.printImage = (...args) => {
      counters.push(ctrl.state.counter);
      return counters.length === 3 ? Promise.reject('sem papel') : printImage(...args);
    };
    ctrl.buyTickets();
    t.dialogs.popups.at(-1)!.tap('Sim');
    await vi.waitFor(() => expect(t.ctx.state.showRePrint).toBe(true));
    expect([t.dialogs.loading.shown, t.ctx.state.globalShowRePrint]).toEqual([false, false]);
    // the link drops: this screen keeps its own "Reconectar"
    t.printerLink.emitStatus(false);
    expect(t.dialogs.alerts).toEqual([]);

    ctrl.reconnect();
    expect(t.printerLink.calls.at(-1)).toEqual({ op: 'connect', args: ['mem:1'] });
    t.printerLink.emitStatus(true);
    expect([t.ctx.state.showRePrint, t.ctx.state.globalShowRePrint]).toEqual([false, true]);
    void ctrl.rePrint();
    // Acts as a double tap: if the second call started a run of its own, entrances 103 to 105
    // would come out twice.
    void ctrl.rePrint();
    await vi.waitFor(() => expect(t.ctx.nav.current()).toBe('listEventsPOS'));

    const entranceNumber = (text: string) => /#(\d+) +\{br\}/.exec(text)?.[1];
    const texts = t.printerLink.calls.filter((c) => c.op === 'printText').map((c) => String(c.args[0]));
    // The number line opens a page without a prefix and closes it after a `{br}`, which is how the
    // two lists are told apart.
    const opening = texts.filter((text) => text.startsWith('    #5001')).map(entranceNumber);
    const closing = texts.filter((text) => text.startsWith('{br}    #5001')).map(entranceNumber);
    // Number 103 opens twice but closes once: the failed attempt had printed its top line before
    // the picture was refused, and the retry starts from the top.
    expect(opening).toEqual(['101', '102', '103', '103', '104', '105']);
    expect(closing).toEqual(['101', '102', '103', '104', '105']);
    // Five, not six: the failed attempt never reached its page print.
    expect(t.printerLink.calls.filter((c) => c.op === 'printPage')).toHaveLength(5);
    expect(counters).toEqual(['Imprimindo 1 de 5', 'Imprimindo 2 de 5', 'Imprimindo 3 de 5', 'Imprimindo 3 de 5', 'Imprimindo 4 de 5', 'Imprimindo 5 de 5']);
    expect(t.dialogs.loading.history.filter((m) => m.startsWith('Processando'))).toEqual(
      [1, 2, 3, 3, 4, 5].map((n) => `Processando ${n}º ingresso.\nNão feche ou minimize o app.`),
    );
    // The entrance being printed has lost the `sha1$` of its stored code, the part that
    // `storedCode` puts back when a ticket is read at the door.
    expect(ctrl.state.printing.currentEntrancePrint?.code).toBe('code5');
  });

  it('a new purchase screen loads the logo again', async () => {
    const load = vi.fn(bitmap);
    const pages = await printedPages(async (t) => {
      for (const n of [1, 2]) {
        const ctrl = confirmSaleCtrl(t.ctx, t.screen(), { pictures: pictures(load) });
        t.server.on('POST', '/entrance/new', 200, { codes: [entranceOf(n)] });
        ctrl.buyTickets();
        t.dialogs.popups.at(-1)!.tap('Sim');
        await vi.waitFor(() => expect(t.ctx.nav.current()).toBe('listEventsPOS'));
        // Ending the first sale cleared its sale object and timer, so the state is filled again
        // before the screen is reopened; the new controller of the next round then drops the
        // cached logo.
        Object.assign(t.ctx.state, saleState('print'));
        t.ctx.nav.go('confirmSale');
      }
    }, { nav: stack(), state: saleState('print') });
    expect(pages).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
