/*
 * Checks two settings a box office switches on for a shift: keeping the sale mode and typing the
 * quantity. The first sale chooses the mode and tries quantities on both sides of the stock limit.
 * The test then goes back to the event list and opens the event again, which must lead to the
 * batches with no question asked.
 */
import { describe, expect, it } from 'vitest';
import { title } from '../boxOfficeSteps.ts';
import { fixture, useE2E, type E2E } from '../harness.ts';

const f = fixture('boxShift');
const box = f.pointOfSale({ username: 'bilheteria', password: 'segredo2', name: 'Bilheteria Central' });
const samba = f.event({ name: 'Roda de Samba', directSale: true });
f.batch(samba, { title: 'Pista', price: 20, quantity: 15 });
f.sells(box, samba);

const batchRow = (h: E2E, name: string) => h.app.locator(`ion-item.batch[data-batch="${name}"]`);
/**
 * Closed alerts can linger in the page marked overlay-hidden, so they are left out and the last
 * one remaining is the one on top.
 */
const shownAlert = (h: E2E) => h.app.locator('ion-alert:not(.overlay-hidden)').last();

describe('box-office settings for the shift', () => {
  const h = useE2E({ fixture: f.build() });

  it('the sale mode is asked once; a tap on the quantity takes a typed number, refused past what is left', async () => {
    await h.login('bilheteria', 'segredo2', { pdv: true });
    for (const setting of ['Manter o modo de venda', 'Digitar a quantidade']) {
      await h.app.getByRole('switch', { name: setting }).click();
      await h.app.locator(`[role="switch"][aria-label="${setting}"][aria-checked="true"]`).waitFor();
    }
    await h.app.getByText('Roda de Samba').click();
    await h.app.getByRole('button', { name: 'Registrar entrada direta' }).click();
    await title(h, 'Lotes Disponíveis').waitFor();

    const typeQuantity = async (text: string) => {
      // Only the start of the button's name is matched, so whatever follows the batch name does
      // not matter.
      await batchRow(h, 'Pista').getByRole('button', { name: /^Quantidade de Pista/ }).click();
      const field = shownAlert(h).locator('input');
      await field.fill(text);
      await shownAlert(h).locator('button.alert-button', { hasText: 'Ok' }).click();
    };
    // The batch has 15 tickets, so 16 is the smallest number that has to be refused, while 12 is
    // within stock.
    await typeQuantity('16');
    expect(await h.alertText()).toBe('Limite de ingresso\nEste lote não possui mais do que 15 ingressos disponíveis.');
    await h.dismissAlert();
    await typeQuantity('12');
    await batchRow(h, 'Pista').getByText('12', { exact: true }).waitFor();
    // 12 tickets at R$ 20 make R$ 240,00, so the typed number also reached the total.
    await h.app.getByText('R$ 240,00').waitFor();

    // back on the list, the next sale goes straight to the batches in the kept mode
    await h.app.getByRole('button', { name: 'Voltar', exact: true }).last().click();
    await h.app.getByText('Modo de venda: Registrar entrada direta').waitFor();
    await h.app.getByText('Roda de Samba').click();
    await title(h, 'Lotes Disponíveis').waitFor();
    // Checked once the batches are on screen, the point by which a question about the mode would
    // have had to appear.
    expect(await h.app.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
  });
});
