/*
 * Serves three bar customers in a row with the "Próximo cliente" switch on, two by camera and one
 * by the scanner. After each delivery the app has to be ready for the next code without passing
 * through home. handOut confirms one delivery and records the products shown, and the recorded
 * list is compared once all three are served.
 */
import { describe, expect, it } from 'vitest';
import { title } from '../boxOfficeSteps.ts';
import { fixture, useE2E } from '../harness.ts';
import { touchPhone } from '../touchPhone.ts';

const f = fixture('barNext');
const rui = f.staff({ email: 'rui@example.com', password: 'segredo1', name: 'Rui' });
const praia = f.event({ name: 'Luau na Praia' });
f.allow(praia, rui, { barQR: true });
const cerveja = f.product(praia, { name: 'Cerveja', price: 8.5 });
const agua = f.product(praia, { name: 'Água', price: 4 });
const data = f.build();
const CUSTOMERS = ['cliente-um', 'cliente-dois', 'cliente-tres'];
// The tickets are added to the built data, creating the list if there is none. Codes are stored
// with the sha1$ prefix, while the scans below send the bare text.
(data.tickets ??= []).push(
  { event: praia, code: `sha1$${CUSTOMERS[0]}`, products: [{ product: cerveja, qtd: 2 }] },
  { event: praia, code: `sha1$${CUSTOMERS[1]}`, products: [{ product: agua, qtd: 1 }] },
  { event: praia, code: `sha1$${CUSTOMERS[2]}`, products: [{ product: cerveja, qtd: 1 }, { product: agua, qtd: 3 }] },
);

describe('the bar with "Próximo cliente"', () => {
  const h = useE2E({ fixture: data });

  it('serves three customers in a row, by camera and by scanner, with no return to home', async () => {
    await h.login('rui@example.com', 'segredo1');
    await h.app.getByText('Luau na Praia').click();
    const touch = await touchPhone(h);
    const setting = h.app.getByRole('switch', { name: 'Próximo cliente' });
    await touch.tap(setting);
    // Waits until the switch reads as on, so the bar is not opened while the setting is still
    // changing.
    await h.app.locator('[role="switch"][aria-label="Próximo cliente"][aria-checked="true"]').waitFor();

    const barTile = h.app.getByRole('button', { name: 'Bar', exact: true });
    await touch.tap(barTile);
    const served: string[] = [];
    async function handOut() {
      await title(h, 'Total:').waitFor();
      // Joins the names on the product cards, so the third customer, with two products, is
      // recorded as 'Cerveja+Água'. It is read before confirming, while the cards are still on
      // screen.
      served.push(await h.app.locator('.card[data-product]').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.product).join('+')));
      await touch.tap(h.app.getByRole('button', { name: 'Confirmar entrega', exact: true }));
      expect(await h.alertText()).toBe('Confirmar entrega\nO cliente realmente deseja retirar os produtos selecionados?');
      await h.dismissAlert('Sim');
    }

    await h.scanQr(CUSTOMERS[0]);
    await handOut();
    // the reader is open again at once
    await h.scanQr(CUSTOMERS[1]);
    await handOut();
    // Closing the reader that reopened after the handout leaves the waiting screen, where a
    // scanner can deliver the next code.
    await h.cancelScan();
    await title(h, 'Próximo cliente').waitFor();
    await h.wedge(CUSTOMERS[2]);
    await handOut();
    await h.cancelScan();
    await title(h, 'Próximo cliente').waitFor();

    expect(served).toEqual(['Cerveja', 'Água', 'Cerveja+Água']);
    // The tile belongs to home, so its being out of sight shows the app stayed on the bar screen.
    expect(await barTile.isVisible()).toBe(false);
    // everything was handed out: the first ticket has nothing left
    await h.wedge(CUSTOMERS[0]);
    expect(await h.alertText()).toBe('Ticket vazio\nTodos os produtos deste ticket já foram utilizados.');
    await h.dismissAlert();
    // one step back is home, one more the event list: the bar screen stayed the one screen above home
    await touch.tap(h.app.getByRole('button', { name: 'Voltar', exact: true }).last());
    await barTile.waitFor();
    // the tile's reading, then one after each of the three handouts
    expect(h.messages.filter((m) => m.type === 'camera.open')).toHaveLength(4);
  });
});
