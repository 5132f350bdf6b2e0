/*
 * Tests a staff member's sales and the handing out of products at the bar, for three kinds of
 * event: tickets with a QR code, unit tickets without one, and cashless sales onto an NFC tag. The
 * helpers inside the suite follow the staff member's path: open an event, sell, print, then read
 * the quantities at the bar. What a sale produces, a code or a loaded tag, is fed back into the
 * app through the harness, so sale and bar are checked against each other.
 */
import { describe, expect, it } from 'vitest';
import { decodeQr } from '@kelvo/printer/testing/decodeQr';
import { add, connectPrinter, title } from '../boxOfficeSteps.ts';
import { fixture, useE2E } from '../harness.ts';
import { pngPixels } from '../pngPixels.ts';

const f = fixture('sales');
const lia = f.staff({ email: 'lia@example.com', password: 'segredo1', name: 'Lia' });
const festa = f.event({ name: 'Festa Junina', local: 'Arena Central' });
f.allow(festa, lia, { ticketSeller: true, barQR: true });
f.product(festa, { name: 'Cerveja', price: 8.5 });
f.product(festa, { name: 'Água', price: 4 });

/**
 * Events of this kind print one ticket for each unit sold, so 3 + 2 units come out as five pages.
 */
const unidade = f.event({ name: 'Quermesse', unitaryTicketWithoutQr: true });
f.allow(unidade, lia, { ticketSeller: true });
f.product(unidade, { name: 'Pastel', price: 7 });
f.product(unidade, { name: 'Caldo de Cana', price: 5 });

const cashless = f.event({ name: 'Arraial Cashless', cashlessPayment: true });
f.allow(cashless, lia, { ticketSeller: true, barQR: true });
f.product(cashless, { name: 'Quentão', price: 9 });
/**
 * The tag's bytes as signed numbers. The fixture registers the same three values as text, each
 * followed by a bar, and gives no customer, which is why the sale has to ask for one.
 */
const TAG = [4, 26, -27];
f.tag({ nfcTag: '4|26|-27|' });

const CONNECTED = 'Kelvo\nImpressora conectada com sucesso!';

describe('staff sale and bar', () => {
  const h = useE2E({ fixture: f.build() });
  const tile = (name: string) => h.app.getByRole('button', { name, exact: true });
  const pages = () => h.sim.locator('.printed-page');

  async function openEvent(name: string) {
    await h.login('lia@example.com', 'segredo1');
    await h.app.getByText(name).click();
  }

  // Starts on the sale screen and ends when the question is answered with "Sim". What comes next
  // depends on the event: a dialog to print the code, or a request for the tag.
  async function sell(units: Record<string, number>) {
    for (const [name, count] of Object.entries(units)) await add(h, name, count);
    await h.app.getByRole('button', { name: 'Finalizar', exact: true }).click();
    await h.app.getByRole('button', { name: 'Dinheiro' }).click();
    // The pattern stops before the amount, since this helper serves sales of different totals.
    expect(await h.alertText()).toMatch(/^Finalizar compra\nGerar ticket no valor de R\$ /);
    await h.dismissAlert('Sim');
  }

  async function printCode() {
    const button = h.app.locator('ion-modal ion-button', { hasText: 'Imprimir código' });
    await button.waitFor();
    await button.click();
  }

  /** The bar's screen after the camera read `code`: quantity shown per product. */
  async function barQuantities(): Promise<Record<string, string>> {
    await title(h, 'Total:').waitFor();
    const cards = h.app.locator('.card[data-product]');
    // all() takes whatever is there at that moment, so the first card must be waited for, or the
    // result could come back empty.
    await cards.first().waitFor();
    const result: Record<string, string> = {};
    // Counts stay text, as shown on the screen, so callers compare with '2' and not 2.
    for (const card of await cards.all()) result[(await card.getAttribute('data-product'))!] = (await card.locator('.count').innerText()).trim();
    return result;
  }

  it('a QR sale prints its ticket; its code read at the bar hands out part, and the rest remains', async () => {
    await openEvent('Festa Junina');
    await tile('Venda de Tickets').click();
    await connectPrinter(h);
    await title(h, 'Total: R$ 0,00').waitFor();
    await h.app.locator('[role="status"][aria-label="Impressora conectada"]').waitFor();
    // Two at 8.50 and one at 4.00 make the 21.00 awaited next.
    await sell({ Cerveja: 2, Água: 1 });
    await h.app.getByText('Valor total: R$ 21,00').waitFor();
    await printCode();
    const page = pages().first();
    await page.waitFor({ timeout: 30_000 });
    await tile('Bar').waitFor();
    expect(await page.getAttribute('data-text')).toContain('Festa Junina');
    // The code comes from the printed image, so the bar later reads what is really on the paper.
    const [code] = await decodeQr(pngPixels((await page.getAttribute('data-png'))!));
    expect(code).toMatch(/^[0-9a-f]+$/);

    // the bar's reading is the camera (the scanner's lines on home go to the door)
    await tile('Bar').click();
    await h.scanQr(code);
    expect(await barQuantities()).toEqual({ Cerveja: '2', Água: '1' });
    // Of the two beers one is held back, leaving 1 after the delivery; the single water goes out
    // in full.
    await h.app.getByRole('button', { name: 'Menos Cerveja', exact: true }).click();
    await h.app.locator('.card[data-product="Cerveja"]').getByText('Restam após a entrega: 1').waitFor();
    await h.app.getByRole('button', { name: 'Confirmar entrega', exact: true }).click();
    expect(await h.alertText()).toBe('Confirmar entrega\nO cliente realmente deseja retirar os produtos selecionados?');
    await h.dismissAlert('Sim');
    expect(await h.alertText()).toBe('Entrega liberada\nO cliente pode retirar os produtos selecionados.');
    await h.dismissAlert();

    await tile('Bar').click();
    await h.scanQr(code);
    // The second reading lists just the beer still owed. A product with nothing left drops out of
    // the list and isn't shown as zero.
    expect(await barQuantities()).toEqual({ Cerveja: '1' });
  });

  it('unit tickets: a failure on the third, "Reconectar", "Continuar", five tickets in all', async () => {
    await openEvent('Quermesse');
    await tile('Venda de Tickets').click();
    await connectPrinter(h);
    await sell({ Pastel: 3, 'Caldo de Cana': 2 });
    await printCode();
    // Waiting for the third ticket before arming the failure places it in the middle of the run,
    // with tickets both before and after it.
    await h.app.getByText('Processando 3 ticket.').waitFor();
    await h.sim.locator('.printer-list li[data-address="sim:printer-1"]').getByRole('button', { name: 'Falhar próxima operação' }).click();
    const reconnect = h.app.locator('ion-modal ion-button', { hasText: 'Reconectar' });
    await reconnect.waitFor({ timeout: 30_000 });
    await reconnect.click();
    expect(await h.alertText()).toBe(CONNECTED);
    await h.dismissAlert();
    // The reconnection alone doesn't resume the run; it goes on with this tap.
    await h.app.locator('ion-modal ion-button', { hasText: 'Continuar' }).click();
    await tile('Venda de Tickets').waitFor({ timeout: 60_000 });
    // The figures are taken in reverse of their order in the panel before they are compared with
    // the expected sequence.
    const texts = await pages().evaluateAll((figures) => figures.map((f) => (f as HTMLElement).dataset.text ?? '').reverse());
    // A page naming neither product becomes '?', so it shows up in the failed comparison. The
    // exact list also catches a ticket lost or repeated around the failure.
    expect(texts.map((t) => (t.includes('Pastel') ? 'Pastel' : t.includes('Caldo') ? 'Caldo' : '?'))).toEqual(['Pastel', 'Pastel', 'Pastel', 'Caldo', 'Caldo']);
  });

  it('a cashless sale onto an unlinked tag asks for the customer, then the bar reads that tag', async () => {
    await openEvent('Arraial Cashless');
    await tile('Venda de Tickets').click();
    await title(h, 'Total: R$ 0,00').waitFor();
    await sell({ Quentão: 2 });
    await h.app.getByText('Aproxime a tag no verso do celular para fazer a leitura').waitFor();
    // Stands for holding the tag to the phone. The first contact ends the wait for a tag and
    // brings up the customer form, because the tag has no customer yet.
    await h.tag(TAG);
    expect(await h.alertText()).toBe('Nova comanda\nInsira os dados do cliente');
    // The name goes in while the alert is open, as "Ok" both submits and closes it.
    await h.app.getByPlaceholder('Nome').fill('Rui Barbosa');
    await h.dismissAlert('Ok');
    await tile('Bar').waitFor();

    await tile('Bar').click();
    await h.app.getByText('Ler tag NFC').waitFor();
    await h.tag(TAG);
    // Read from the same tag, the two units sold are there, with no code in between.
    expect(await barQuantities()).toEqual({ Quentão: '2' });
    // No printer was connected in this test, and the sale must not have produced a page.
    expect(await pages().count()).toBe(0);
  });
});
