import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame } from 'playwright-core';
import { fixture, useE2E } from '../harness.ts';
import { alertText, dismissAlert } from '../ionic.ts';

const f = fixture('nfc-unavailable');
const cashless = f.event({ name: 'Arraial Cashless', cashlessPayment: true });
f.allow(cashless, f.staff({ email: 'rui@example.com', password: 'segredo1', name: 'Rui' }), { ticketSeller: true, barQR: true });
f.product(cashless, { name: 'Quentão', price: 9 });

const UNAVAILABLE = 'NFC indisponível\nEste aparelho não lê tags NFC. Use o Google Chrome em um celular Android com o NFC ligado.';

// An Android WebView: the sale is offered (Android), but there is no Web NFC, as in desktop Chromium.
const ANDROID_WEBVIEW = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36';

// The simulator always has its NFC panel, so this runs the app on its own page, with the browser's devices.
describe('a phone without Web NFC', () => {
  const h = useE2E({ fixture: f.build() });

  /** The app signed in on the cashless event's home, in a context of its own that `phone` closes. */
  async function cashlessHome(phone: BrowserContext): Promise<Frame> {
    const page = await phone.newPage();
    await page.goto(`${h.server.url}/index.html`);
    const app = page.mainFrame();
    expect(await app.evaluate(() => 'NDEFReader' in window)).toBe(false);
    await app.getByPlaceholder('Email').fill('rui@example.com');
    await app.getByPlaceholder('Senha').fill('segredo1');
    await app.getByRole('button', { name: 'Entrar', exact: true }).click();
    await app.getByText('Arraial Cashless').click();
    return app;
  }

  it('says so at the bar and at the tag sale, and the sale keeps its cart', async () => {
    const phone = await h.sim.context().browser()!.newContext({ userAgent: ANDROID_WEBVIEW, locale: 'pt-BR', serviceWorkers: 'block' });
    try {
      await sellWithoutNfc(await cashlessHome(phone));
    } finally {
      await phone.close();
    }
  });

  async function sellWithoutNfc(app: Frame) {
    const tile = (name: string) => app.getByRole('button', { name, exact: true });

    await tile('Bar').click();
    expect(await alertText(app)).toBe(UNAVAILABLE);
    await dismissAlert(app);
    expect(await app.getByText('Ler tag NFC').count()).toBe(0);

    await tile('Venda de Tickets').click();
    await app.getByRole('button', { name: 'Mais Quentão', exact: true }).click();
    await app.getByRole('button', { name: 'Finalizar', exact: true }).click();
    await app.getByRole('button', { name: 'Dinheiro' }).click();
    expect(await alertText(app)).toBe(UNAVAILABLE);
    await dismissAlert(app);
    expect(await app.getByText('Aproxime a tag no verso do celular para fazer a leitura').count()).toBe(0);
    await app.locator('ion-title', { hasText: 'Total: R$ 9,00' }).first().waitFor();
    await app.getByRole('button', { name: 'Dinheiro' }).waitFor();
  }
});
