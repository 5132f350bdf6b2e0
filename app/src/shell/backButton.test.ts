/*
 * Checks what a back press does, from the browser event down to the screen history. The first
 * groups drive ctx.nav.goBack and pressBack directly, with the app's real screen table supplying
 * the back rules; the last binds the listeners to a fake window and sends it events. Sign-out is
 * covered as well, because it decides what a later back press can still reach.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppState, StateName } from './appState';
import { fakeNav, testContext } from '../testing/testContext';
import { bindBackButton, pressBack } from './backButton';
import { screens } from '../screens';
import { logout } from './logout';

/**
 * The first name is the root and the others are pushed in order, so a stack must not name the
 * screen directly below the current one: go would step back instead of pushing.
 */
function at(stack: StateName[], state: Partial<AppState> = {}) {
  const nav = fakeNav(stack[0], screens);
  for (const name of stack.slice(1)) nav.go(name);
  return testContext({ nav, state });
}

describe('goBack', () => {
  // Each row gives a name, the starting history, extra app state and the history expected after
  // one goBack.
  it.each<[string, StateName[], Partial<AppState>, StateName[]]>([
    ['the first screen stays', ['login'], {}, ['login']],
    ['the staff list returns to login without asking', ['login', 'listEvents'], {}, ['login']],
    ['the point-of-sale list never goes back', ['login', 'listEventsPOS'], {}, ['login', 'listEventsPOS']],
    ['a confirmed purchase stays', ['login', 'listEventsPOS', 'entrance', 'payment', 'confirmSale'], { confirmedPrintTickets: true },
      ['login', 'listEventsPOS', 'entrance', 'payment', 'confirmSale']],
    ['an unconfirmed purchase goes back', ['login', 'listEventsPOS', 'entrance', 'payment', 'confirmSale'], { confirmedPrintTickets: false },
      ['login', 'listEventsPOS', 'entrance', 'payment']],
    ['home goes back to the event list', ['login', 'listEvents', 'home'], {}, ['login', 'listEvents']],
  ])('%s', (_, stack, state, after) => {
    const { ctx } = at(stack, state);
    ctx.nav.goBack();
    expect(ctx.nav.stack()).toEqual(after);
  });

  it('on the sale screen the payment choice turns back into the cart first, then home', () => {
    const { ctx } = at(['login', 'listEvents', 'home', 'listProducts'], { selectPayment: true });
    // The first press is used up by the screen's back hook, which clears selectPayment; with the
    // flag false, the second one leaves the screen.
    ctx.nav.goBack();
    expect([ctx.state.selectPayment, ctx.nav.current()]).toEqual([false, 'listProducts']);
    ctx.nav.goBack();
    expect(ctx.nav.current()).toBe('home');
  });
});

describe('a back press', () => {
  it('is swallowed by the loading overlay', () => {
    const t = at(['login', 'listEvents']);
    const closeTopmost = vi.fn(() => true);
    // closeTopmost would accept the press, so its zero calls show that the loading check comes
    // first and leaves open dialogs alone.
    pressBack(t.ctx, { isLoading: () => true, closeTopmost });
    expect([t.ctx.nav.current(), closeTopmost.mock.calls.length]).toEqual(['listEvents', 0]);
  });

  it('closes an open dialog before reaching the screens', () => {
    const t = at(['login', 'listEvents']);
    pressBack(t.ctx, { isLoading: () => false, closeTopmost: () => true });
    expect(t.ctx.nav.current()).toBe('listEvents');
    pressBack(t.ctx, { isLoading: () => false, closeTopmost: () => false });
    expect(t.ctx.nav.current()).toBe('login');
  });

  it('after signing out on home, stays on the login screen', () => {
    const t = at(['login', 'listEvents', 'home']);
    logout(t.ctx);
    t.dialogs.popups[0].tap('Sim, sair');
    // Had logout left older screens below login, this press would bring one back.
    t.ctx.nav.goBack();
    expect(t.ctx.nav.stack()).toEqual(['login']);
  });
});

describe('logout', () => {
  it('asks first; "Não" changes nothing', () => {
    const t = at(['login', 'listEvents', 'home']);
    logout(t.ctx);
    expect(t.dialogs.popups[0]).toMatchObject({ title: 'Kelvo Vuvav', text: 'Você realmente deseja sair da sua conta?' });
    expect(t.dialogs.popups[0].buttons.map((b) => b.text)).toEqual(['Não', 'Sim, sair']);
    expect(t.ctx.state.confirmPopup).toBeDefined();
    t.dialogs.popups[0].tap('Não');
    expect(t.ctx.nav.stack()).toEqual(['login', 'listEvents', 'home']);
  });
});

describe('back button sources', () => {
  // A bare event target with a pushState mock is enough for bindBackButton, and a fresh one per
  // test keeps listeners from leaking between tests.
  function fakeWindow() {
    return Object.assign(new EventTarget(), { history: { pushState: vi.fn() } }) as unknown as Window & { history: { pushState: ReturnType<typeof vi.fn> } };
  }
  const idle = { isLoading: () => false, closeTopmost: () => false };

  it('on Android every pop of the kept history entry is a press, and the entry is pushed again', () => {
    const t = at(['login', 'listEvents', 'home']);
    const win = fakeWindow();
    bindBackButton(t.ctx, idle, win);
    // One entry is pushed while binding. The pop pushes the second and sends an Escape press,
    // which moves home to listEvents.
    expect(win.history.pushState).toHaveBeenCalledTimes(1);
    win.dispatchEvent(new Event('popstate'));
    expect([t.ctx.nav.current(), win.history.pushState.mock.calls.length]).toEqual(['listEvents', 2]);
  });

  it('a listener that takes Escape before the shell (the open scanner) takes the system back too', () => {
    const t = at(['login', 'listEvents', 'home']);
    const win = fakeWindow();
    let scannerClosed = 0;
    // Must be registered before bindBackButton: listeners on the same target run in order of
    // registration, and only stopImmediatePropagation keeps the shell's listener from running.
    win.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Escape') { scannerClosed++; e.stopImmediatePropagation(); }
    }, true);
    bindBackButton(t.ctx, idle, win);
    win.dispatchEvent(new Event('popstate'));
    expect([scannerClosed, t.ctx.nav.current()]).toEqual([1, 'home']);
  });

  it('Escape is the back button; a browser pop is not one off Android', () => {
    const t = at(['login', 'listEvents', 'home'], { isAndroid: false });
    const win = fakeWindow();
    bindBackButton(t.ctx, idle, win);
    win.dispatchEvent(new Event('popstate'));
    expect(t.ctx.nav.current()).toBe('home');
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const escape = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
    win.dispatchEvent(escape);
    // Any other key is ignored; if it counted as a press, the history would end at login instead
    // of listEvents.
    win.dispatchEvent(Object.assign(new Event('keydown'), { key: 'a' }));
    expect([t.ctx.nav.current(), escape.defaultPrevented]).toEqual(['listEvents', true]);
  });
});
