/*
 * Drives the entrance screen's controller against a fake server, fake dialogs and a fake clock,
 * from loading the batches to the reservation and its expiry. Each test opens the screen through
 * one helper, presses buttons by calling the controller, lets pending replies arrive with settle,
 * and then reads the rows, the dialogs shown, the requests sent and the current screen. E-mail
 * sales and events limited per CPF get their own groups, because they ask for buyer data before
 * anything is reserved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord, TypeOfSale } from '../shell/appState';
import { fakeNav, fakeServer, testContext, type FakeServer } from '../testing/testContext';
import { entranceCtrl } from './entranceCtrl';
import { RESERVATION_MS } from './reservationTimer';
import type { SalesObject } from './state';

const id = (c: string) => c.repeat(24);
const EVENT: EventRecord = { _id: id('e'), name: 'Show' };
const BATCHES = `/pointofsale/event/${id('e')}/batches`;
const RESERVE = '/entrance/reserve';
const MEMBERS = [id('1'), id('2'), id('3')];
/**
 * Tests address these by position: 0 is a plain batch, 1 a package whose own price of 120.50
 * counts instead of the batch price 0, and 2 a batch with nothing left (5 - 5).
 */
const LIST = [
  { _id: id('a'), title: 'Pista', description: '', price: 50, isPackage: false, package: null, oneTicket: false, endAt: '2030-06-15T20:30:00.000Z', quantity: 10, qtdBuyed: 0 },
  { _id: id('p'), title: 'Passaporte', description: '', price: 0, isPackage: true, package: { price: 120.5, batch: MEMBERS }, oneTicket: false, endAt: null, quantity: 10, qtdBuyed: 0 },
  { _id: id('s'), title: 'Esgotado', description: '', price: 20, isPackage: false, package: null, oneTicket: false, endAt: null, quantity: 5, qtdBuyed: 5 },
];
/**
 * The two check digits follow from the first nine: the weighted sums 295 and 347, times 10, leave
 * 2 and 5 modulo 11. Changing the last digit to 6 therefore makes it invalid.
 */
const VALID_CPF = '529.982.247-25';
/**
 * The one alert for a failed reservation, whether refused or unanswered; only "LIMIT_CPF" has
 * another.
 */
const OOPS = { title: 'Ops..', text: 'Não foi possível reservar o ingresso.', button: 'Ok' };

/**
 * Returns while the batch request is still pending, so a test can look at the loading state first
 * and call settle when it needs the rows.
 */
function open(
  { event = {}, mode = 'print', server = fakeServer().on('GET', BATCHES, 200, LIST), salesObj }:
  { event?: Partial<EventRecord>; mode?: TypeOfSale; server?: FakeServer; salesObj?: SalesObject } = {},
) {
  const t = testContext({
    server,
    nav: fakeNav('listEventsPOS'),
    state: { userLoged: 'pos', selectedEvent: { ...EVENT, ...event }, selectedPOSEventId: id('e'), typeOfSale: mode, salesObj },
  });
  // Entered from the event list, so the stack holds a screen beneath this one, as in a real sale.
  t.ctx.nav.go('entrance');
  const screen = t.screen();
  const ctrl = entranceCtrl(t.ctx, screen);
  // Finds the newest popup of that title that is still open. A closed dialog does not count, which
  // lets a test tell a reopened dialog from the one before it.
  const popup = (title: string) => t.dialogs.popups.filter((p) => p.title === title && !p.closed).at(-1);
  const reserved = () => t.server.sent.filter((r) => r.path === RESERVE).map((r) => r.body);
  return { t, ctrl, screen, popup, reserved };
}

// The fake clock must be in place before a screen opens, so that the reservation's timer is
// created on it and can be advanced by hand.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('opening the entrance screen', () => {
  it('loads the batches under "Loading..." and shows each row with quantity 00', async () => {
    const { t, ctrl } = open();
    expect(t.dialogs.loading.message).toBe('Loading...');
    await t.settle();
    expect(t.dialogs.loading.shown).toBe(false);
    expect(t.server.sent.map((r) => [r.method, r.path, r.token])).toEqual([['GET', BATCHES, true]]);
    expect(ctrl.state.rows[0]).toMatchObject({ title: 'Pista', price: 'R$ 50,00', qtd: '00' });
    // The end time is given in UTC and shown in local time, so day, hour and minute are left open.
    // 15 June 2030 stays in 06/30 in every time zone.
    expect(ctrl.state.rows[0].expires).toMatch(/^Expira em: \d\d\/06\/30 - \d\d:\d\dh\*$/);
    expect(ctrl.state.rows[1]).toMatchObject({ price: 'R$ 120,50', expires: '' });
    expect(ctrl.state.total).toBe('R$ 0,00');
  });

  it('starts the sale afresh but keeps an existing sales object, with the event chosen now', async () => {
    // Belongs to another event, so the test can tell what is replaced (the event) from what is
    // kept (payment method and reservation id).
    const earlier: SalesObject = {
      event: id('f'), batches: [{ _id: id('a'), qtd: 1 }], paymentMethod: 'debit', idTemporary: id('9'),
      extraFields: { name: 'Ana', cpf: '', phone: '', email: '' },
    };
    const { t } = open({ salesObj: earlier });
    await t.settle();
    expect(t.ctx.state.salesObj).toMatchObject({ event: id('e'), paymentMethod: 'debit', idTemporary: id('9') });
    expect([t.ctx.state.seatEntrances, t.ctx.state.extraFields, t.ctx.state.totalValue])
      .toEqual([[], { name: '', cpf: '', phone: '', email: '' }, 0]);
  });

  it('creates the sales object when there is none', async () => {
    const { t } = open();
    // Read without settle: the object exists as soon as the controller is created and does not
    // wait for the batches.
    expect(t.ctx.state.salesObj).toEqual({
      event: id('e'), batches: [], paymentMethod: '', idTemporary: '', extraFields: { name: '', cpf: '', phone: '', email: '' },
    });
  });

  // A missing reply and a refusal look the same to the seller: one alert, no rows, and the loading
  // overlay gone.
  it.each([
    ['no answer', fakeServer().silent('GET', BATCHES)],
    ['a refusal', fakeServer().on('GET', BATCHES, 403, { err: 'PERMISSION_DENIED' })],
  ])('tells of %s and leaves the list empty', async (_what, server) => {
    const { t, ctrl } = open({ server });
    await t.settle();
    expect(t.dialogs.alerts).toEqual([
      { title: 'Ocorreu um erro', text: 'Por favor, verifique sua conexão com a internet e tente novamente.', button: 'Ok' },
    ]);
    expect(ctrl.state.rows).toEqual([]);
    expect(t.dialogs.loading.shown).toBe(false);
  });
});

describe('choosing quantities', () => {
  it('adds and takes units, a package at its own price; "-" at 0 does nothing', async () => {
    const { t, ctrl } = open();
    await t.settle();
    ctrl.addTicket(1);
    ctrl.addTicket(1);
    ctrl.addTicket(0);
    // 2 x 120.50 for the package plus 50 for the plain batch.
    expect(ctrl.state.total).toBe('R$ 291,00');
    ctrl.subTicket(1);
    ctrl.subTicket(0);
    // The plain batch is at 0 already, so this press must neither go negative nor raise an alert.
    ctrl.subTicket(0);
    expect([ctrl.state.rows.map((r) => r.qtd), t.ctx.state.totalValue]).toEqual([['00', '01', '00'], 120.5]);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('refuses a sold-out batch with the plural message and 0', async () => {
    const { t, ctrl } = open();
    await t.settle();
    ctrl.addTicket(2);
    expect(t.dialogs.alerts).toEqual([
      { title: 'Limite de ingresso', text: 'Este lote não possui mais do que 0 ingressos disponíveis.', button: 'Ok' },
    ]);
    expect(ctrl.state.rows[2].qtd).toBe('00');
  });

  it('limits each batch to the per-CPF limit by itself', async () => {
    const { t, ctrl } = open({ event: { limitEntrancesByCPF: true, entrancesLimit: 2 } });
    await t.settle();
    // Four tickets in all against a limit of 2 raise no alert, because each batch is measured
    // alone. The next press would be the third of the first batch and is refused.
    for (const position of [0, 0, 1, 1]) ctrl.addTicket(position);
    expect(t.dialogs.alerts).toEqual([]);
    ctrl.addTicket(0);
    expect(t.dialogs.alerts).toEqual([{ title: 'Limite de ingresso', text: 'Só é permitida a venda de 2 ingressos por CPF.', button: 'Ok' }]);
    expect(ctrl.state.rows.map((r) => r.qtd)).toEqual(['02', '02', '00']);
  });
});

describe('typing a quantity', () => {
  const LIMITED = { limitEntrancesByCPF: true, entrancesLimit: 2 };
  const available = (n: number) => `Este lote não possui mais do que ${n} ${n === 1 ? 'ingresso disponível' : 'ingressos disponíveis'}.`;

  // Columns are the event's extra fields, the position typed into, the positions pressed
  // beforehand, the text typed and the result. "Fewer than chosen" goes from 2 to 1 at a limit of
  // 2: the check takes the typed number itself, not an addition to what is chosen.
  it.each([
    ['twelve at once', {}, 0, [], '12', { qtd: '12', total: 'R$ 600,00', alert: null }],
    ['all the batch has left', {}, 0, [], '20', { qtd: '20', total: 'R$ 1.000,00', alert: null }],
    ['one past what the batch has left', {}, 0, [], '21', { qtd: '00', total: 'R$ 0,00', alert: available(20) }],
    ['a sold-out batch', {}, 2, [], '1', { qtd: '00', total: 'R$ 0,00', alert: available(0) }],
    ['a package, at its own price', {}, 1, [], '2', { qtd: '02', total: 'R$ 241,00', alert: null }],
    ['past the per-CPF limit', LIMITED, 0, [], '3', { qtd: '00', total: 'R$ 0,00', alert: 'Só é permitida a venda de 2 ingressos por CPF.' }],
    ['at the per-CPF limit', LIMITED, 0, [], '2', { qtd: '02', total: 'R$ 100,00', alert: null }],
    ['fewer than chosen', LIMITED, 0, [0, 0], '1', { qtd: '01', total: 'R$ 50,00', alert: null }],
    ['0 takes every unit off', {}, 1, [1, 1], '0', { qtd: '00', total: 'R$ 0,00', alert: null }],
  ])('%s', async (_, event, position, added, typed, expected) => {
    // The plain batch gets 25 - 5 = 20 left, enough for two-digit entries. Typing 20 passes at 20
    // x 50 = 1000, and 21 is refused with the 20 that remain.
    const batches = LIST.map((b) => (b.title === 'Pista' ? { ...b, quantity: 25, qtdBuyed: 5 } : b));
    const { t, ctrl, popup } = open({ event, server: fakeServer().on('GET', BATCHES, 200, batches) });
    await t.settle();
    for (const p of added) ctrl.addTicket(p);
    ctrl.typeTicket(position);
    const field = popup('Quantidade')!;
    // The field opens with the current quantity. The number of earlier presses serves as that
    // value because each row presses only the position it then types into.
    expect([field.subTitle, field.inputs]).toEqual([batches[position].title, [{ name: 'qtd', type: 'number', value: String(added.length) }]]);
    field.tap('Ok', { qtd: typed });
    expect({ qtd: ctrl.state.rows[position].qtd, total: ctrl.state.total, alert: t.dialogs.alerts[0]?.text ?? null }).toEqual(expected);
    // The field closes even when the quantity is refused; the alert takes over and the old
    // quantity stays.
    expect(field.closed).toBe(true);
  });

  // Only plain digits count. "1e3" is in the list because a bare number conversion would read it
  // as 1000. Here, unlike with a quantity over the limit, the field stays open for another try.
  it.each(['', '-1', '2.5', '1e3'])('"%s" is not a quantity: the field stays open and nothing changes', async (typed) => {
    const { t, ctrl, popup } = open();
    await t.settle();
    ctrl.addTicket(0);
    ctrl.typeTicket(0);
    popup('Quantidade')!.tap('Ok', { qtd: typed });
    expect(popup('Quantidade')).toBeDefined();
    expect([ctrl.state.rows[0].qtd, t.dialogs.alerts]).toEqual(['01', []]);
  });

  it('"Cancelar" leaves the quantity as it was', async () => {
    const { t, ctrl, popup } = open();
    await t.settle();
    ctrl.typeTicket(0);
    // A number is passed along with the tap to show that cancelling ignores what was typed.
    popup('Quantidade')!.tap('Cancelar', { qtd: '5' });
    expect(ctrl.state.rows[0].qtd).toBe('00');
  });
});

describe('the reservation', () => {
  // A server that loads the batches normally and answers the reservation with the given status and
  // body.
  const reserving = (reply: [number, unknown?]) => fakeServer().on('GET', BATCHES, 200, LIST).on('POST', RESERVE, ...reply);

  it('says "Compra vazia" and sends nothing when no ticket is chosen', async () => {
    const { t, ctrl, reserved } = open();
    await t.settle();
    ctrl.goToPayment();
    expect(t.dialogs.alerts).toEqual([{ title: 'Compra vazia', text: 'Selecione os ingressos desejados para continuar.', button: 'Ok' }]);
    expect(reserved()).toEqual([]);
  });

  it('sends the whole sales object, packages as their member batches, and goes on to payment', async () => {
    const { t, ctrl, reserved } = open({ server: reserving([200, { idTemporary: id('7') }]) });
    await t.settle();
    ctrl.addTicket(1);
    ctrl.addTicket(1);
    ctrl.addTicket(0);
    ctrl.goToPayment();
    expect(t.dialogs.loading.message).toBe('Loading...');
    await t.settle();
    // The lines follow the list and not the order of the presses: the plain batch comes first
    // although the package was chosen before it. The package becomes three lines of 2, each naming
    // it.
    expect(reserved()).toEqual([{
      event: id('e'),
      batches: [{ _id: id('a'), qtd: 1 }, ...MEMBERS.map((_id) => ({ _id, qtd: 2, package: id('p') }))],
      paymentMethod: '',
      idTemporary: '',
      extraFields: { name: '', cpf: '', phone: '', email: '' },
    }]);
    // The id from the reply is stored on the sales object, where the purchase later looks for it.
    expect(t.ctx.state.salesObj?.idTemporary).toBe(id('7'));
    expect([t.ctx.nav.current(), t.dialogs.loading.shown]).toEqual(['payment', false]);
    expect(t.ctx.state.entranceReserveTimeout).toBeDefined();
  });

  // expiresIn is in seconds, so 30 becomes 30,000 ms on the clock.
  it.each([
    ['the time the server gives', { idTemporary: id('7'), expiresIn: 30 }, 30_000],
    ['10 minutes when the server says nothing', { idTemporary: id('7') }, RESERVATION_MS],
  ])('holds for %s', async (_what, reply, ms) => {
    const { t, ctrl } = open({ server: reserving([200, reply]) });
    await t.settle();
    ctrl.addTicket(0);
    ctrl.goToPayment();
    await t.settle();
    // One millisecond short of the end nothing may show; the next one brings the alert. The pair
    // of steps pins the exact length.
    vi.advanceTimersByTime(ms - 1);
    expect(t.dialogs.alerts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual(['Tempo Expirado']);
  });

  it('for numbered seats, opens the seat screen under "Carregando Mapa..."', async () => {
    const { t, ctrl } = open({ event: { markedSeat: true }, server: reserving([200, { idTemporary: id('7') }]) });
    await t.settle();
    ctrl.addTicket(0);
    // Spied on only after the batches have loaded, as that load closes its own overlay and would
    // count as a call.
    const hide = vi.spyOn(t.ctx.dialogs, 'hideLoading');
    ctrl.goToPayment();
    await t.settle();
    expect([t.ctx.nav.current(), t.dialogs.loading.message]).toEqual(['selectSeat', 'Carregando Mapa...']);
    // one overlay throughout: the reservation's becomes the map's
    expect(t.dialogs.loading.history.slice(-2)).toEqual(['Loading...', 'Carregando Mapa...']);
    expect(hide).not.toHaveBeenCalled();
  });

  // Only "LIMIT_CPF" passes the server's text on to the seller. The last row answers with a page
  // instead of an error object and must still end in the general alert.
  it.each([
    ['"LIMIT_CPF" shows the server\'s message', [409, { err: 'LIMIT_CPF', message: 'Este CPF já comprou 2 ingressos.' }],
      { title: 'Limite de ingressos', text: 'Este CPF já comprou 2 ingressos.', button: 'Ok' }],
    ['too few tickets left', [409, { err: 'NOT_ENOUGH_TICKETS' }], OOPS],
    ['an unknown refusal', [500, { err: 'SOMETHING' }], OOPS],
    ['a page that is not a refusal', [502, '<html>Bad Gateway</html>'], OOPS],
  ] as const)('%s and stays with the quantities', async (_what, reply, alert) => {
    // The table is readonly because of "as const", so the reply is copied into the mutable tuple
    // that reserving takes.
    const { t, ctrl } = open({ server: reserving([...reply]) });
    await t.settle();
    ctrl.addTicket(0);
    ctrl.goToPayment();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([alert]);
    expect([t.ctx.nav.current(), ctrl.state.rows[0].qtd, t.dialogs.loading.shown]).toEqual(['entrance', '01', false]);
    // No timer may start for a reservation that was not made, or an expiry would be announced
    // later for nothing.
    expect(t.ctx.state.entranceReserveTimeout).toBeUndefined();
  });

  it('with no answer, says it could not reserve', async () => {
    const { t, ctrl } = open({ server: fakeServer().on('GET', BATCHES, 200, LIST).silent('POST', RESERVE) });
    await t.settle();
    ctrl.addTicket(0);
    ctrl.goToPayment();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([OOPS]);
  });

  // The reservation is made from a first screen and runs out on a second one, so the expiry must
  // reach whichever entrance screen is open at that time.
  it('expiring on this screen opens it afresh: batches loaded again, quantities at 0', async () => {
    const server = reserving([200, { idTemporary: id('7') }]);
    const { t, ctrl } = open({ server });
    await t.settle();
    ctrl.addTicket(0);
    ctrl.goToPayment();
    await t.settle();
    // back from payment: a new entrance screen while the reservation runs
    t.ctx.nav.goBack();
    const again = entranceCtrl(t.ctx, t.screen());
    await t.settle();
    again.addTicket(0);
    vi.advanceTimersByTime(RESERVATION_MS);
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual(['Tempo Expirado']);
    // Checked before settle: the old rows go at once, and the fresh ones appear when the reload
    // answers.
    expect(again.state.rows).toEqual([]);
    await t.settle();
    expect(again.state.rows.map((r) => r.qtd)).toEqual(['00', '00', '00']);
    // One load for the first screen, one for the second and one for the restart.
    expect(server.sent.filter((r) => r.path === BATCHES)).toHaveLength(3);
    // The restart reuses the open screen; a second "entrance" on the stack would make going back
    // land on it again.
    expect(t.ctx.nav.stack()).toEqual(['listEventsPOS', 'entrance']);
  });
});

describe('an e-mail sale', () => {
  const emailSale = () => open({ mode: 'email', server: fakeServer().on('GET', BATCHES, 200, LIST).on('POST', RESERVE, 200, { idTemporary: id('7') }) });

  it('asks for the address at once, and the cart refuses to go on until one is confirmed', async () => {
    const { t, ctrl, popup, reserved } = emailSale();
    // Looked up before settle, so the address is asked for without waiting for the batches.
    expect(popup('E-mail do cliente')).toMatchObject({
      subTitle: 'Insira o e-mail que irá receber os ingressos',
      inputs: [{ placeholder: 'E-mail do cliente', type: 'email' }, { placeholder: 'Confirmar e-mail', type: 'email' }],
      buttons: [{ text: 'Ok', bold: true }],
    });
    await t.settle();
    ctrl.addTicket(0);
    // The dismiss handler runs before closed is set, because popup finds open dialogs only and the
    // next line needs this one once more.
    popup('E-mail do cliente')!.onDismiss?.();
    popup('E-mail do cliente')!.closed = true;
    ctrl.goToPayment();
    expect(popup('E-mail não encontrado')?.text).toBe('Insira o e-mail do cliente (onde ele vai receber os ingressos) para continuar.');
    // Accepting the notice opens the address dialog again, which the next lookup relies on, since
    // the first one was closed above.
    popup('E-mail não encontrado')!.tap('Ok');
    expect(reserved()).toEqual([]);

    const dialog = popup('E-mail do cliente')!;
    // A refusal leaves the form open, so the same dialog is tapped three times: with addresses
    // that differ, with equal ones lacking a full domain, and with a good pair.
    dialog.tap('Ok', { email: 'ana@example.com', confirmEmail: 'ana@example.org' });
    expect(popup('E-mails distintos')?.text).toBe('Os e-mails inseridos não são iguais.');
    dialog.tap('Ok', { email: 'ana@example', confirmEmail: 'ana@example' });
    expect(popup('E-mail inválido')?.text).toBe('Confira o e-mail inserido e tente novamente.');
    expect([dialog.closed, t.ctx.state.currentUserMail]).toEqual([false, '']);
    dialog.tap('Ok', { email: 'ana@example.com', confirmEmail: 'ana@example.com' });
    expect([dialog.closed, t.ctx.state.currentUserMail]).toEqual([true, 'ana@example.com']);

    ctrl.goToPayment();
    await t.settle();
    // Exactly one request: the attempt made before the address was known left nothing behind.
    expect(reserved()).toHaveLength(1);
    expect(t.ctx.nav.current()).toBe('payment');
  });

  it('dismissing "E-mail não encontrado" asks for the address as well', async () => {
    const { ctrl, popup } = emailSale();
    // No ticket is chosen at this point, yet the notice is about the address, so that check comes
    // before the one for an empty cart.
    ctrl.goToPayment();
    popup('E-mail não encontrado')!.onDismiss?.();
    expect(popup('E-mail do cliente')).toBeDefined();
  });
});

describe('an event limited per CPF', () => {
  // A limit of 4 leaves room for the single ticket chosen below, so only the request for buyer
  // data stands between the cart and the reservation.
  const limited = () => open({
    event: { limitEntrancesByCPF: true, entrancesLimit: 4 },
    server: fakeServer().on('GET', BATCHES, 200, LIST).on('POST', RESERVE, 200, { idTemporary: id('7') }),
  });
  const BUYER = { name: 'Ana Souza', cpf: VALID_CPF, phone: '(34) 99876-5432', email: 'ana@example.com' };

  it('asks for the buyer\'s data, with the masks, before reserving', async () => {
    const { t, ctrl, popup, reserved } = limited();
    await t.settle();
    ctrl.addTicket(0);
    ctrl.goToPayment();
    expect(popup('Dados do cliente')).toMatchObject({
      subTitle: 'Insira os dados do cliente que irá receber os ingressos',
      inputs: [
        { name: 'name', placeholder: 'Nome', type: 'text' },
        { name: 'cpf', placeholder: 'CPF', type: 'tel', mask: '999.999.999-99' },
        { name: 'phone', placeholder: 'Whats/Telefone', type: 'tel', mask: '(99) 9?9999-9999' },
        { name: 'email', placeholder: 'E-mail', type: 'email' },
      ],
    });
    // The dialog alone sends nothing; the request follows from its "Ok", with the typed data as
    // extraFields.
    expect(reserved()).toEqual([]);
    popup('Dados do cliente')!.tap('Ok', BUYER);
    await t.settle();
    expect(reserved()[0]?.extraFields).toEqual(BUYER);
    expect(t.ctx.nav.current()).toBe('payment');
  });

  // "Al" has two characters where three are needed. The second CPF has a wrong last digit. Eleven
  // equal digits would satisfy the check-digit sums, so they need a refusal of their own.
  it.each([
    ['a name under 3 characters', { ...BUYER, name: 'Al' }, 'Nome inválido', 'Digite seu nome completo para continuar.'],
    ['a bad CPF', { ...BUYER, cpf: '529.982.247-26' }, 'CPF inválido', 'Confira o CPF inserido e tente novamente.'],
    ['eleven equal digits', { ...BUYER, cpf: '111.111.111-11' }, 'CPF inválido', 'Confira o CPF inserido e tente novamente.'],
  ])('refuses %s, keeps the dialog and what was typed', async (_what, typed, title, text) => {
    const { t, ctrl, popup, reserved } = limited();
    await t.settle();
    ctrl.addTicket(0);
    ctrl.goToPayment();
    const dialog = popup('Dados do cliente')!;
    dialog.tap('Ok', typed);
    expect(popup(title)?.text).toBe(text);
    expect(dialog.closed).toBe(false);
    // Closed by hand so that the lookup after the next goToPayment finds the new dialog and not
    // this one.
    dialog.closed = true;
    ctrl.goToPayment();
    // The values are kept even though the form was refused, so the seller corrects one field
    // instead of typing all four again.
    expect(popup('Dados do cliente')!.inputs!.map((i) => i.value)).toEqual([typed.name, typed.cpf, typed.phone, typed.email]);
    await t.settle();
    expect(reserved()).toEqual([]);
  });
});

describe('leaving the screen', () => {
  // Disposed without settle, while the batch request is still open. Both the dialog and the hook
  // exist from the start, and a hook left behind would let an expiring reservation restart a
  // screen that is gone.
  it('closes its dialog and gives up the restart hook', () => {
    const { t, screen, popup } = open({ mode: 'email' });
    expect(t.ctx.state.restartEntrance).toBeDefined();
    screen.dispose();
    expect(popup('E-mail do cliente')).toBeUndefined();
    expect(t.ctx.state.restartEntrance).toBeUndefined();
  });
});
