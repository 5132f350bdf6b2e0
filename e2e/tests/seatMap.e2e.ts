/*
 * Chooses theatre seats for box-office tickets, first with clicks and then with touches on a small
 * phone. The ticket lines and the class of a seat's shape are the two witnesses: a choice must
 * show in both. The touch tests go through `openSeats`, and they call `touchPhone` before it so
 * that the map opens at the phone's size. No test completes a purchase, so the seats they choose
 * are not sold in the shared fixture.
 */
import { describe, expect, it } from 'vitest';
import { add, cart, connectPrinter, lines, openSale, seat, title } from '../boxOfficeSteps.ts';
import { fixture, useE2E, type E2E } from '../harness.ts';
import { textContrasts } from '../textContrast.ts';
import { settledBox, touchPhone } from '../touchPhone.ts';

const f = fixture('seatmap');
const box = f.pointOfSale({ username: 'bilheteria', password: 'segredo2', name: 'Bilheteria Central' });
const concerto = f.event({ name: 'Concerto de Câmara', local: 'Teatro Municipal', markedSeat: true, theaterMap: 'teatroUberlandia' });
const plateia = f.batch(concerto, { title: 'Plateia', price: 50 });
// A ticket already sold for H10 makes that seat the taken one.
f.ticket(plateia, { seat: 'H10' });
f.sells(box, concerto);
const arena = f.event({ name: 'Show na Arena', local: 'Arena Olvenhal', markedSeat: true, theaterMap: 'teatroOlvenhal' });
f.batch(arena, { title: 'Cadeira', price: 80 });
f.sells(box, arena);

/** The class of a seat's body, which tells its state. */
const bodyClass = (h: E2E, name: string) => seat(h, name).locator('rect').first().getAttribute('class');

describe('box office: choosing seats on the theatre map', () => {
  const h = useE2E({ fixture: f.build() });

  it('seats three tickets, refuses a taken seat and an unseated ticket, then goes on to payment', async () => {
    await openSale(h, 'Concerto de Câmara', 'Imprimir o ingresso');
    await connectPrinter(h);
    await add(h, 'Plateia', 3);
    await cart(h);

    await title(h, 'Total: R$ 150,00').waitFor();
    await expect.poll(() => bodyClass(h, 'H10')).toBe('st0');
    // the map's overlay fades out once the taken seats are painted
    await expect.poll(() => h.app.locator('ion-loading').count()).toBe(0);
    // R1's body is a path where the other seats read here have a rect, so `bodyClass` does not
    // serve for it.
    expect(await seat(h, 'R1').locator('path').getAttribute('class')).toBe('st2');
    expect(await lines(h)).toEqual(['Plateia\nVazio', 'Plateia\nVazio', 'Plateia\nVazio']);

    await seat(h, 'H10').click();
    expect(await h.alertText()).toBe('Ops..\nInfelizmente este lugar não está mais disponível.');
    await h.dismissAlert();

    // With no line picked by hand, a seat goes to the first empty line: H11 to the first, H12 to
    // the second.
    await seat(h, 'H11').click();
    await seat(h, 'H12').click();
    await expect.poll(() => lines(h)).toEqual(['Plateia\nH11', 'Plateia\nH12', 'Plateia\nVazio']);
    expect(await bodyClass(h, 'H11')).toBe('st6');
    // The third ticket still has no seat, so the cart button must raise the alert and stay on the
    // map.
    await cart(h);
    expect(await h.alertText()).toBe('Ingresso sem assento\nEscolha o assento de todos os ingressos para continuar.');
    await h.dismissAlert();

    // the first line takes another seat; its old one is free again
    await h.app.locator('.ticket-line').first().click();
    await seat(h, 'J20').click();
    await expect.poll(() => lines(h)).toEqual(['Plateia\nJ20', 'Plateia\nH12', 'Plateia\nVazio']);
    expect(await bodyClass(h, 'H11')).toBe('st4');
    // The first line was picked by hand, but once it has its seat the next one goes to the empty
    // third line and leaves J20 in place.
    await seat(h, 'J21').click();
    await expect.poll(() => lines(h)).toEqual(['Plateia\nJ20', 'Plateia\nH12', 'Plateia\nJ21']);

    // the zoom bar widens the drawing
    const width = () => h.app.locator('svg.seat-map').evaluate((svg) => svg.getBoundingClientRect().width);
    // Taken before the click, as the expected width is relative: one step multiplies it by 1.3, so
    // 500 px would become 650, give or take half a pixel.
    const before = await width();
    await h.app.getByRole('button', { name: 'Aumentar zoom' }).click();
    await expect.poll(width).toBeCloseTo(before * 1.3, 0);

    await cart(h);
    await h.app.getByText('Qual a forma de recebimento do pagamento dos ingressos?').waitFor();
  });
});

const pane = (h: E2E) => h.app.locator('.map-pane');
const shownMap = (h: E2E) => h.app.locator('svg.seat-map:visible');
/**
 * The number is a sibling of the element that carries the seat's id, so the group is found through
 * its direct child and the text is then taken from the group.
 */
const seatNumber = (h: E2E, name: string) => h.app.locator(`svg.seat-map g:has(> [id="${name}"]) > text.seat-number`);
const middleOf = (box: { x: number; y: number; width: number; height: number }) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** From the box office's events to the seat screen of a sale of `tickets` tickets of `batch`, the map up. */
async function openSeats(h: E2E, event: string, batch: string, tickets = 1) {
  await openSale(h, event, 'Imprimir o ingresso');
  await connectPrinter(h);
  await add(h, batch, tickets);
  await cart(h);
  await expect.poll(() => h.app.locator('ion-loading').count()).toBe(0);
  await shownMap(h).waitFor();
}

describe('box office: the seat map under a thumb, on a 360×740 touch phone', () => {
  const h = useE2E({ fixture: f.build(), viewport: { width: 360, height: 740 } });

  // The fourth value names the button of the level to switch to; null stays on the level that
  // opens first.
  it.each([
    ['the theatre', 'Concerto de Câmara', 'Plateia', null, 'J20'],
    ['the arena\'s lower level', 'Show na Arena', 'Cadeira', null, 'H16'],
    ['the arena\'s mezzanine', 'Show na Arena', 'Cadeira', 'Mezanino', 'U15'],
  ])('%s: from the opening view, a tap on the block, then a tap on the seat', async (_, event, batch, floor, name) => {
    const touch = await touchPhone(h);
    await openSeats(h, event, batch);
    if (floor) await touch.tap(h.app.getByRole('button', { name: floor }));

    // the whole drawing across the pane, its seats too small for a finger and unnumbered
    const frame = await settledBox(pane(h));
    // Matching widths show that the map opens fitted to the pane, the state in which a tap zooms
    // instead of choosing.
    expect((await settledBox(shownMap(h))).width).toBeCloseTo(frame.width, 0);
    expect((await settledBox(seat(h, name))).height).toBeLessThan(32);
    expect(await seatNumber(h, name).isVisible()).toBe(false);

    await touch.tap(seat(h, name));
    const zoomed = await settledBox(seat(h, name));
    expect(Math.min(zoomed.width, zoomed.height)).toBeGreaterThanOrEqual(32);
    // The tapped seat must land in the middle of the pane, off by less than a quarter of its
    // width: 8 px for a seat 32 px wide.
    const [at, centre] = [middleOf(zoomed), middleOf(frame)];
    expect([Math.abs(at.x - centre.x), Math.abs(at.y - centre.y)].every((d) => d < zoomed.width / 4)).toBe(true);
    // The label leaves out the row's letters, so J20 reads 20.
    expect(await seatNumber(h, name).textContent()).toBe(name.replace(/^[A-Z]+/, ''));
    expect(await seatNumber(h, name).isVisible()).toBe(true);
    // its row's letters beside it at the pane's edge, the drawing's own column being off screen
    const row = await settledBox(h.app.locator('.row-rail span', { hasText: new RegExp(`^${name.replace(/\d+$/, '')}$`) }));
    expect(Math.abs(middleOf(row).y - at.y)).toBeLessThan(2);
    expect(row.x).toBeLessThan(frame.x + 8);
    // The first tap has only zoomed: the line is still empty, and the second tap makes the choice.
    expect(await lines(h)).toEqual([`${batch}\nVazio`]);

    await touch.tap(seat(h, name));
    await expect.poll(() => lines(h)).toEqual([`${batch}\n${name}`]);
    expect(await bodyClass(h, name)).toBe('st6');
  });

  it('two fingers zoom the map, one pans it, the zoom bar follows, and every target takes a thumb', async () => {
    const touch = await touchPhone(h);
    await openSeats(h, 'Concerto de Câmara', 'Plateia', 2);
    const frame = await settledBox(pane(h));
    const width = async () => (await settledBox(shownMap(h))).width;
    // The range keeps its position in a property of the element, not in its text.
    const zoomValue = () => h.app.locator('ion-range').evaluate((range) => (range as HTMLElement & { value: number }).value);

    // Fingers going from 60 to 180 px apart ask for three times the fitted width, which the zoom
    // bar shows as 67.
    await touch.pinch(middleOf(frame), 60, 180);
    expect((await width()) / frame.width).toBeCloseTo(3, 0);
    await expect.poll(zoomValue).toBe(67);

    const before = await settledBox(seat(h, 'J20'));
    // The drag is far shorter than the enlarged map, so the seat should follow the finger by the
    // same 80 and 40 px.
    await touch.drag(middleOf(frame), { x: middleOf(frame).x - 80, y: middleOf(frame).y - 40 });
    const after = await settledBox(seat(h, 'J20'));
    expect([after.x - before.x, after.y - before.y].map(Math.round)).toEqual([-80, -40]);
    // a pan is not a tap: no seat chosen, no zoom
    expect(await lines(h)).toEqual(['Plateia\nVazio', 'Plateia\nVazio']);
    expect(after.width).toBeCloseTo(before.width, 1);

    // closed past the fitted width, the map stops there
    await touch.pinch(middleOf(frame), 200, 20);
    expect(await width()).toBeCloseTo(frame.width, 0);
    await expect.poll(zoomValue).toBe(0);

    // and the bar still zooms it
    await touch.tap(h.app.getByRole('button', { name: 'Aumentar zoom' }));
    await expect.poll(width).toBeCloseTo(frame.width * 1.3, 0);

    const targets = [
      h.app.getByRole('button', { name: 'Aumentar zoom' }),
      h.app.getByRole('button', { name: 'Diminuir zoom' }),
      h.app.locator('ion-range .range-knob-handle'),
      ...(await h.app.locator('.ticket-line').all()),
    ];
    for (const target of targets) {
      const { width: w, height: ht } = await settledBox(target);
      // The second argument labels a failure with the start of the element's markup, which tells
      // the targets of the loop apart.
      expect(Math.min(w, ht), await target.evaluate((el) => el.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(48);
    }
  });

  it.each(['light', 'dark'] as const)('the ticket lines keep their colours as markers and their words read (AA), %s', async (colorScheme) => {
    // Set before the sale opens, so the screens are drawn in the scheme under test.
    await h.sim.emulateMedia({ colorScheme });
    const touch = await touchPhone(h);
    await openSeats(h, 'Concerto de Câmara', 'Plateia', 3);
    // The first tap zooms in on the seat, the second chooses it.
    await touch.tap(seat(h, 'J20'));
    await touch.tap(seat(h, 'J20'));
    await expect.poll(() => lines(h)).toEqual(['Plateia\nJ20', 'Plateia\nVazio', 'Plateia\nVazio']);

    const markers = await h.app.locator('.ticket-line').evaluateAll((all) => all.map((el) => getComputedStyle(el).borderLeftColor));
    // One expected list serves both schemes: the marker colours must not change between light and
    // dark.
    expect(markers).toEqual(['rgb(90, 32, 168)', 'rgb(247, 173, 20)', 'rgb(189, 189, 189)']);
    // the receiving line pulses: its words read at the palest and at the deepest of the tint
    const words = h.app.locator('.ticket-head span, .ticket-title, .ticket-seat');
    for (const at of [0, 600]) {
      // Pausing the animations and setting their time holds the tint still while the contrast is
      // measured; a running pulse would give a different ratio on each run.
      await h.app.evaluate((ms) => document.getAnimations().forEach((a) => { a.pause(); a.currentTime = ms; }), at);
      const low = (await textContrasts(words)).filter((ratio) => ratio < 4.5);
      // `at` is in both objects so that a failure names the moment of the pulse along with the
      // ratios below 4.5.
      expect({ at, low }).toEqual({ at, low: [] });
    }
  });
});
