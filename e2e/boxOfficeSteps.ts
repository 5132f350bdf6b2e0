import { expect } from 'vitest';
import type { E2E } from './harness.ts';

/** Steps of a box-office sale that several test files take; the title and the printer dialog serve the staff sale too. */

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

/** Taps "+" of the batch on the entrance screen (or of the product on the staff sale). */
export async function add(h: E2E, batch: string, times = 1) {
  for (let i = 0; i < times; i++) await h.app.getByRole('button', { name: `Mais ${batch}`, exact: true }).click();
}

export const EMAIL_DIALOG = 'E-mail do cliente\nInsira o e-mail que irá receber os ingressos';

const shownAlert = (h: E2E) => h.app.locator('ion-alert:not(.overlay-hidden)').last();

/** A field of the form popup on top. */
export const popupField = (h: E2E, placeholder: string) => shownAlert(h).locator(`input[placeholder="${placeholder}"]`);

/** "Ok" of a form popup that may refuse its input and stay. */
export const tapOk = (h: E2E) => shownAlert(h).locator('button.alert-button', { hasText: 'Ok' }).click();

/** Answers the e-mail sale's popup: the address, its confirmation, "Ok". */
export async function giveEmail(h: E2E, address: string, again = address) {
  expect(await h.alertText()).toBe(EMAIL_DIALOG);
  await popupField(h, 'E-mail do cliente').fill(address);
  await popupField(h, 'Confirmar e-mail').fill(again);
  await tapOk(h);
}

/** The header's cart button (entrance and seat screens). */
export const cart = (h: E2E) => h.app.getByRole('button', { name: 'Carrinho', exact: true }).click();

/** A seat of the seat screen's map. */
export const seat = (h: E2E, name: string) => h.app.locator(`svg.seat-map [id="${name}"]`);

/** The seat screen's ticket lines: title and seat ("Vazio" when none). */
export const lines = (h: E2E) => h.app.locator('.ticket-line').allInnerTexts();
