/*
 * Lets a short seat reservation run out while the seller is still being asked to confirm the
 * purchase. The sale is driven up to that question and left unanswered, so the expiry alert has to
 * replace the open one. Dismissing it must lead back to the batches with nothing selected.
 */
import { describe, expect, it } from 'vitest';
import { add, cart, connectPrinter, openSale, title } from '../boxOfficeSteps.ts';
import { fixture, useE2E } from '../harness.ts';

const f = fixture('reservationExpiry');
const box = f.pointOfSale({ username: 'bilheteria', password: 'segredo2', name: 'Bilheteria Central' });
const show = f.event({ name: 'Show de Primavera' });
f.batch(show, { title: 'Pista', price: 80 });
f.sells(box, show);

describe('box office: the reservation running out during the purchase', () => {
  // The 12 seconds must outlast the steps up to the confirmation question, yet end within the 20
  // seconds the expiry alert is waited for.
  const h = useE2E({ fixture: f.build(), settings: { reservationMs: 12_000 }, viewport: { width: 360, height: 740 } });

  it('closes "Atenção!" before "Tempo Expirado", which leaves a fresh entrance screen and no popup', async () => {
    await openSale(h, 'Show de Primavera', 'Imprimir o ingresso');
    await connectPrinter(h);
    await add(h, 'Pista');
    await cart(h);
    await h.app.getByRole('button', { name: 'Dinheiro' }).click();
    await title(h, 'Confirme o Pedido').waitFor();
    await h.app.getByRole('button', { name: 'Confirmar compra', exact: true }).click();
    expect(await h.alertText()).toMatch(/^Atenção!\nConcluir compra de R\$ 80,00\?/);

    const alerts = h.app.locator('ion-alert');
    await h.app.locator('ion-alert .alert-title', { hasText: 'Tempo Expirado' }).waitFor({ timeout: 20_000 });
    // Polled because the first alert may still be closing; a list of exactly one entry proves it
    // has gone.
    await expect.poll(() => alerts.allInnerTexts()).toEqual([
      expect.stringMatching(/^Tempo Expirado\s+Você possui até 10 minutos para finalizar a venda dos ingressos selecionados\.\s+Ok$/),
    ]);
    await h.dismissAlert('Ok');
    await title(h, 'Lotes Disponíveis').waitFor();
    await expect.poll(() => alerts.count()).toBe(0);
    expect(await h.app.locator('ion-item.batch[data-batch="Pista"] .count').innerText()).toBe('00');
  });
});
