import { expect } from 'vitest';
import type { E2E } from './harness.ts';

/** Steps of a box-office sale that several test files take. */

export const title = (h: E2E, text: string) => h.app.locator('ion-title', { hasText: text }).first();

/** Signs in at the point of sale, taps the event and the sale mode's button. */
export async function openSale(h: E2E, event: string, mode: string, user = 'bilheteria', password = 'segredo2') {
  await h.login(user, password, { pdv: true });
  await h.app.getByText(event).click();
  await h.app.getByRole('button', { name: mode }).click();
}

/** Picks "Impressora virtual 1" in the printer dialog and closes the connection alert. */
export async function connectPrinter(h: E2E) {
  const dialog = h.app.locator('ion-modal').filter({ has: h.app.locator('ion-title', { hasText: 'Conectar Impressora' }) });
  await dialog.locator('ion-item.printer-row').filter({ hasText: 'Impressora virtual 1' }).click();
  expect(await h.alertText()).toBe('Kelvo\nImpressora conectada com sucesso!');
  await h.dismissAlert();
}

/** Taps "+" of the batch on the entrance screen. */
export async function add(h: E2E, batch: string, times = 1) {
  for (let i = 0; i < times; i++) await h.app.getByRole('button', { name: `Mais ${batch}`, exact: true }).click();
}

/** The header's cart button (entrance and seat screens). */
export const cart = (h: E2E) => h.app.getByRole('button', { name: 'Carrinho', exact: true }).click();
