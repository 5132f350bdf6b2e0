/*
 * Sends connection events through the fake printer link and checks what follows: the alert, the
 * navigation stack, the reprint flags, printerConnected and the reservation timer. The cases
 * follow the handler's own decisions: a sale type that does not print, a new connection, a loss
 * left to the shown screen, then losses that take the user back according to the user kind. They
 * run on the app's real screen table, so its afterConnect and keepOnLoss entries are tested along
 * with the handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerConnectionStatusHandler } from './connectionStatusHandler';
import { fakeNav, testContext } from '../testing/testContext';
import type { StateName, TypeOfSale, UserKind } from '../shell/appState';
import { screens } from '../screens';

const connected = { title: 'Kelvo', text: 'Impressora conectada com sucesso!', button: 'Ok' };
const lost = { title: 'Kelvo', text: 'Não foi possível conectar com a impressora.', button: 'Ok' };

/**
 * The first name starts the history and the rest are opened with go, so the last one is the screen
 * shown when the event arrives. printerConnected starts undefined, which tells an untouched flag
 * from one set to false.
 */
function setup(typeOfSale: TypeOfSale | undefined, userLoged: UserKind, stack: StateName[]) {
  const nav = fakeNav(stack[0]);
  for (const name of stack.slice(1)) nav.go(name);
  const t = testContext({ nav, state: { typeOfSale, userLoged, printerConnected: undefined } });
  registerConnectionStatusHandler(t.ctx, screens);
  return t;
}

describe('connection-status handler', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[TypeOfSale | undefined, boolean]>([
    ['email', true], ['email', false], ['registerSale', true], ['registerSale', false], [undefined, true], [undefined, false],
  ])('ignores every event while typeOfSale is %s (isConnected %s)', (typeOfSale, isConnected) => {
    const t = setup(typeOfSale, 'pos', ['login', 'listEventsPOS']);
    // Nothing is awaited: the handler does its work synchronously, so the effects can be read on
    // the next line.
    t.printerLink.emitStatus(isConnected);
    expect(t.dialogs.alerts).toEqual([]);
    // Still undefined even for a loss, because the handler returns before it writes any state.
    expect(t.ctx.state.printerConnected).toBeUndefined();
    expect(t.ctx.state.globalShowRePrint).toBeUndefined();
    expect(t.ctx.nav.stack()).toEqual(['login', 'listEventsPOS']);
  });

  // Only a shown screen with afterConnect leads on: home opens listProducts and listEventsPOS
  // opens entrance. The sale type does not choose the target, as the last row shows with
  // subscription on home.
  it.each<[TypeOfSale, UserKind, StateName[], StateName[]]>([
    ['ticketSale', 'vuvav', ['listEvents', 'home'], ['listEvents', 'home', 'listProducts']],
    ['print', 'pos', ['login', 'listEventsPOS'], ['login', 'listEventsPOS', 'entrance']],
    ['subscription', 'vuvav', ['home', 'findSubscription', 'selectedSubscription'], ['home', 'findSubscription', 'selectedSubscription']],
    ['ticketSale', 'vuvav', ['home', 'listProducts'], ['home', 'listProducts']],
    ['print', 'pos', ['listEventsPOS', 'entrance', 'payment', 'confirmSale'], ['listEventsPOS', 'entrance', 'payment', 'confirmSale']],
    ['subscription', 'vuvav', ['listEvents', 'home'], ['listEvents', 'home', 'listProducts']],
  ])('connected with %s (%s) on %j: alert, the four flags, printerConnected, then %j', (typeOfSale, user, stack, after) => {
    const t = setup(typeOfSale, user, stack);
    // Both start as true, so the false expected below proves that the handler wrote them.
    t.ctx.state.showRePrint = true;
    t.ctx.state.showRePrintTicket = true;
    t.printerLink.emitStatus(true);
    expect(t.dialogs.alerts).toEqual([connected]);
    expect(t.ctx.state).toMatchObject({
      showRePrint: false, globalShowRePrint: true, showRePrintTicket: false, globalShowRePrintTicket: true, printerConnected: true,
    });
    expect(t.ctx.nav.stack()).toEqual(after);
  });

  // These screens have keepOnLoss, so the handler returns before the alert, the navigation and the
  // write to printerConnected.
  it.each<[TypeOfSale, StateName[]]>([
    ['ticketSale', ['home', 'listProducts']],
    ['print', ['listEventsPOS', 'entrance', 'payment', 'confirmSale']],
  ])('a loss with %s on %j is left to the screen: nothing shown, printerConnected kept', (typeOfSale, stack) => {
    const t = setup(typeOfSale, typeOfSale === 'print' ? 'pos' : 'vuvav', stack);
    t.ctx.state.printerConnected = true;
    t.printerLink.emitStatus(false);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.ctx.state.printerConnected).toBe(true);
    expect(t.ctx.nav.stack()).toEqual(stack);
  });

  // The user kind picks home, whatever the sale type. From selectedSubscription, home lies two
  // screens down and is opened again on top; when it is already shown, the stack stays as it is.
  it.each<[TypeOfSale, StateName[], StateName[]]>([
    ['subscription', ['listEvents', 'home', 'findSubscription', 'selectedSubscription'], ['listEvents', 'home', 'findSubscription', 'selectedSubscription', 'home']],
    ['ticketSale', ['listEvents', 'home'], ['listEvents', 'home']],
    ['ticketSale', ['login', 'listEvents'], ['login', 'listEvents', 'home']],
    // signed out since
    ['subscription', ['login'], ['login']],
  ])('a staff loss with %s on %j: alert, back to home unless signed out, printerConnected false', (typeOfSale, stack, after) => {
    const t = setup(typeOfSale, 'vuvav', stack);
    t.ctx.state.printerConnected = true;
    t.printerLink.emitStatus(false);
    expect(t.dialogs.alerts).toEqual([lost]);
    expect(t.ctx.nav.stack()).toEqual(after);
    expect(t.ctx.state.printerConnected).toBe(false);
  });

  // A listEventsPOS directly below the shown screen is returned to, so the stack shrinks by one;
  // further down, as under selectSeat, it is opened again on top.
  it.each<[StateName[], StateName[]]>([
    [['login', 'listEventsPOS', 'entrance'], ['login', 'listEventsPOS']],
    [['login', 'listEventsPOS', 'entrance', 'selectSeat'], ['login', 'listEventsPOS', 'entrance', 'selectSeat', 'listEventsPOS']],
    [['login', 'listEventsPOS'], ['login', 'listEventsPOS']],
    [['login'], ['login']],
  ])('a point-of-sale loss on %j cancels the reservation timer and opens listEventsPOS, unless signed out', (stack, after) => {
    // Comes before the reservation timer is set, so that timer is a fake one and its 600000 ms can
    // pass at once.
    vi.useFakeTimers();
    const t = setup('print', 'pos', stack);
    const expired = vi.fn();
    // The DOM and Node timer typings disagree on the handle's type.
    t.ctx.state.entranceReserveTimeout = setTimeout(expired, 600000) as unknown as ReturnType<typeof setTimeout>;
    t.printerLink.emitStatus(false);
    vi.advanceTimersByTime(600000);
    // The full time has passed without the callback, so the timer itself was cancelled and not
    // just its handle dropped from the state.
    expect(expired).not.toHaveBeenCalled();
    expect(t.ctx.state.entranceReserveTimeout).toBeUndefined();
    // Holds for the login row too: being signed out stops only the navigation, not the alert, the
    // cancelled timer or the flag.
    expect(t.dialogs.alerts).toEqual([lost]);
    expect(t.ctx.nav.stack()).toEqual(after);
    expect(t.ctx.state.printerConnected).toBe(false);
  });
});
