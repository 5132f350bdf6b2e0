import { describe, expect, it } from 'vitest';
import { testContext } from '../testing/testContext';
import { homeCtrl } from './homeCtrl';
import type { PermissionLabel } from '../shell/appState';

const EVENT_ID = '5c0000000000000000000abc';

function setup(permissions: PermissionLabel[] = ['Leitura de Ingressos'], isAndroid = true) {
  const t = testContext({
    state: { isAndroid, selectedEvent: { _id: EVENT_ID, name: 'Show da Virada', vuvavPermission: permissions } },
  });
  t.ctx.nav.go('listEvents');
  t.ctx.nav.go('home');
  t.server.on('POST', '/entrance/search', 404, { status: 'ENTRANCE_NOT_FOUND' });
  const screen = t.screen();
  return { ...t, home: homeCtrl(t.ctx, screen), homeScreen: screen };
}

const searched = (t: ReturnType<typeof setup>) =>
  t.server.sent.filter((r) => r.path === '/entrance/search').map((r) => (r.body as { code: string }).code);

describe('home tiles', () => {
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
    t.devices.type('XY');
    t.ctx.nav.back();
    t.devices.type('Z\r');
    await t.settle();
    expect(searched(t)).toEqual(['Z']);
  });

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
    secondScreen.dispose();
    t.ctx.nav.back();
    t.ctx.nav.back();
    t.ctx.nav.back();
    t.devices.type('B\r');
    await t.settle();
    expect(searched(t)).toEqual(['A', 'B']);
    expect(t.home.state.auxString).toBe('');
  });

  it('checks the reading permission for scanner lines too', async () => {
    const t = setup(['Bar']);
    t.devices.type('ABC\r');
    await t.settle();
    expect(t.dialogs.alerts).toEqual([
      { title: 'Acesso negado', text: 'Você não tem permissão para acessar esta funcionalidade.', button: 'Ok' },
    ]);
    expect(t.server.sent).toEqual([]);
  });

  it('stops reading once the screen is discarded', async () => {
    const t = setup();
    t.homeScreen.dispose();
    t.devices.type('ABC\r');
    await t.settle();
    expect(t.server.sent).toEqual([]);
  });
});

describe('door sound setting', () => {
  it('switches the verdict sounds off and on, and remembers it for the next home screen', () => {
    const t = setup();
    expect(t.home.state.soundOff).toBe(false);
    t.home.toggleSound();
    expect(t.home.state.soundOff).toBe(true);
    expect(homeCtrl(t.ctx, t.screen()).state.soundOff).toBe(true);
    t.home.toggleSound();
    expect(t.home.state.soundOff).toBe(false);
  });
});
