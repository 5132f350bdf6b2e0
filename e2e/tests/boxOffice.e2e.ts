/*
 * Takes a point of sale through the entrance screen of a sale, in both modes: printed tickets and
 * tickets sent by e-mail. The records at the top set up the limits that the tests run into: a
 * sold-out batch, an event sold by e-mail and an event with a cap per CPF. Steps shared with other
 * code come from `boxOfficeSteps.ts`, while the helpers here find a batch's row, type into the
 * popup and match alerts. The second suite shortens the reservation so that it runs out during the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { add, cart, connectPrinter, EMAIL_DIALOG, giveEmail, openSale, popupField, tapOk, title } from '../boxOfficeSteps.ts';
import { fixture, useE2E, type E2E } from '../harness.ts';

const f = fixture('boxoffice');
const box = f.pointOfSale({ username: 'bilheteria', password: 'segredo2', name: 'Bilheteria Central' });

const festival = f.event({ name: 'Festival de Inverno', emailSale: true });
// The row is expected to show this moment in local time: 23:00 UTC on the 14th is already the 15th
// in zones ahead of UTC. The test's pattern therefore leaves day and hour open and fixes just
// month and year.
f.batch(festival, { title: 'Pista', price: 80, endAt: '2030-06-14T23:00:00.000Z' });
// All 10 tickets are already bought, so 10 - 10 = 0 are left, the number that the refusal quotes.
f.batch(festival, { title: 'Camarote', price: 200, quantity: 10, qtdBuyed: 10 });
f.sells(box, festival);

const forro = f.event({ name: 'Forró Solidário', limitEntrancesByCPF: true, entrancesLimit: 2 });
f.batch(forro, { title: 'Entrada', price: 30 });
f.sells(box, forro);

const batchRow = (h: E2E, name: string) => h.app.locator(`ion-item.batch[data-batch="${name}"]`);
/** The entrance screen's countdown (a leaving screen may still show its own). */
const countdown = (h: E2E) => h.app.locator('ion-header', { hasText: 'Lotes Disponíveis' }).getByRole('timer', { name: 'Tempo da reserva' });

/** Types each character, as the phone's keyboard does, so the masks see every key. */
async function type(h: E2E, placeholder: string, text: string) {
  const field = popupField(h, placeholder);
  // The click focuses the field without clearing it, so a second call adds to the text already
  // there. The phone check below depends on this.
  await field.click();
  await field.pressSequentially(text, { delay: 20 });
}

/** The alert that `text` starts with, once it is the one on top (a form stays open under its refusal). */
async function expectAlert(h: E2E, text: string, timeoutMs?: number) {
  // Waiting for the first line keeps `alertText` from reading the form that was on top a moment
  // earlier. The title is matched as a part of the text; the full comparison follows.
  await h.app.locator('ion-alert:not(.overlay-hidden) .alert-title', { hasText: text.split('\n')[0] }).waitFor({ timeout: timeoutMs });
  expect(await h.alertText()).toBe(text);
}

describe('box office: the entrance screen', () => {
  const h = useE2E({ fixture: f.build() });

  it('opens once a printer connects from "Imprimir o ingresso"; a sold-out batch says 0', async () => {
    await openSale(h, 'Festival de Inverno', 'Imprimir o ingresso');
    await connectPrinter(h);
    await title(h, 'Lotes Disponíveis').waitFor();
    await expect.poll(() => batchRow(h, 'Pista').innerText())
      .toMatch(/Pista\s+R\$ 80,00\s+Expira em: \d\d\/06\/30 - \d\d:\d\dh\*\s+\*Ou até acabar os ingressos/);
    await add(h, 'Camarote');
    expect(await h.alertText()).toBe('Limite de ingresso\nEste lote não possui mais do que 0 ingressos disponíveis.');
    await h.dismissAlert();
    // Two tickets at R$ 80,00 make the R$ 160,00 expected below, and the count is padded to two
    // digits: "02".
    await add(h, 'Pista', 2);
    expect(await batchRow(h, 'Pista').locator('.count').innerText()).toBe('02');
    expect(await h.app.locator('ion-item.total').innerText()).toMatch(/Total\s+R\$ 160,00/);
    await cart(h);
    await title(h, 'Total: R$ 160,00').waitFor();
  });

  it('an e-mail sale refuses the cart until an address is confirmed', async () => {
    await openSale(h, 'Festival de Inverno', 'Enviar por e-mail');
    expect(await h.alertText()).toBe(EMAIL_DIALOG);
    // the back button closes it without an address
    await h.app.locator('body').press('Escape');
    // The form has to be gone first, as an open alert would lie over the batch list that is tapped
    // next.
    await expect.poll(() => h.app.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    await add(h, 'Pista');
    await cart(h);
    expect(await h.alertText()).toBe('E-mail não encontrado\nInsira o e-mail do cliente (onde ele vai receber os ingressos) para continuar.');
    await h.dismissAlert();

    await giveEmail(h, 'ana@example.com', 'ana@example.org');
    await expectAlert(h, 'E-mails distintos\nOs e-mails inseridos não são iguais.');
    await h.dismissAlert();
    // Refused for its one-letter ending, with a different message from the mismatch above.
    await giveEmail(h, 'ana@example.c');
    await expectAlert(h, 'E-mail inválido\nConfira o e-mail inserido e tente novamente.');
    await h.dismissAlert();
    await giveEmail(h, 'ana@example.com');
    // Neither the form nor a refusal may be left. Confirming the address does not go on to payment
    // by itself, so the cart is tapped again below.
    await expect.poll(() => h.app.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    expect(await title(h, 'Lotes Disponíveis').isVisible()).toBe(true);

    await cart(h);
    await title(h, 'Total: R$ 80,00').waitFor();
  });

  it('a CPF-limited event asks for the buyer\'s data, masks CPF and phone, and refuses a bad CPF', async () => {
    await openSale(h, 'Forró Solidário', 'Imprimir o ingresso');
    await connectPrinter(h);
    await title(h, 'Lotes Disponíveis').waitFor();
    // The third ticket goes over the limit of 2 and is refused, while the two before it stay in
    // the cart. The total at the end proves it: 2 x R$ 30,00 = R$ 60,00.
    await add(h, 'Entrada', 3);
    expect(await h.alertText()).toBe('Limite de ingresso\nSó é permitida a venda de 2 ingressos por CPF.');
    await h.dismissAlert();
    await cart(h);
    expect(await h.alertText()).toBe('Dados do cliente\nInsira os dados do cliente que irá receber os ingressos');

    await type(h, 'Nome', 'Ana Souza');
    // Differs from the number accepted later in its last digit alone, so the refusal comes from
    // the check digit and not from the length or the mask.
    await type(h, 'CPF', '52998224726');
    await type(h, 'Whats/Telefone', '3498765432');
    expect(await popupField(h, 'CPF').inputValue()).toBe('529.982.247-26');
    expect(await popupField(h, 'Whats/Telefone').inputValue()).toBe('(34) 9876-5432');
    // The eleventh digit moves the dash: ten digits are grouped as 9876-5432, eleven as
    // 98765-4321.
    await type(h, 'Whats/Telefone', '1');
    expect(await popupField(h, 'Whats/Telefone').inputValue()).toBe('(34) 98765-4321');
    await tapOk(h);
    await expectAlert(h, 'CPF inválido\nConfira o CPF inserido e tente novamente.');
    await h.dismissAlert();

    // `End` puts the caret behind the last digit, so the backspace removes the 6 and the 5 takes
    // its place. Name and phone are not typed again: the form keeps them under the refusal.
    await popupField(h, 'CPF').press('End');
    await popupField(h, 'CPF').press('Backspace');
    await popupField(h, 'CPF').pressSequentially('5');
    expect(await popupField(h, 'CPF').inputValue()).toBe('529.982.247-25');
    await tapOk(h);
    await title(h, 'Total: R$ 60,00').waitFor();
  });
});

describe('box office: the reservation time', () => {
  // Eight seconds are long enough to reach payment and come back, and short enough to wait for the
  // end.
  const h = useE2E({ fixture: f.build(), settings: { reservationMs: 8000 } });

  it('counts down on the entrance screen and runs out with "Tempo Expirado" and a fresh entrance screen', async () => {
    await openSale(h, 'Festival de Inverno', 'Imprimir o ingresso');
    await connectPrinter(h);
    await add(h, 'Pista', 2);
    await cart(h);
    await title(h, 'Total: R$ 160,00').waitFor();
    // back from payment: the reservation goes on
    await h.app.locator('body').press('Escape');
    await title(h, 'Lotes Disponíveis').waitFor();
    await countdown(h).waitFor();
    // 00:00 is not accepted, so the steps up to here have to fit within the 8 seconds. On a slow
    // machine this is the first check to suffer.
    expect(await countdown(h).innerText()).toMatch(/^00:0[1-8]$/);
    expect(await countdown(h).getAttribute('class')).toContain('ending');
    await add(h, 'Pista');

    // The wait of 15 seconds outlasts the whole reservation, however much of it is left at this
    // point.
    await expectAlert(h, 'Tempo Expirado\nVocê possui até 10 minutos para finalizar a venda dos ingressos selecionados.', 15_000);
    await h.dismissAlert();
    // Three tickets had been added by now. The zero shows that the new entrance screen starts
    // without them, and the missing countdown that no reservation runs.
    await expect.poll(() => batchRow(h, 'Pista').locator('.count').innerText()).toBe('00');
    expect(await countdown(h).count()).toBe(0);
  });
});
