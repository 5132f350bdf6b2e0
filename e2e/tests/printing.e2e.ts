/*
 * Drives the app in the simulator through connecting a Bluetooth-style virtual printer, once as a
 * point of sale and once as staff at the badge screen. Each test reaches a print button, picks a
 * printer in the dialog through choosePrinter, and then checks the alert in the app against the
 * state in the simulator's printer panel. The module-level fixture supplies one event for each
 * kind of user and is built when the suite sets up its harness.
 */
import { describe, expect, it } from 'vitest';
import { fixture, useE2E, type E2E } from '../harness.ts';

const f = fixture('printing');
const box = f.pointOfSale({ username: 'bilheteria', password: 'segredo2', name: 'Bilheteria Central' });
const teatro = f.event({ name: 'Noite no Teatro', local: 'Teatro Municipal' });
f.batch(teatro, { title: 'Plateia', price: 60 });
f.sells(box, teatro);

const bia = f.staff({ email: 'bia@example.com', password: 'segredo1', name: 'Bia' });
const congresso = f.event({ name: 'Congresso de Saúde', isSubscription: true });
const inscricao = f.batch(congresso, { title: 'Inscrição geral', price: 0 });
f.allow(congresso, bia, { entryQR: true });
// The CPF is stored as bare digits, while the staff test types it with dots and a dash, so the
// search has to match across both forms.
f.ticket(inscricao, { extraFields: { nome: 'Maria Conceição', empresa: 'Clínica Sol', tipo: 'Participante', cpf: '12345678901' } });

const CONNECTED = 'Kelvo\nImpressora conectada com sucesso!';
const LOST = 'Kelvo\nNão foi possível conectar com a impressora.';

/** The row of a virtual printer in the simulator's printer panel. */
const printerRow = (h: E2E, address: string) => h.sim.locator(`.printer-list li[data-address="${address}"]`);

/**
 * Expects the printer dialog to be opening already, and returns once it is hidden again. The
 * outcome of the connection is left to the caller, which reads it from the next alert.
 */
async function choosePrinter(h: E2E, name: string) {
  // Selecting the modal by its title keeps other modals on the page out of the match.
  const dialog = h.app.locator('ion-modal').filter({ has: h.app.locator('ion-title', { hasText: 'Conectar Impressora' }) });
  await dialog.locator('ion-content').waitFor({ state: 'visible' });
  const rows = dialog.locator('ion-item.printer-row');
  await rows.first().waitFor();
  // An exact comparison: a missing, extra or reordered printer fails here, before any is chosen.
  // The switched-off one is listed too and fails only on connecting.
  expect(await rows.allInnerTexts()).toEqual(['Nome: Impressora virtual 1', 'Nome: Impressora virtual 2', 'Nome: Impressora desligada']);
  await rows.filter({ hasText: name }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('printing', () => {
  const h = useE2E({ fixture: f.build() });

  // Shared start of the two point-of-sale tests. It ends with the printer dialog opening, since no
  // printer is connected yet, so choosePrinter must follow.
  async function printFromBoxOffice() {
    await h.login('bilheteria', 'segredo2', { pdv: true });
    await h.app.getByText('Noite no Teatro').click();
    await h.app.getByRole('button', { name: 'Imprimir o ingresso' }).click();
  }

  it('a point of sale connects a virtual printer from "Imprimir o ingresso"; a dropped link is announced', async () => {
    await printFromBoxOffice();
    await choosePrinter(h, 'Impressora virtual 1');
    expect(await h.alertText()).toBe(CONNECTED);
    await printerRow(h, 'sim:printer-1').locator('.status', { hasText: 'Conectada' }).waitFor();
    // The printer got its start-up bytes (initialise, Western code table) and nothing it rejects.
    const first = await h.waitForMessage('printer.write', { where: (m) => m.address === 'sim:printer-1' });
    // Only the first two bytes are compared, so whatever follows the initialise command may change
    // without breaking this check.
    expect(first.bytes.slice(0, 2)).toEqual([0x1b, 0x40]);
    expect(await h.sim.locator('.printer-error').count()).toBe(0);
    await h.dismissAlert();

    // The link is dropped from the simulator's side, so the app has to notice the loss by itself.
    // The earlier alert is dismissed first, so the text read next belongs to this event.
    await printerRow(h, 'sim:printer-1').getByRole('button', { name: 'Derrubar conexão' }).click();
    expect(await h.alertText()).toBe(LOST);
    await h.dismissAlert();
    await printerRow(h, 'sim:printer-1').locator('.status', { hasText: 'Desconectada' }).waitFor();
    // After the loss the point of sale is back at its list of events.
    await h.app.locator('ion-title', { hasText: 'Eventos' }).first().waitFor();
  });

  it('the switched-off printer never connects: the point of sale hears of it', async () => {
    await printFromBoxOffice();
    await choosePrinter(h, 'Impressora desligada');
    // The first alert after the choice is already the failure, with no success message before it.
    expect(await h.alertText()).toBe(LOST);
  });

  it('staff connect from the badge screen and stay there; a link dropped there sends them home', async () => {
    await h.login('bia@example.com', 'segredo1');
    await h.app.getByText('Congresso de Saúde').click();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).click();
    await h.app.getByPlaceholder('CPF, Código ou email').fill('123.456.789-01');
    await h.app.getByRole('button', { name: 'Buscar', exact: true }).click();
    await h.app.locator('.subscription-row').filter({ hasText: 'Nome: Maria Conceição' }).click();

    // No printer yet: printing opens the printer dialog; connecting keeps the staff member here.
    const printOnly = h.app.getByRole('button', { name: 'Apenas Imprimir', exact: true });
    await printOnly.click();
    await choosePrinter(h, 'Impressora virtual 2');
    expect(await h.alertText()).toBe(CONNECTED);
    await h.dismissAlert();
    await printerRow(h, 'sim:printer-2').locator('.status', { hasText: 'Conectada' }).waitFor();
    expect(await printOnly.isVisible()).toBe(true);

    await printerRow(h, 'sim:printer-2').getByRole('button', { name: 'Derrubar conexão' }).click();
    expect(await h.alertText()).toBe(LOST);
    await h.dismissAlert();
    // isVisible answers at once without waiting. Waiting for the home button first makes sure the
    // move has happened before the badge screen's button is checked.
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).waitFor();
    expect(await printOnly.isVisible()).toBe(false);
  });
});
