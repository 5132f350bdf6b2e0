/*
 * Exercises the point-of-sale event list: the cards it builds, the choice of sale mode after a
 * tap, and the reuse of a chosen mode during a shift. Events go into the app state before the
 * controller is created, because it builds its cards once, at creation. A tap runs selectEvent,
 * which either opens the choice popup or reuses the kept mode; buttonClicked then goes to the
 * entrance or opens the printer dialog. That dialog is mocked, while navigation, popups and
 * storage belong to the test context, where the tests read the results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../testing/testContext';
import { HIDDEN_POS_EVENT_ID, listEventsPOSCtrl } from './listEventsPOSCtrl';
import type { AppState, EventRecord } from '../shell/appState';
import { KEEP_SALE_MODE_KEY } from './keptSaleMode';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns must come from
 * vi.hoisted, or it would not exist yet when the controller loads.
 */
const printerDialog = vi.hoisted(() => ({ openPrinterDialog: vi.fn() }));
vi.mock('../printing/printerDialog', () => printerDialog);

/**
 * Month index 8 is September, which gives the 05/09/2018 expected on the cards. Fields in `extra`
 * are spread last and so replace the defaults.
 */
const posEvent = (id: string, extra: Partial<EventRecord> = {}): EventRecord => ({
  _id: id, name: `Evento ${id}`, owner: `producer-${id}`, producerInformation: 'Kelvo Produções',
  startDate: new Date(2018, 8, 5, 21, 30).toISOString(), ...extra,
});

function setup(events: EventRecord[], state: Partial<AppState> = {}) {
  const t = testContext({ state: { userLoged: 'pos', userEvents: events, ...state } });
  t.ctx.nav.reset('listEventsPOS');
  return { ...t, ctrl: listEventsPOSCtrl(t.ctx) };
}

// The mock is shared by the whole module; a call recorded in one print test would otherwise fail a
// later `not.toHaveBeenCalled` check.
beforeEach(() => printerDialog.openPrinterDialog.mockReset());

describe('listEventsPOS', () => {
  it('shows a card per event with banner, producer and day, never the hidden event', () => {
    const { ctrl } = setup([posEvent('a1'), posEvent(HIDDEN_POS_EVENT_ID), posEvent('b2')]);
    // Each card also carries its event record, so only the displayed fields are picked for the
    // comparison.
    expect(ctrl.state.cards.map(({ banner, name, producerInformation, day }) => ({ banner, name, producerInformation, day }))).toEqual([
      { banner: 'http://kelvo.test/api/event/a1/banner?type=small', name: 'Evento a1', producerInformation: 'Kelvo Produções', day: 'Dia: 05/09/2018 - 21:30h' },
      { banner: 'http://kelvo.test/api/event/b2/banner?type=small', name: 'Evento b2', producerInformation: 'Kelvo Produções', day: 'Dia: 05/09/2018 - 21:30h' },
    ]);
  });

  it('a tap records the event and asks for the sale mode in a popup', () => {
    const t = setup([posEvent('a1')]);
    const card = t.ctrl.state.cards[0];
    t.ctrl.selectEvent(card.event._id, card.event);
    expect(t.ctx.state.selectedEvent).toBe(t.ctx.state.userEvents![0]);
    expect(t.ctx.state.selectedPOSEventId).toBe('a1');
    expect(t.ctx.state.selectedPOSEventProducer).toBe('producer-a1');
    const popup = t.dialogs.popups[0];
    expect({ title: popup.title, subTitle: popup.subTitle, stacked: popup.stacked }).toEqual({
      title: 'Atenção', subTitle: 'Escolha abaixo a como você quer vender o ingresso', stacked: true,
    });
    expect(t.ctx.state.myPopup).toBeDefined();
  });

  it.each([
    [{}, ['Imprimir o ingresso']],
    [{ emailSale: true }, ['Imprimir o ingresso', 'Enviar por e-mail']],
    [{ directSale: true }, ['Imprimir o ingresso', 'Registrar entrada direta']],
    [{ emailSale: true, directSale: true }, ['Imprimir o ingresso', 'Enviar por e-mail', 'Registrar entrada direta']],
  ])('flags %o offer %o', (flags, buttons) => {
    // modesOf filters a fixed order of modes and lets print through without a flag, so even `{}`
    // yields one button and a popup is still shown.
    const t = setup([posEvent('a1', flags)]);
    t.ctrl.selectEvent('a1', t.ctrl.state.cards[0].event);
    expect(t.dialogs.popups[0].buttons.map((b) => b.text)).toEqual(buttons);
  });

  it.each([
    ['Enviar por e-mail', 'email'],
    ['Registrar entrada direta', 'registerSale'],
  ])('"%s" closes the popup, sets the mode and opens entrance', (button, mode) => {
    const t = setup([posEvent('a1', { emailSale: true, directSale: true })]);
    t.ctrl.selectEvent('a1', t.ctrl.state.cards[0].event);
    t.dialogs.popups[0].tap(button);
    expect(t.dialogs.popups[0].closed).toBe(true);
    expect(t.ctx.state.typeOfSale).toBe(mode);
    expect(t.ctx.nav.current()).toBe('entrance');
    expect(printerDialog.openPrinterDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', undefined],
    ['false', false],
  ])('"Imprimir o ingresso" with the printer %s opens the printer dialog and stays', (_case, printerConnected) => {
    // Both rows must count as not connected, since the controller compares with `!== true` rather
    // than testing for `false`.
    const t = setup([posEvent('a1')], { printerConnected });
    t.ctrl.selectEvent('a1', t.ctrl.state.cards[0].event);
    t.dialogs.popups[0].tap('Imprimir o ingresso');
    expect(t.ctx.state.typeOfSale).toBe('print');
    expect(printerDialog.openPrinterDialog).toHaveBeenCalledWith(t.ctx, { alertOnConnectFailure: false });
    // The controller leaves the move to the entrance to the connection handler, and with the
    // dialog mocked no connection follows.
    expect(t.ctx.nav.current()).toBe('listEventsPOS');
  });

  it('"Imprimir o ingresso" with a connected printer opens entrance at once', () => {
    const t = setup([posEvent('a1')], { printerConnected: true });
    t.ctrl.selectEvent('a1', t.ctrl.state.cards[0].event);
    t.dialogs.popups[0].tap('Imprimir o ingresso');
    expect(printerDialog.openPrinterDialog).not.toHaveBeenCalled();
    expect(t.ctx.nav.current()).toBe('entrance');
  });

  it('the document icon opens the sales history', () => {
    const t = setup([]);
    t.ctrl.goToSales();
    expect(t.ctx.nav.current()).toBe('posSales');
  });
});

describe('the sale mode kept for the shift', () => {
  const both = { emailSale: true, directSale: true };

  /** The list as a point of sale sees it after sign-in, with the setting as given. */
  function shift(keep: boolean, events = [posEvent('a1', both), posEvent('b2', both)]) {
    const t = setup(events, { userData: { name: 'Bilheteria 1' } });
    if (keep) t.devices.stored.set(KEEP_SALE_MODE_KEY, '1');
    // The setting is read once when a controller is created, and setup made its own before the key
    // was stored, so a second one is built here.
    return { ...t, ctrl: listEventsPOSCtrl(t.ctx) };
  }
  /** A tap on the card at `position`; the mode's button when the choice is asked. */
  function sell(t: ReturnType<typeof shift>, position: number, answer = 'Enviar por e-mail') {
    // An earlier sale may have left the navigator on the entrance, which would make `next`
    // meaningless for this one.
    t.ctx.nav.reset('listEventsPOS');
    // The popup count before the tap is the index a new popup would get; if none opens, the lookup
    // below gives undefined and `answer` goes unused.
    const asked = t.dialogs.popups.length;
    // A new controller for each sale matches the screen's 'rebuilt' entry and shows that the kept
    // mode outlives the controller.
    const list = listEventsPOSCtrl(t.ctx);
    list.selectEvent(list.state.cards[position].event._id, list.state.cards[position].event);
    const popup = t.dialogs.popups[asked];
    popup?.tap(answer);
    return { asked: popup !== undefined, mode: t.ctx.state.typeOfSale, next: t.ctx.nav.current(), list };
  }

  it('asks once, then every sale of the shift opens in that mode, on any event that offers it', () => {
    const t = shift(true);
    expect(sell(t, 0)).toMatchObject({ asked: true, mode: 'email', next: 'entrance' });
    expect(sell(t, 1)).toMatchObject({ asked: false, mode: 'email', next: 'entrance' });
    const again = sell(t, 0);
    expect(again).toMatchObject({ asked: false, mode: 'email' });
    expect(again.list.state.keptMode).toBe('Enviar por e-mail');
  });

  it('an event without the kept mode asks, and its answer is kept from then on', () => {
    const t = shift(true, [posEvent('a1', both), posEvent('b2')]);
    sell(t, 0, 'Registrar entrada direta');
    // The second event has no flags and offers only print, so the kept registerSale does not fit
    // and the popup opens. Print then replaces it, and the first event, which also offers print,
    // no longer asks.
    expect(sell(t, 1, 'Imprimir o ingresso')).toMatchObject({ asked: true, mode: 'print' });
    expect(sell(t, 0)).toMatchObject({ asked: false, mode: 'print' });
  });

  it('"Trocar" asks again on the next sale', () => {
    const t = shift(true);
    sell(t, 0);
    t.ctx.nav.reset('listEventsPOS');
    // This clears the kept mode but leaves the setting on, so the next answer is asked for once
    // and then kept again.
    listEventsPOSCtrl(t.ctx).changeSaleMode();
    expect(sell(t, 0, 'Registrar entrada direta')).toMatchObject({ asked: true, mode: 'registerSale' });
    expect(sell(t, 1)).toMatchObject({ asked: false, mode: 'registerSale' });
  });

  it('signing out ends the shift: the next sign-in asks again', async () => {
    const t = shift(true);
    sell(t, 0);
    const list = listEventsPOSCtrl(t.ctx);
    list.logout();
    t.dialogs.popups.at(-1)!.tap('Sim, sair');
    await t.settle();
    expect(t.ctx.nav.current()).toBe('login');
    // the login screen gives the new sign-in its own profile
    t.ctx.state.userData = { name: 'Bilheteria 1' };
    // The new profile repeats the old name, so this also requires that an equal name does not
    // bring the mode back.
    expect(listEventsPOSCtrl(t.ctx).state.keptMode).toBeNull();
    expect(sell(t, 0, 'Imprimir o ingresso')).toMatchObject({ asked: true, mode: 'print' });
  });

  it.each([
    ['off from the start', false, () => {}],
    ['switched off during the shift', true, (list: ReturnType<typeof listEventsPOSCtrl>) => list.toggleKeepSaleMode()],
  ])('%s: every sale asks, as before', (_, keep, change) => {
    const t = shift(keep);
    sell(t, 0);
    // The first row changes nothing because keeping was off already; the second turns it off after
    // a mode has been chosen, and that mode must no longer be used.
    change(listEventsPOSCtrl(t.ctx));
    expect(sell(t, 1, 'Imprimir o ingresso')).toMatchObject({ asked: true, mode: 'print' });
    expect(sell(t, 0)).toMatchObject({ asked: true, mode: 'email' });
  });
});
