/*
 * Runs the sale's reservation timer and its dialogs against a fake context and a fake clock. Each
 * test puts the operator on a stack of screens, arms the timer and moves the clock forward, then
 * reads the recorded alerts, the navigation stack and the timer fields of the state. The second
 * group opens a dialog through saleDialogs after arming, and checks whether expiry closes it or
 * leaves it alone. The order arm, open, advance matters, because arming also empties the list of
 * dialogs held for the sale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateName } from '../shell/appState';
import { fakeNav, testContext } from '../testing/testContext';
import { armReservationTimer, cancelReservationTimer, RESERVATION_MS } from './reservationTimer';
import { saleDialogs } from './saleDialogs';

/**
 * Compared by deep equality, so this must match word for word the three arguments that the expiry
 * passes to showAlert.
 */
const EXPIRED = {
  title: 'Tempo Expirado',
  text: 'Você possui até 10 minutos para finalizar a venda dos ingressos selecionados.',
  button: 'Ok',
};

/**
 * Starts at login as a POS user and visits the screens in order, the last one being current.
 * Expiry reads both the user and the current screen, so each stack given here decides which branch
 * it takes.
 */
function posOn(...stack: StateName[]) {
  const t = testContext({ nav: fakeNav('login'), state: { userLoged: 'pos' } });
  for (const name of stack) t.ctx.nav.go(name);
  return t;
}

// The fake clock has to be in place before a test arms the timer: it replaces setTimeout and
// Date.now together, so the end time stored in the state agrees with the moment the timer fires.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the reservation timer', () => {
  it('re-reserving leaves one timer, counted from the second reservation', () => {
    const t = posOn('listEventsPOS', 'entrance', 'selectSeat');
    armReservationTimer(t.ctx);
    vi.advanceTimersByTime(4 * 60_000);
    t.ctx.nav.go('entrance');
    armReservationTimer(t.ctx);
    t.ctx.nav.go('payment');
    // This is 13 minutes 59.999 seconds after the first reservation. Had that timer survived, it
    // would have fired at 10 minutes and the list of alerts would not be empty.
    vi.advanceTimersByTime(RESERVATION_MS - 1);
    expect(t.dialogs.alerts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.dialogs.alerts).toEqual([EXPIRED]);
    // Expiry on the payment screen goes to the entrance already in the stack, so payment is
    // dropped and no second entrance is added.
    expect(t.ctx.nav.stack()).toEqual(['login', 'listEventsPOS', 'entrance']);
    vi.advanceTimersByTime(RESERVATION_MS);
    expect(t.dialogs.alerts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs for the time given, and knows when it ends', () => {
    const t = posOn('listEventsPOS', 'entrance');
    const start = Date.now();
    armReservationTimer(t.ctx, 30_000);
    expect(t.ctx.state.entranceReserveEndsAt).toBe(start + 30_000);
    vi.advanceTimersByTime(30_000);
    expect(t.dialogs.alerts).toEqual([EXPIRED]);
    expect([t.ctx.state.entranceReserveTimeout, t.ctx.state.entranceReserveEndsAt]).toEqual([undefined, undefined]);
  });

  it('on the entrance screen itself, restarts that screen in place', () => {
    const t = posOn('listEventsPOS', 'entrance');
    const restart = vi.fn();
    t.ctx.state.restartEntrance = restart;
    armReservationTimer(t.ctx);
    vi.advanceTimersByTime(RESERVATION_MS);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(t.ctx.nav.stack()).toEqual(['login', 'listEventsPOS', 'entrance']);
  });

  it('cancelled, never fires', () => {
    const t = posOn('listEventsPOS', 'entrance', 'payment');
    armReservationTimer(t.ctx);
    cancelReservationTimer(t.ctx.state);
    vi.advanceTimersByTime(2 * RESERVATION_MS);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.ctx.state.entranceReserveEndsAt).toBeUndefined();
  });

  it('after the operator has signed out, shows nothing and opens nothing', () => {
    const t = posOn('listEventsPOS', 'entrance', 'payment');
    armReservationTimer(t.ctx);
    // The timer is still pending here. It fires on time, and expiry returns at its check of the
    // current screen before showing the alert.
    t.ctx.nav.reset('login');
    vi.advanceTimersByTime(RESERVATION_MS);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.ctx.nav.stack()).toEqual(['login']);
  });
});

describe('the sale\'s dialogs when the reservation expires', () => {
  // What one kind of dialog offers the shared test: a spy for its callbacks, a way to ask if it is
  // still open, and an answer given after it was withdrawn. Kinds without a late answer use an
  // empty function.
  type Opened = { t: ReturnType<typeof posOn>; answered: ReturnType<typeof vi.fn>; isOpen(): boolean; answerLate(): void };
  const kinds: [string, (t: ReturnType<typeof posOn>) => Opened][] = [
    ['an alert', (t) => {
      saleDialogs(t.ctx).showAlert('Compra vazia', 'Selecione os ingressos desejados para continuar.', 'Ok');
      return { t, answered: vi.fn(), isOpen: () => t.dialogs.openAlerts().includes('Compra vazia'), answerLate: () => {} };
    }],
    ['a confirm', (t) => {
      const answered = vi.fn();
      saleDialogs(t.ctx).showConfirm('Kelvo', 'Continuar?', ['Não', 'Sim'], answered);
      const confirm = t.dialogs.confirms.at(-1)!;
      return { t, answered, isOpen: () => t.dialogs.openAlerts().includes('Kelvo'), answerLate: () => confirm.answer(2) };
    }],
    ['a popup that asks again when dismissed', (t) => {
      const answered = vi.fn();
      saleDialogs(t.ctx).popup({ title: 'E-mail', buttons: [{ text: 'Ok', onTap: answered }], onDismiss: answered });
      const popup = t.dialogs.popups.at(-1)!;
      // Both routes to the callback are tried, the button and the dismissal, since saleDialogs
      // wraps each of them separately.
      return { t, answered, isOpen: () => !popup.closed, answerLate: () => { popup.tap('Ok'); popup.onDismiss?.(); } };
    }],
    ['a modal', (t) => {
      const answered = vi.fn();
      const modal = saleDialogs(t.ctx).openModal('groupSaleDialog', { details: {} as never }, answered);
      return { t, answered, isOpen: () => modal.open, answerLate: () => {} };
    }],
  ];

  it.each(kinds)('%s is closed before "Tempo Expirado", and nothing it answers late reaches the sale', (_kind, openOne) => {
    const t = posOn('listEventsPOS', 'entrance', 'payment');
    armReservationTimer(t.ctx);
    const opened = openOne(t);
    const show = t.ctx.dialogs.showAlert;
    const openUnderAlert: boolean[] = [];
    // Expiry looks up showAlert when it fires, so it meets this wrapper, which notes whether the
    // sale's dialog is open at that very moment. It is installed after the dialog is opened, so
    // the alert case does not record itself.
    t.ctx.dialogs.showAlert = (...args) => {
      openUnderAlert.push(opened.isOpen());
      return show(...args);
    };
    vi.advanceTimersByTime(RESERVATION_MS);
    expect(openUnderAlert).toEqual([false]);
    opened.answerLate();
    expect(opened.answered).not.toHaveBeenCalled();
  });

  it('a sale that ended leaves its dialogs alone when the next reservation expires', () => {
    const t = posOn('listEventsPOS', 'entrance', 'payment');
    armReservationTimer(t.ctx);
    const onTap = vi.fn();
    saleDialogs(t.ctx).popup({ title: 'Sucesso!', buttons: [{ text: 'Ok', onTap }] });
    // Cancelling forgets the popup without closing it. The second timer therefore finds nothing to
    // withdraw, and the popup's button still reaches its callback.
    cancelReservationTimer(t.ctx.state);
    armReservationTimer(t.ctx);
    vi.advanceTimersByTime(RESERVATION_MS);
    const popup = t.dialogs.popups.at(-1)!;
    expect(popup.closed).toBe(false);
    popup.tap('Ok');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
