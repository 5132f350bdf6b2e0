/*
 * Walks one box-office sale of three tickets through the theatre map, from the cart to the payment
 * question. The fixture sets up a seller, an event with marked seats, one batch at 50 and one
 * ticket that already holds H10. The single test is one long chain: a step starts from the seats
 * and the active ticket line that the step before it left, so steps cannot be reordered or run
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { add, cart, connectPrinter, lines, openSale, seat, title } from '../boxOfficeSteps.ts';
import { fixture, useE2E, type E2E } from '../harness.ts';

const f = fixture('seatmap');
const box = f.pointOfSale({ username: 'bilheteria', password: 'segredo2', name: 'Bilheteria Central' });
const concerto = f.event({ name: 'Concerto de Câmara', local: 'Teatro Municipal', markedSeat: true, theaterMap: 'teatroUberlandia' });
const plateia = f.batch(concerto, { title: 'Plateia', price: 50 });
// Makes H10 taken before the sale starts; the refusal and the st0 class expected below depend on
// it.
f.ticket(plateia, { seat: 'H10' });
f.sells(box, concerto);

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
    expect(await seat(h, 'R1').locator('path').getAttribute('class')).toBe('st2');
    expect(await lines(h)).toEqual(['Plateia\nVazio', 'Plateia\nVazio', 'Plateia\nVazio']);

    await seat(h, 'H10').click();
    expect(await h.alertText()).toBe('Ops..\nInfelizmente este lugar não está mais disponível.');
    await h.dismissAlert();

    // An accepted seat fills the active line and moves on to the next: H11 goes to line one, H12
    // to line two. Line three stays "Vazio", which is what makes the cart refuse to continue.
    await seat(h, 'H11').click();
    await seat(h, 'H12').click();
    await expect.poll(() => lines(h)).toEqual(['Plateia\nH11', 'Plateia\nH12', 'Plateia\nVazio']);
    expect(await bodyClass(h, 'H11')).toBe('st6');
    await cart(h);
    expect(await h.alertText()).toBe('Ingresso sem assento\nEscolha o assento de todos os ingressos para continuar.');
    await h.dismissAlert();

    // the first line takes another seat; its old one is free again
    await h.app.locator('.ticket-line').first().click();
    await seat(h, 'J20').click();
    await expect.poll(() => lines(h)).toEqual(['Plateia\nJ20', 'Plateia\nH12', 'Plateia\nVazio']);
    expect(await bodyClass(h, 'H11')).toBe('st4');
    // J21 lands on line three, not on line two, because line two already holds H12.
    await seat(h, 'J21').click();
    await expect.poll(() => lines(h)).toEqual(['Plateia\nJ20', 'Plateia\nH12', 'Plateia\nJ21']);

    // the zoom bar widens the drawing
    const width = () => h.app.locator('svg.seat-map').evaluate((svg) => svg.getBoundingClientRect().width);
    // Measured before the click, since the expected width is relative: 1000 pixels must become
    // 1300, give or take half a pixel.
    const before = await width();
    await h.app.getByRole('button', { name: 'Aumentar zoom' }).click();
    await expect.poll(width).toBeCloseTo(before * 1.3, 0);

    await cart(h);
    await h.app.getByText('Qual a forma de recebimento do pagamento dos ingressos?').waitFor();
  });
});
