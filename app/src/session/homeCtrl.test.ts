/*
 * Exercises the home screen's controller with fake devices, server and navigation: which tiles
 * appear, how typed scanner characters become ticket searches, how the door settings persist, and
 * when the live count is requested. The cases share a setup that puts home on top of the event
 * list and creates the controller for that screen. Most then type characters or call the
 * controller, let pending work settle, and compare the requests sent or the reactive state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOOR_COUNT_REFRESH_MS } from '../entrance/doorCount';
import { fakeServer, testContext, type FakeServer } from '../testing/testContext';
import { homeCtrl } from './homeCtrl';
import type { PermissionLabel } from '../shell/appState';

const EVENT_ID = '5c0000000000000000000abc';

/**
 * Replies already on a passed server are registered before the 404 search answer added here, and
 * the one-scan case relies on its own reply answering the first search. Home is opened before the
 * controller is created, so the screen handle belongs to the home on top.
 */
function setup(permissions: PermissionLabel[] = ['Leitura de Ingressos'], isAndroid = true, server?: FakeServer) {
  const t = testContext({
    server,
    state: { isAndroid, selectedEvent: { _id: EVENT_ID, name: 'Show da Virada', vuvavPermission: permissions } },
  });
  t.ctx.nav.go('listEvents');
  t.ctx.nav.go('home');
  t.server.on('POST', '/entrance/search', 404, { status: 'ENTRANCE_NOT_FOUND' });
  const screen = t.screen();
  return { ...t, home: homeCtrl(t.ctx, screen), homeScreen: screen };
}

/**
 * The codes sent to the ticket search, in sending order, so a case can check both the content and
 * the number of searches.
 */
const searched = (t: ReturnType<typeof setup>) =>
  t.server.sent.filter((r) => r.path === '/entrance/search').map((r) => (r.body as { code: string }).code);

describe('home tiles', () => {
  // The second row repeats the first with Android off: only ticketSale drops out, and the other
  // tiles keep their order.
  it.each<[PermissionLabel[], boolean, string[]]>([
    [['Bar', 'Venda de Tickets', 'Leitura de Ingressos'], true, ['bar', 'ticketSale', 'qrReading']],
    [['Bar', 'Venda de Tickets', 'Leitura de Ingressos'], false, ['bar', 'qrReading']],
    [['Venda de Tickets'], true, ['ticketSale']],
    [['Leitura de Ingressos'], true, ['qrReading']],
    [[], true, []],
  ])('labels %o on Android %s show %o', (labels, isAndroid, tiles) => {
    expect(setup(labels, isAndroid).home.state.tiles).toEqual(tiles);
  });

  it('shows the event name as title', () => {
    expect(setup().home.state.eventName).toBe('Show da Virada');
  });
});

describe('scanner lines on home', () => {
  it('hands exactly the typed line to the ticket search and empties the buffer', async () => {
    const t = setup();
    t.devices.type('ABC123');
    // Characters gather in the buffer until a carriage return arrives; the return itself never
    // becomes part of the line.
    expect(t.home.state.auxString).toBe('ABC123');
    t.devices.type('\r');
    expect(t.home.state.auxString).toBe('');
    await t.settle();
    expect(searched(t)).toEqual(['ABC123']);
  });

  it('hands on what was typed unchanged, an empty line included', async () => {
    const t = setup();
    t.devices.type('\r');
    await t.settle();
    t.devices.type(' sha1$x y\r');
    await t.settle();
    // The leading space, the dollar sign and the inner space all survive, so the line is neither
    // trimmed nor split, and a bare return still sends a search.
    expect(searched(t)).toEqual(['', ' sha1$x y']);
  });

  it('reads also while a result window is open', async () => {
    const t = setup();
    t.server.on('POST', '/entrance/search', 200, { entrance: { code: 'c', batchInformation: {} } });
    t.home.door.validateReadEntrance('first');
    await t.settle();
    t.devices.type('second\r');
    await t.settle();
    expect(searched(t)).toEqual(['first', 'second']);
  });

  it('ignores characters while another screen covers home, and keeps no part of them', async () => {
    const t = setup();
    t.ctx.nav.go('findSubscription');
    t.devices.type('SUB1\r');
    // This unfinished text is the critical part: had the covered screen buffered it, the next line
    // would be searched as XYZ instead of Z.
    t.devices.type('XY');
    t.ctx.nav.back();
    t.devices.type('Z\r');
    await t.settle();
    expect(searched(t)).toEqual(['Z']);
  });

  // Both controllers listen to the same scanner at once, and only the check for the shown screen
  // keeps a line from being searched twice.
  it('a home opened over a covered one reads alone, and the covered one reads again once uncovered', async () => {
    const t = setup();
    t.ctx.nav.go('findSubscription');
    t.ctx.nav.go('listSubscritions');
    t.ctx.nav.go('home');
    const secondScreen = t.screen();
    homeCtrl(t.ctx, secondScreen);
    t.devices.type('A\r');
    await t.settle();
    expect(searched(t)).toEqual(['A']);
    // Disposing removes the second controller's character listener; the first one was never
    // disposed and still has its own.
    secondScreen.dispose();
    // Three steps back undo the second home, listSubscritions and findSubscription, which leaves
    // the first home on top.
    t.ctx.nav.back();
    t.ctx.nav.back();
    t.ctx.nav.back();
    t.devices.type('B\r');
    await t.settle();
    expect(searched(t)).toEqual(['A', 'B']);
    // Still empty, so nothing typed for the second home was left in the first one's buffer.
    expect(t.home.state.auxString).toBe('');
  });

  it('checks the reading permission for scanner lines too', async () => {
    const t = setup(['Bar']);
    t.devices.type('ABC\r');
    await t.settle();
    expect(t.dialogs.alerts).toEqual([
      { title: 'Acesso negado', text: 'Você não tem permissão para acessar esta funcionalidade.', button: 'Ok' },
    ]);
    // The whole request log is empty, so the refusal comes before the search and the live count
    // asked for nothing either.
    expect(t.server.sent).toEqual([]);
  });

  it('stops reading once the screen is discarded', async () => {
    const t = setup();
    t.homeScreen.dispose();
    t.devices.type('ABC\r');
    await t.settle();
    expect(searched(t)).toEqual([]);
  });
});

describe('door settings', () => {
  it.each([
    ['soundOff', 'toggleSound'],
    ['oneScan', 'toggleOneScan'],
  ] as const)('%s starts off, switches, and is remembered for the next home screen', (field, toggle) => {
    const t = setup();
    expect(t.home.state[field]).toBe(false);
    t.home[toggle]();
    expect(t.home.state[field]).toBe(true);
    // A second controller on the same context reads the same storage, which is how the setting
    // outlives the screen that changed it.
    expect(homeCtrl(t.ctx, t.screen()).state[field]).toBe(true);
    t.home[toggle]();
    expect(t.home.state[field]).toBe(false);
  });

  it('with one-scan entry on, a scanner line enters the ticket without a tap', async () => {
    const server = fakeServer()
      .on('POST', '/entrance/search', 200, { entrance: { code: 'sha1$c', batchInformation: {} } })
      .on('POST', '/entrance/enter', 200, {});
    const t = setup(['Leitura de Ingressos'], true, server);
    // The setting is switched after the controller was built and must still apply to the next
    // scanned line.
    t.home.toggleOneScan();
    t.devices.type('c\r');
    await t.settle();
    expect(t.server.sent.map((r) => r.path)).toContain('/entrance/enter');
    expect(t.dialogs.openAlerts()).toEqual(['Acesso Permitido']);
  });
});

describe('door live count', () => {
  // The helper below installs fake interval functions, which would otherwise leak into later
  // cases.
  afterEach(() => vi.useRealTimers());

  const COUNT = `/entrance/count/${EVENT_ID}`;
  const counted = (t: ReturnType<typeof setup>) => t.server.sent.filter((r) => r.path === COUNT).length;

  // Each argument is one answer to the count request, used in order; null stands for a request
  // that gets no answer. Only the interval functions are faked, so the 30 s refresh is moved by
  // hand while promises and timeouts run normally.
  function counting(...replies: unknown[]) {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = fakeServer()
      .on('POST', '/entrance/search', 200, { entrance: { code: 'sha1$c', batchInformation: {} } })
      .on('POST', '/entrance/enter', 200, {});
    for (const reply of replies) {
      if (reply === null) server.silent('GET', COUNT);
      else server.on('GET', COUNT, 200, reply);
    }
    return setup(['Leitura de Ingressos'], true, server);
  }

  it('shows the event\'s and the gate\'s figures, again after each entry and every 30 s', async () => {
    // One reply for each expected request: on opening, after the entry, and after the interval.
    // The first has no gate figures, so it yields a single line.
    const t = counting(
      { event: { entered: 10, total: 300 } },
      { event: { entered: 11, total: 300 }, gate: { entered: 4, total: 120 } },
      { event: { entered: 12, total: 300 }, gate: { entered: 5, total: 120 } },
    );
    await t.settle();
    expect(t.home.state.countLines).toEqual(['Entradas no evento: 10 de 300']);
    t.home.door.validateReadEntrance('c');
    await t.settle();
    // A successful entry makes the door flow call back into the count, which refreshes without
    // waiting for the interval.
    t.home.door.enterEvent();
    await t.settle();
    expect(t.home.state.countLines).toEqual(['Entradas no evento: 11 de 300', 'Nesta portaria: 4 de 120']);
    vi.advanceTimersByTime(DOOR_COUNT_REFRESH_MS);
    await t.settle();
    expect(t.home.state.countLines).toEqual(['Entradas no evento: 12 de 300', 'Nesta portaria: 5 de 120']);
  });

  it('keeps the last figures without an answer, and stops asking once the screen is discarded', async () => {
    const t = counting({ event: { entered: 10, total: 300 } }, null);
    await t.settle();
    vi.advanceTimersByTime(DOOR_COUNT_REFRESH_MS);
    await t.settle();
    expect(t.home.state.countLines).toEqual(['Entradas no evento: 10 de 300']);
    t.homeScreen.dispose();
    // Taken after disposal, so the comparison covers only the three refresh periods that follow.
    const before = counted(t);
    vi.advanceTimersByTime(3 * DOOR_COUNT_REFRESH_MS);
    expect(counted(t)).toBe(before);
  });

  it('asks nothing without the reading permission', async () => {
    const t = setup(['Bar']);
    await t.settle();
    expect(counted(t)).toBe(0);
    expect(t.home.state.countLines).toEqual([]);
  });
});
