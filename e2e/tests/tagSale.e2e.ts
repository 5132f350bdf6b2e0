import { describe, expect, it } from 'vitest';
import { add, title } from '../boxOfficeSteps.ts';
import { fixture, useE2E } from '../harness.ts';
import { loseFirstAnswer, UUID } from '../lostAnswer.ts';

const f = fixture('tag-sale');
const lia = f.staff({ email: 'lia@example.com', password: 'segredo1', name: 'Lia' });
const cashless = f.event({ name: 'Arraial Cashless', cashlessPayment: true });
f.allow(cashless, lia, { ticketSeller: true, barQR: true });
f.product(cashless, { name: 'Quentão', price: 9 });
// each test sells onto its own tag: the tests of the block share the database
const TAG = [7, 7, -7];
f.tag({ nfcTag: '7|7|-7|', userLinked: { name: 'Rui' } });
const OTHER_TAG = [5, 5, -5];
f.tag({ nfcTag: '5|5|-5|', userLinked: { name: 'Ana' } });
const RETRIED_TAG = [3, 3, -3];
f.tag({ nfcTag: '3|3|-3|', userLinked: { name: 'Teo' } });

const CONNECTION_FAILURE = 'Ocorreu um erro\nPor favor, verifique sua conexão com a internet e tente novamente';

describe('a tag sale', () => {
  const h = useE2E({ fixture: f.build() });
  const tile = (name: string) => h.app.getByRole('button', { name, exact: true });

  /** Signs in, puts `units` of Quentão in the cart, pays in cash and holds the tag to the phone. */
  async function sellOnTag(units: number, tag: number[]) {
    await h.login('lia@example.com', 'segredo1');
    await h.app.getByText('Arraial Cashless').click();
    await tile('Venda de Tickets').click();
    await title(h, 'Total: R$ 0,00').waitFor();
    await add(h, 'Quentão', units);
    await h.app.getByRole('button', { name: 'Finalizar', exact: true }).click();
    await h.app.getByRole('button', { name: 'Dinheiro' }).click();
    await h.dismissAlert('Sim');
    await h.app.getByText('Aproxime a tag no verso do celular para fazer a leitura').waitFor();
    await h.tag(tag);
  }

  /** From the event's home: the bar reads the tag and shows how many Quentão it holds. */
  async function quentaoOnTag(tag: number[]) {
    await tile('Bar').click();
    await h.app.getByText('Ler tag NFC').waitFor();
    await h.tag(tag);
    await title(h, 'Total:').waitFor();
    return h.app.locator('.card[data-product="Quentão"] .count');
  }

  it('that goes through signals it to the seller: sound, vibration and a note with the amount', async () => {
    await sellOnTag(1, OTHER_TAG);
    const signal = await h.waitForMessage('feedback');
    expect(signal).toMatchObject({ kind: 'sale', sound: true, vibrate: [80, 60, 80] });
    await h.app.locator('ion-toast').filter({ hasText: 'Venda de R$ 9,00 registrada' }).waitFor();
    await tile('Bar').waitFor();
  });

  it('whose answer was lost: after the restart and the login it is sent again with its key and shown as registered', async () => {
    // the first sale reaches the server, but its answer never comes back
    const keys = await loseFirstAnswer(h, '/ticket/vuvav/new/nfc');

    await sellOnTag(2, TAG);
    expect(await h.alertText()).toBe(CONNECTION_FAILURE);

    await h.setProfile({});
    await h.login('lia@example.com', 'segredo1');
    expect(await h.alertText()).toBe('Venda registrada\nA venda de R$ 18,00 na tag foi registrada.');
    await h.dismissAlert();
    expect(keys).toEqual([expect.stringMatching(UUID), keys[0]]);

    // done once: the bar finds two units on the tag, not four
    await h.app.getByText('Arraial Cashless').click();
    const units = await quentaoOnTag(TAG);
    await expect.poll(() => units.innerText()).toBe('2');
  });

  it('whose answer was lost: the tag held again sends it with the same key, and it is done once', async () => {
    const keys = await loseFirstAnswer(h, '/ticket/vuvav/new/nfc');

    await sellOnTag(1, RETRIED_TAG);
    expect(await h.alertText()).toBe(CONNECTION_FAILURE);
    await h.dismissAlert();
    // the tag dialog stays open for the repeat
    await h.app.getByText('Aproxime a tag no verso do celular para fazer a leitura').waitFor();
    await h.tag(RETRIED_TAG);
    await h.app.locator('ion-toast').filter({ hasText: 'Venda de R$ 9,00 registrada' }).waitFor();
    expect(keys).toEqual([expect.stringMatching(UUID), keys[0]]);

    const units = await quentaoOnTag(RETRIED_TAG);
    await expect.poll(() => units.innerText()).toBe('1');
  });
});
