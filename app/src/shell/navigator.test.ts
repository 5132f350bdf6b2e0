/*
 * Runs the navigator against small in-memory screen tables and checks what it creates, shows,
 * disposes and logs. The history changes at once on each call, while controllers appear only after
 * the load promise settles, so the tests call flush before looking at controllers and skip it to
 * catch a screen that is still loading. Fake controllers push their steps into a shared events
 * list, which makes the order of creation and disposal visible.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { testContext, flush } from '../testing/testContext';
import type { AppContext, ScreenHandle } from './context';
import { createNavigator, type ScreenTable } from './navigator';

function screensFor(events: string[]) {
  // One counter for the whole table, so the number in an id gives the order of creation across
  // screens: login#1, then listEvents#2.
  let made = 0;
  const factory = (name: string) => (ctx: AppContext, screen: ScreenHandle) => {
    const id = `${name}#${++made}`;
    events.push(`create ${id}`);
    screen.onDispose(() => void events.push(`dispose ${id}`));
    return {
      state: reactive({ id, server: ctx.state.serverURL }),
      beforeEnter: () => void events.push(`beforeEnter ${id}`),
    };
  };
  const view = { name: 'View' };
  // Other state names are left out on purpose of the refusal test: posSales has no entry here, so
  // going there is logged and changes nothing.
  const table: ScreenTable = {
    login: { cache: 'cached', load: async () => ({ ctrl: factory('login'), view }) },
    listEvents: { cache: 'rebuilt', load: async () => ({ ctrl: factory('listEvents'), view }) },
    home: { cache: 'cached', load: async () => ({ ctrl: factory('home'), view }) },
  };
  return table;
}

/**
 * Returns with the login already current but its load still pending; a test that needs its
 * controller has to flush first.
 */
function started() {
  const events: string[] = [];
  const t = testContext();
  const nav = createNavigator(screensFor(events), t.ctx.log);
  nav.start(t.ctx, 'login');
  return { nav, events, ...t };
}

describe('navigator', () => {
  it('loads each screen on demand, then creates its controller and tells it it is shown', async () => {
    const { nav, events } = started();
    expect(nav.current()).toBe('login');
    await flush();
    nav.go('listEvents');
    expect(nav.current()).toBe('listEvents');
    await flush();
    const top = nav.entries()[1].instance!;
    expect((top.ctrl!.state as { id: string; server: string })).toEqual({ id: 'listEvents#2', server: 'http://kelvo.test/api' });
    expect(events).toEqual(['create login#1', 'beforeEnter login#1', 'create listEvents#2', 'beforeEnter listEvents#2']);
  });

  it('a rebuilt screen is disposed when covered and recreated when shown again', async () => {
    const { nav, events } = started();
    nav.go('listEvents');
    await flush();
    nav.go('home');
    await flush();
    nav.back();
    await flush();
    // The first two events belong to the login, which is cached and so still gets its controller
    // although it was covered while loading. Disposal happens inside go and back, before the next
    // screen loads, hence dispose listEvents#2 comes ahead of create home#3.
    expect(events.slice(2)).toEqual([
      'create listEvents#2', 'beforeEnter listEvents#2', 'dispose listEvents#2',
      'create home#3', 'beforeEnter home#3', 'dispose home#3',
      'create listEvents#4', 'beforeEnter listEvents#4',
    ]);
  });

  it('a screen left before it has loaded never gets a controller', async () => {
    const { nav, events } = started();
    nav.go('home');
    nav.back();
    // By now back has marked the home instance as discarded, so when its load settles the
    // navigator returns before calling the factory.
    await flush();
    expect(events.filter((e) => e.includes('home'))).toEqual([]);
  });

  it('tells listeners about each change, and refuses screens that are not in the table', async () => {
    const { nav, logged } = started();
    const seen: string[] = [];
    nav.onChange((c) => seen.push(`${c.direction} ${c.leaving?.name}>${c.entering.name}`));
    nav.go('listEvents');
    nav.go('posSales');
    nav.back();
    // With one entry left, back yields null and listeners hear nothing.
    nav.back();
    // The login is cached and already at the bottom, so reset keeps its entry; the change names it
    // as both leaving and entering.
    nav.reset('login');
    expect(nav.stack()).toEqual(['login']);
    expect(seen).toEqual(['forward login>listEvents', 'back listEvents>login', 'back login>login']);
    expect(logged).toEqual([['no screen "posSales" in this version of the app']]);
  });

  it.each<[string, ScreenTable['home'], string]>([
    ['whose code cannot be fetched', { cache: 'cached', load: async () => { throw new TypeError('Failed to fetch dynamically imported module'); } },
      'the screen home could not be loaded'],
    ['whose controller throws on odd data', { cache: 'cached', load: async () => ({ ctrl: () => { throw new TypeError('x.split is not a function'); }, view: {} }) },
      'starting the screen home failed'],
  ])('a screen %s is left again at once instead of showing a blank page', async (_case, home, message) => {
    const t = testContext();
    const nav = createNavigator({ ...screensFor([]), home }, t.ctx.log);
    nav.start(t.ctx, 'login');
    nav.go('listEvents');
    // Covers listEvents, whose instance is released because it is rebuilt. When home fails to
    // start, the navigator goes back by itself and listEvents gets a new instance.
    nav.go('home');
    await flush();
    expect(nav.stack()).toEqual(['login', 'listEvents']);
    expect(t.logged[0][0]).toBe(message);
  });

  it('a controller that throws is logged and the app goes on', async () => {
    const t = testContext();
    const nav = createNavigator({
      login: { cache: 'cached', load: async () => ({ ctrl: () => { throw new Error('bad'); }, view: {} }) },
    }, t.ctx.log);
    nav.start(t.ctx, 'login');
    await flush();
    expect(t.logged).toEqual([['starting the screen login failed', new Error('bad')]]);
    // The navigator tries to leave the failed screen, but the login is the only entry, so it stays
    // in the stack without a controller.
    expect(nav.entries()[0].instance!.ctrl).toBeNull();
  });

  it('tells a controller whether its own instance is shown, and runs its cleanups once it is discarded', async () => {
    const t = testContext();
    const shown: (() => boolean)[] = [];
    let cleaned = 0;
    const ctrl = (_: AppContext, screen: ScreenHandle) => {
      // Kept as a bare function; it works detached because it closes over its own instance.
      // Controllers run in load order, so the array holds login, home, listEvents.
      shown.push(screen.isShown);
      screen.onDispose(() => void cleaned++);
      return {};
    };
    const nav = createNavigator({
      login: { cache: 'cached', load: async () => ({ ctrl, view: {} }) },
      home: { cache: 'cached', load: async () => ({ ctrl, view: {} }) },
      listEvents: { cache: 'cached', load: async () => ({ ctrl, view: {} }) },
    }, t.ctx.log);
    nav.start(t.ctx, 'login');
    nav.go('home');
    await flush();
    const [login, home] = shown;
    expect([login(), home()]).toEqual([false, true]);
    nav.go('listEvents');
    await flush();
    const list = shown[2];
    expect([login(), home(), list(), cleaned]).toEqual([false, false, true, 0]);
    nav.back();
    // No flush is needed: back discards the instance and runs its cleanups before it returns. The
    // count was 0 until then because covering a cached screen disposes nothing.
    expect([home(), list(), cleaned]).toEqual([true, false, 1]);
  });

  it('goes back unless the shown screen\'s back hook keeps the user there', async () => {
    const t = testContext();
    let keep = true;
    // Spreading the built definition keeps its load, without which the navigator would refuse home
    // as a screen that is not built.
    const nav = createNavigator({ ...screensFor([]), home: { ...screensFor([]).home!, onBack: () => keep } }, t.ctx.log);
    nav.start(t.ctx, 'login');
    nav.go('home');
    // The hook comes from the table and not from the controller, so it is asked even though home
    // has not loaded yet.
    nav.goBack();
    expect(nav.current()).toBe('home');
    keep = false;
    nav.goBack();
    expect(nav.current()).toBe('login');
  });
});
