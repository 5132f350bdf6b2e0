/*
 * Checks the seat screen's controller without rendering it, against a fake server, fake navigation
 * and recorded dialogs. `open` builds a sale and starts the controller, which sends its request
 * for the taken seats at once. From there each test chooses the order of events: `t.settle()` lets
 * the answer arrive, and `drawAll` or `initMap` reports drawings as loaded. Seats get painted only
 * after their drawing has loaded, so tests that look at `paint` need that step. Zoom tests move
 * the fake clock by hand, since the bar's zoom is applied after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import type { EventRecord } from '../shell/appState';
import { fakeNav, fakeServer, testContext, type FakeServer } from '../testing/testContext';
import { seatNameOf, selectSeatCtrl, ZOOM_SETTLE_MS } from './selectSeatCtrl';
import type { CartBatch } from './state';

const id = (c: string) => c.repeat(24);
const SEATS = `/entrance/unavailable/seats?event=${id('e')}`;
/**
 * `qtd` is what decides how many lines a batch gives; `quantity` and `qtdBuyed` play no part in
 * the controller.
 */
const batch = (c: string, title: string, qtd: number): CartBatch => ({
  _id: id(c), title, description: '', price: 50, isPackage: false, package: null, oneTicket: false, endAt: null,
  quantity: 100, qtdBuyed: 0, qtd,
});
const TAKEN = { title: 'Ops..', text: 'Infelizmente este lugar não está mais disponível.', button: 'Ok' };

/**
 * The default sale has three tickets from quantities 2, 0 and 1, so the batch with 0 gives no
 * line. Their total is 3 × 50 = 150, matching `totalValue` below.
 */
function open(
  { theaterMap = 'teatroUberlandia', batches = [batch('a', 'Inteira', 2), batch('b', 'Meia', 0), batch('c', 'Passaporte', 1)], server, isAndroid = true }:
  { theaterMap?: string | null; batches?: CartBatch[]; server?: FakeServer; isAndroid?: boolean } = {},
) {
  const event: EventRecord = { _id: id('e'), name: 'Concerto', markedSeat: true, theaterMap };
  const t = testContext({
    server: server ?? fakeServer().on('GET', SEATS, 200, { seats: ['H10', 'Q05'] }),
    nav: fakeNav('entrance'),
    state: { userLoged: 'pos', selectedEvent: event, batches, totalValue: 150, isAndroid },
  });
  // The controller hides this overlay but does not raise it, so it has to be up beforehand for the
  // tests to see it go.
  t.dialogs.dialogs.showLoading('Carregando Mapa...');
  t.ctx.nav.go('selectSeat');
  const screen = t.screen();
  const ctrl = selectSeatCtrl(t.ctx, screen);
  const seats = () => ctrl.state.lines.map((l) => l.seat);
  // Stands in for the view reporting each drawing as loaded. Without it a tap still seats a
  // ticket, but `carregarCores` skips the paint.
  const drawAll = () => ctrl.state.drawings.forEach((d) => ctrl.initMap(d.id));
  return { t, ctrl, screen, seats, drawAll };
}

/** The invariant: a seat is in `listLugares` exactly when one ticket holds it. */
function expectConsistent(ctrl: ReturnType<typeof selectSeatCtrl>) {
  const held = ctrl.state.lines.map((l) => l.seat).filter((s): s is string => s !== null);
  // A set drops duplicates, so a smaller size means two tickets hold the same seat.
  expect(new Set(held).size).toBe(held.length);
  // Both sides are sorted because the set keeps the order of the taps, while `held` follows the
  // order of the tickets.
  expect([...ctrl.state.listLugares].sort()).toEqual([...held].sort());
  for (const name of held) expect(ctrl.state.paint[name]).toBe('chosen');
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('opening the seat screen', () => {
  it('gives every ticket a line without a seat, a package one per package, and asks for the taken seats', async () => {
    const { t, ctrl } = open();
    expect(ctrl.state.title).toBe('Total: R$ 150,00');
    expect(ctrl.state.lines).toEqual([
      { title: 'Inteira', seat: null, receiving: true },
      { title: 'Inteira', seat: null, receiving: false },
      { title: 'Passaporte', seat: null, receiving: false },
    ]);
    expect(ctrl.state.entrancesQtd).toBe(3);
    // The shared state marks a ticket without a seat with false, where the lines show null.
    expect(t.ctx.state.seatEntrances?.map((e) => [e.batch._id, e.selectedSeat])).toEqual([[id('a'), false], [id('a'), false], [id('c'), false]]);
    await t.settle();
    expect(t.server.sent.map((r) => [r.method, r.path, r.token])).toEqual([['GET', SEATS, true]]);
    expect(ctrl.state.unavailableSeats).toEqual(['H10', 'Q05']);
  });

  // The list's answer and `initMap` both end in `startMap`, which paints the taken seats known so
  // far on the drawings loaded so far. Whichever comes second finds both in place, so the order
  // must not matter.
  it.each([
    ['the list first', async (o: ReturnType<typeof open>) => { await o.t.settle(); o.drawAll(); }],
    ['the drawing first', async (o: ReturnType<typeof open>) => { o.drawAll(); await o.t.settle(); }],
  ])('paints the taken seats and hides the overlay, %s', async (_, arrive) => {
    const o = open({ theaterMap: 'teatroOlvenhal' });
    expect(o.t.dialogs.loading.message).toBe('Carregando Mapa...');
    await arrive(o);
    expect(o.t.dialogs.loading.shown).toBe(false);
    // Q05 is on the mezzanine: painted as well, since both levels load with the screen
    expect(o.ctrl.state.paint).toEqual({ H10: 'taken', Q05: 'taken' });
  });

  // With the list already in, loading the lower level paints only H10. Q05 is not among that
  // level's seats, so it waits for the upper one.
  it('paints a taken seat of a level only once that level has loaded', async () => {
    const o = open({ theaterMap: 'teatroOlvenhal' });
    await o.t.settle();
    o.ctrl.initMap('goianiaInferior');
    expect(o.ctrl.state.paint).toEqual({ H10: 'taken' });
    o.ctrl.initMap('goianiaSuperior');
    expect(o.ctrl.state.paint).toEqual({ H10: 'taken', Q05: 'taken' });
  });

  // Until the list arrives no seat counts as taken, so H10 goes to the second ticket and the third
  // becomes the receiving one. The answer then frees H10, and the receiving line goes back from
  // index 2 to 1, the first without a seat.
  it('takes a seat off a ticket when the list, arriving late, says it is taken', async () => {
    const o = open();
    o.drawAll();
    o.ctrl.marcarSeat('H_9');
    o.ctrl.marcarSeat('H_10');
    expect(o.seats()).toEqual(['H9', 'H10', null]);
    await o.t.settle();
    expect(o.seats()).toEqual(['H9', null, null]);
    expect(o.ctrl.state.paint.H10).toBe('taken');
    expect(o.ctrl.state.selectingSeat).toBe(1);
    expectConsistent(o.ctrl);
  });

  it.each([
    ['without an answer', (s: FakeServer) => s.silent('GET', SEATS)],
    ['refused', (s: FakeServer) => s.on('GET', SEATS, 403, { err: 'PERMISSION_DENIED' })],
  ])('shows every seat free when the list comes back %s, and lifts the overlay even without a drawing', async (_, reply) => {
    // This map has no drawing, so `initMap` never runs and only the failed request's own
    // `startMap` can lift the overlay.
    const { t, ctrl } = open({ theaterMap: 'nenhum', server: reply(fakeServer()) });
    await t.settle();
    expect(t.dialogs.loading.shown).toBe(false);
    expect(t.dialogs.alerts).toEqual([]);
    expect(ctrl.state.unavailableSeats).toEqual([]);
    expect(ctrl.state.drawings).toEqual([]);
  });
});

/**
 * A string is a tap on a seat, a number the index of a line chosen by the operator.
 */
type Step = string | number;

describe('marcarSeat', () => {
  it.each<[string, Step[], (string | null)[], number]>([
    ['three taps seat the three tickets in turn', ['A_1', 'A_2', 'A_3'], ['A1', 'A2', 'A3'], 2],
    ['a fourth free seat moves the last receiving ticket', ['A_1', 'A_2', 'A_3', 'B_7'], ['A1', 'A2', 'B7'], 2],
    ['a chosen seat tapped again is freed, and the next tap fills the first ticket without one', ['A_1', 'A_2', 'A_3', 'A_1', 'C_5'], ['C5', 'A2', 'A3'], 0],
    ['freeing points at the first ticket without a seat, an earlier one', ['A_1', 'A_2', 'A_1'], [null, 'A2', null], 0],
    ['a line with a seat, chosen by a tap, moves to the next free seat', ['A_1', 'A_2', 'A_3', 0, 'D_4'], ['D4', 'A2', 'A3'], 0],
    ['a line chosen without a seat takes the next one', [2, 'A_1', 'A_2'], ['A2', null, 'A1'], 1],
    ['the seat of another line, tapped, is freed, not moved', ['A_1', 'A_2', 2, 'A_1'], [null, 'A2', null], 0],
    ['the theatre\'s "A_I1" names seat AI1', ['A_I1'], ['AI1', null, null], 1],
  ])('%s', async (_, steps, expected, receiving) => {
    const o = open();
    o.drawAll();
    await o.t.settle();
    for (const step of steps) {
      if (typeof step === 'number') o.ctrl.changeSelectingSeat(step);
      else o.ctrl.marcarSeat(step);
      // Checked after each step, so a state broken halfway and mended by a later tap still fails.
      expectConsistent(o.ctrl);
    }
    expect(o.seats()).toEqual(expected);
    expect(o.ctrl.state.selectingSeat).toBe(receiving);
    expect(o.ctrl.state.lines.map((l) => l.receiving)).toEqual(expected.map((_s, i) => i === receiving));
    // The seats must reach the shared state too, not just the lines on this screen.
    expect(o.t.ctx.state.seatEntrances?.map((e) => e.selectedSeat || null)).toEqual(expected);
    // freed seats are painted available again: nothing but the chosen ones and the taken H10
    expect(Object.keys(o.ctrl.state.paint).sort()).toEqual([...expected.filter((s) => s !== null), 'H10'].sort());
    expect(o.t.dialogs.alerts).toEqual([]);
  });

  // The taken check comes before anything is freed or moved, so the receiving line stays at 1,
  // where the first tap left it.
  it('refuses a taken seat and changes nothing', async () => {
    const o = open();
    o.drawAll();
    await o.t.settle();
    o.ctrl.marcarSeat('A_1');
    o.ctrl.marcarSeat('H_10');
    expect(o.t.dialogs.alerts).toEqual([TAKEN]);
    expect(o.seats()).toEqual(['A1', null, null]);
    expect(o.ctrl.state.paint.H10).toBe('taken');
    expect(o.ctrl.state.selectingSeat).toBe(1);
  });

  // Leading zeros are kept, so A03 and A3 would be different seats. Anything after a second
  // underscore is dropped, as in B_1_x.
  it.each([
    ['A_23', 'A23'], ['A_03', 'A03'], ['A_I1', 'AI1'], ['AII_7', 'AII7'], ['A_9', 'A9'], ['B_1_x', 'B1'],
  ])('reads the tap argument %s as seat %s', (arg, name) => {
    expect(seatNameOf(arg)).toBe(name);
  });
});

describe('leaving the seat screen', () => {
  it('refuses to go on until every ticket has a seat, then opens payment', async () => {
    const o = open();
    o.drawAll();
    await o.t.settle();
    o.ctrl.marcarSeat('A_1');
    o.ctrl.marcarSeat('A_2');
    o.ctrl.goToPayment();
    expect(o.t.dialogs.alerts).toEqual([{ title: 'Ingresso sem assento', text: 'Escolha o assento de todos os ingressos para continuar.', button: 'Ok' }]);
    expect(o.t.ctx.nav.current()).toBe('selectSeat');
    o.ctrl.marcarSeat('A_3');
    o.ctrl.goToPayment();
    expect(o.t.ctx.nav.current()).toBe('payment');
    expect(o.t.ctx.state.seatEntrances?.map((e) => e.selectedSeat)).toEqual(['A1', 'A2', 'A3']);
  });

  // A tap is not checked against the drawings, so A1 does go to the first ticket. The refusal
  // comes from the other two, which still have no seat.
  it('refuses to go on for an event whose map names no drawing', async () => {
    const o = open({ theaterMap: 'outro' });
    await o.t.settle();
    o.ctrl.marcarSeat('A_1');
    o.ctrl.goToPayment();
    expect(o.t.dialogs.alerts.map((a) => a.title)).toEqual(['Ingresso sem assento']);
    expect(o.t.ctx.nav.current()).toBe('selectSeat');
  });

  it('goes back to the entrance screen, the reservation timer left running', () => {
    const o = open();
    const timer = setTimeout(() => {}, 1000);
    o.t.ctx.state.entranceReserveTimeout = timer;
    o.ctrl.goToEntrances();
    expect(o.t.ctx.nav.stack()).toEqual(['entrance']);
    // `toRaw` strips a reactive wrapper, so the comparison is with the very timer stored above.
    expect(toRaw(o.t.ctx.state.entranceReserveTimeout)).toBe(timer);
  });
});

describe('the zoom bar', () => {
  // Each step moves the bar at once but restarts the delay, so two steps give one change: 1 + 3 ×
  // 20 / 100 = 1.6. At 100 the same formula gives 4.
  it('applies only the last zoom, 100 ms after it, from one to four times the box width', () => {
    const { ctrl } = open();
    ctrl.plusZoom();
    ctrl.plusZoom();
    vi.advanceTimersByTime(ZOOM_SETTLE_MS - 1);
    expect(ctrl.state.drawingScale).toBe(1);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.range.zoom).toBe(20);
    expect(ctrl.state.drawingScale).toBeCloseTo(1.6);
    ctrl.state.range.zoom = 100;
    ctrl.changeZoom();
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(ctrl.state.drawingScale).toBe(4);
  });

  it.each([
    ['plus at 100', 100, 'plusZoom', 100],
    ['minus at 0', 0, 'subtractZoom', 0],
    ['minus at 5', 5, 'subtractZoom', 0],
  ] as const)('keeps the zoom within 0..100: %s', (_, from, step, to) => {
    const { ctrl } = open();
    ctrl.state.range.zoom = from;
    ctrl[step]();
    expect(ctrl.state.range.zoom).toBe(to);
  });

  it('drops a pending zoom when the screen goes', () => {
    const { ctrl, screen } = open();
    ctrl.plusZoom();
    screen.dispose();
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(ctrl.state.drawingScale).toBe(1);
  });

  // With a single drawing, asking for the upper floor leaves that drawing shown; with two, it
  // switches to the second.
  it.each([
    [true, 'teatroUberlandia', true, false, ['teatro-municipal-udia', 'teatro-municipal-udia']],
    [false, 'teatroOlvenhal', false, true, ['goianiaInferior', 'goianiaSuperior']],
  ])('Android %s on %s: zoom bar %s, floor buttons %s, the drawing shown before and after "Mezanino"', (isAndroid, theaterMap, zoomBar, hasFloors, shown) => {
    const { ctrl } = open({ isAndroid, theaterMap });
    expect([ctrl.state.zoomBar, ctrl.state.hasFloors]).toEqual([zoomBar, hasFloors]);
    const before = ctrl.state.shownDrawing?.id;
    ctrl.changeFloor(false);
    expect(ctrl.state.showInferior).toBe(false);
    expect([before, ctrl.state.shownDrawing?.id]).toEqual(shown);
  });
});

describe('the map zooming itself (pinch, tap, wheel)', () => {
  // The bar holds whole numbers, so it can only approximate the map: 2.405 gives 46.83, rounded to
  // 47, which would turn back into 2.41. That is why the echoed value must be ignored. A scale of
  // 5.8 would be 160 and is held at 100.
  it.each([
    ['back to the fitted width', 1, 0],
    ['halfway along the bar', 2.5, 50],
    ['between two of the bar\'s values', 2.405, 47],
    ['beyond the bar\'s end', 5.8, 100],
  ])('%s: the map keeps its scale, the bar shows as much of it as it reaches, and its echo undoes nothing', (_, scale, zoom) => {
    const { ctrl } = open();
    ctrl.mapZoomed(scale);
    expect([ctrl.state.drawingScale, ctrl.state.range.zoom]).toEqual([scale, zoom]);
    // the slider reports the value it was given
    ctrl.changeZoom();
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(ctrl.state.drawingScale).toBe(scale);
  });

  // Plus at 100 leaves the bar's value unchanged, so it counts as an echo and 5.8 stays. Minus
  // gives 90, hence 3.7. In the last row plus forgets the value set by the map; otherwise the
  // return to 50 would pass for an echo and leave the scale at 2.8.
  it.each<[string, number, ('plusZoom' | 'subtractZoom')[], number, number]>([
    ['plus at the bar\'s end leaves a closer pinch alone', 5.8, ['plusZoom'], 100, 5.8],
    ['minus from beyond the bar\'s end', 5.8, ['subtractZoom'], 90, 3.7],
    ['plus then minus come back to the bar\'s value', 2.5, ['plusZoom', 'subtractZoom'], 50, 2.5],
  ])('%s', (_, scale, steps, zoom, after) => {
    const { ctrl } = open();
    ctrl.mapZoomed(scale);
    for (const step of steps) {
      ctrl[step]();
      vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    }
    expect(ctrl.state.range.zoom).toBe(zoom);
    expect(ctrl.state.drawingScale).toBeCloseTo(after);
  });

  // A timer left running would read the bar at 67 and set 3.01 instead of 3, so `mapZoomed` has to
  // cancel it.
  it('wins over a bar zoom still waiting for the slider to settle', () => {
    const { ctrl } = open();
    ctrl.plusZoom();
    ctrl.mapZoomed(3);
    vi.advanceTimersByTime(ZOOM_SETTLE_MS);
    expect(ctrl.state.drawingScale).toBe(3);
  });
});
