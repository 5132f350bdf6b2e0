/*
 * Checks that a five-digit total is never cut off on a narrow phone, in the headers and total rows
 * of two sale flows. The staff test sells a product, prints its code and scans that same code at
 * the bar, so both screens show one amount. The box-office test follows a seated ticket from the
 * batches to the confirmation. Both measure the laid-out text with `expectWhole`, since a clipped
 * title still returns its full text.
 */
import { decodeQr } from '@kelvo/printer/testing/decodeQr';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { add, cart, connectPrinter, openSale, seat, title } from '../boxOfficeSteps.ts';
import { fixture, useE2E, type E2E } from '../harness.ts';
import { phoneScreen } from '../touchPhone.ts';
import { pngPixels } from '../pngPixels.ts';

const f = fixture('saleHeader');
const lia = f.staff({ email: 'lia@example.com', password: 'segredo1', name: 'Lia' });
const festa = f.event({ name: 'Festa de Gala', local: 'Arena Central' });
f.allow(festa, lia, { ticketSeller: true, barQR: true });
f.product(festa, { name: 'Champanhe', price: 12345 });

const box = f.pointOfSale({ username: 'bilheteria', password: 'segredo2', name: 'Bilheteria Central' });
const concerto = f.event({ name: 'Concerto de Gala', local: 'Teatro Municipal', markedSeat: true, theaterMap: 'teatroUberlandia' });
f.batch(concerto, { title: 'Camarote', price: 12345 });
f.sells(box, concerto);

/**
 * Prices in the fixture are whole reais: 12345 is shown as R$ 12.345,00.
 */
const TOTAL = 'R$ 12.345,00';

/**
 * The amount's text is whole on screen: its box does not scroll (no ellipsis) and the text itself ends
 * inside that box and inside the row or header holding it. A title clips in its shadow box.
 */
async function expectWhole(el: Locator, text: string) {
  // Waits for the amount first, so that the measuring below does not catch an earlier total.
  await expect.poll(() => el.innerText()).toBe(text);
  const fit = await el.evaluate((node) => {
    const box = (node.shadowRoot?.querySelector('.toolbar-title') ?? node) as HTMLElement;
    // A range around the contents gives the extent of the text itself, which can be wider than the
    // element's box. Half a pixel of overshoot is let through for rounding.
    const range = document.createRange();
    range.selectNodeContents(node);
    const glyphs = range.getBoundingClientRect();
    const shown = box.getBoundingClientRect();
    // The element must sit in a header or an item; without either, this throws.
    const holder = node.closest('ion-header, ion-item')!.getBoundingClientRect();
    return {
      scrolls: box.scrollWidth > box.clientWidth,
      textInBox: glyphs.left >= shown.left - 0.5 && glyphs.right <= shown.right + 0.5,
      boxInHolder: shown.left >= holder.left && shown.right <= holder.right,
    };
  });
  expect(fit).toEqual({ scrolls: false, textInBox: true, boxInHolder: true });
}

/**
 * Several pages can be in the document at once, so the last visible header is taken as the current
 * screen's.
 */
const headerTitle = (h: E2E) => h.app.locator('ion-header:visible ion-title').last();
const countdown = (h: E2E) => h.app.locator('ion-header:visible').last().getByRole('timer', { name: 'Tempo da reserva' });
const totalRow = (h: E2E) => h.app.locator('ion-item.total:visible span[slot="end"]').last();

describe('sale headers on a 360 px phone', () => {
  const h = useE2E({ fixture: f.build(), viewport: { width: 360, height: 740 } });

  it('staff sale and bar show their whole large total', async () => {
    await phoneScreen(h);
    // Confirms the app really is laid out at 360 px; on a wider frame the amounts would fit
    // without proving anything.
    expect(await h.app.evaluate(() => innerWidth)).toBe(360);
    await h.login('lia@example.com', 'segredo1');
    await h.app.getByText('Festa de Gala').click();
    await h.app.getByRole('button', { name: 'Venda de Tickets', exact: true }).click();
    await connectPrinter(h);
    await add(h, 'Champanhe');
    await title(h, `Total: ${TOTAL}`).waitFor();
    await expectWhole(headerTitle(h), `Total: ${TOTAL}`);

    await h.app.getByRole('button', { name: 'Finalizar', exact: true }).click();
    await h.app.getByRole('button', { name: 'Dinheiro' }).click();
    await h.dismissAlert('Sim');
    const print = h.app.locator('ion-modal ion-button', { hasText: 'Imprimir código' });
    await print.click();
    const page = h.sim.locator('.printed-page').first();
    await page.waitFor({ timeout: 30_000 });
    // The printed page is read back from its PNG, so the bar scans the code that was really
    // printed for this sale.
    const [code] = await decodeQr(pngPixels((await page.getAttribute('data-png'))!));

    await h.app.getByRole('button', { name: 'Bar', exact: true }).click();
    await h.scanQr(code);
    await title(h, `Total: ${TOTAL}`).waitFor();
    await expectWhole(headerTitle(h), `Total: ${TOTAL}`);
  });

  it('box office: batches, seats, payment and confirmation keep the total whole beside the countdown', async () => {
    await phoneScreen(h);
    await openSale(h, 'Concerto de Gala', 'Imprimir o ingresso');
    await connectPrinter(h);
    await add(h, 'Camarote');
    await expectWhole(totalRow(h), TOTAL);

    await cart(h);
    await title(h, `Total: ${TOTAL}`).waitFor();
    // The countdown shares the header with the title and takes room from it. Measured before it
    // appears, the total could fit and the check would pass too early.
    await countdown(h).waitFor();
    await expectWhole(headerTitle(h), `Total: ${TOTAL}`);

    await seat(h, 'J20').click();
    await cart(h);
    await h.app.getByText('Qual a forma de recebimento do pagamento dos ingressos?').waitFor();
    await countdown(h).waitFor();
    await expectWhole(headerTitle(h), `Total: ${TOTAL}`);

    await h.app.getByRole('button', { name: 'Dinheiro' }).click();
    await title(h, 'Confirme o Pedido').waitFor();
    await countdown(h).waitFor();
    await expectWhole(totalRow(h), TOTAL);
  });
});
