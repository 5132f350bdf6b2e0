/*
 * Follows a badge from search to print and back to the scanner. The first block uses a fixture
 * with two tickets, the second the server's demo data. Printing is checked in two independent
 * ways: the QR code is decoded from the simulator's picture of the page, and the raw printer bytes
 * are emulated and compared dot by dot with the label on screen. The server is asked directly
 * whether the holder has entered, so the screen's word is not taken for it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJpegBase64, emulate, rasterize, type Bitmap, type PrintedImage } from '@kelvo/printer';
import { decodeQr } from '@kelvo/printer/testing/decodeQr';
import { fixture, useE2E, type SimMessage } from '../harness.ts';
import { pngPixels } from '../pngPixels.ts';

const f = fixture('subscription');
const rita = f.staff({ email: 'rita@example.com', password: 'segredo1' });
const congress = f.event({ name: 'Congresso de Inovação', isSubscription: true });
f.allow(congress, rita, { entryQR: true });
const batch = f.batch(congress, { title: 'Inteira' });
const buyer = f.user({ cpf: '98765432100', firstName: 'Carlos', lastName: 'Souza', phone: '11 3333-4444' });
/**
 * Buyer and holder differ on purpose of the data: the ticket belongs to Carlos, but its extra
 * fields name Ana, and the desk must find and show Ana.
 */
const holder = f.ticket(batch, {
  user: buyer,
  extraFields: { nome: 'Ana Lima', cpf: '12345678901', empresa: 'Acme Eventos', tipo: 'Ouvinte', telefone: '11 98888-7777' },
});

/**
 * A ticket with no user at all; the desk has just the extra fields to find Bruno by.
 */
const walkIn = f.ticket(batch, { extraFields: { nome: 'Bruno Fábio Teles', cpf: '52998224725', empresa: 'Beta' } });

/**
 * The vCard expected in the printed QR code. The name follows the correction made at the desk,
 * while the KLV$ line keeps the ticket's own code. TEL is expected empty although the holder's
 * extra fields hold a phone.
 */
const vcardOf = (name: string) => `BEGIN:VCARD\nVERSION:3.0\nN:${name}\nTEL;TYPE=WORK,VOICE:\nKLV$:${holder.qr}\nEND:VCARD`;

/** Every byte the app sent to the virtual printers in this test, in order. */
function printedBytes(messages: readonly SimMessage[]): Uint8Array {
  // One page may arrive in several writes: [1, 2] and then [3] give 1, 2, 3. Other message types
  // add nothing.
  return Uint8Array.from(messages.flatMap((m) => (m.type === 'printer.write' ? m.bytes : [])));
}

/** The share of dots where two pictures of the same size differ. */
function difference(a: Bitmap, b: Bitmap): number {
  // Sizes are compared first because the loop pairs dots by index; with another width, the same
  // index would mean another place in the picture.
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let differing = 0;
  for (let i = 0; i < a.dots.length; i++) if (a.dots[i] !== b.dots[i]) differing++;
  return differing / a.dots.length;
}

describe('subscription desk', () => {
  const h = useE2E({ fixture: f.build() });

  // Leaves the app on Ana's badge page, ready to print. The CPF is typed with dots and dash
  // although the fixture stores bare digits, so the search must cope with both forms.
  async function openHolder() {
    await h.login('rita@example.com', 'segredo1');
    await h.app.getByText('Congresso de Inovação').click();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).click();
    const search = h.app.getByPlaceholder('CPF, Código ou email');
    await search.fill('123.456.789-01');
    await h.app.getByRole('button', { name: 'Buscar', exact: true }).click();
    const row = h.app.locator('.subscription-row').filter({ hasText: 'Nome: Ana Lima' });
    await row.getByText('CPF: 123.456.789-01').waitFor();
    await row.click();
    await h.app.getByRole('button', { name: 'Validar e Imprimir', exact: true }).waitFor();
  }

  // Signs in through the API with a token of its own, so the check leaves the app's session and
  // screen alone.
  async function isEntered(): Promise<boolean> {
    const login = await h.api('POST', '/vuvav/login', { email: 'rita@example.com', password: 'segredo1' });
    const token = (login.body as { access_token: string }).access_token;
    const found = await h.api('POST', '/entrance/search/qr/subscription', { code: holder.qr, event: congress }, token);
    return (found.body as { entrance: { validated: boolean } }).entrance.validated;
  }

  it('runs "Buscar" on Enter in the field, while a scanner line typed there still reads the badge', async () => {
    await h.login('rita@example.com', 'segredo1');
    await h.app.getByText('Congresso de Inovação').click();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).click();
    const search = h.app.getByPlaceholder('CPF, Código ou email');
    await search.click();
    // A person's keys, then Enter.
    await search.pressSequentially('529.982.247-25', { delay: 90 });
    await search.press('Enter');
    await h.app.locator('.subscription-row').filter({ hasText: 'Nome: Bruno Fábio Teles' }).waitFor();
    await h.app.getByRole('button', { name: 'Voltar' }).last().click();

    // A scanner types into the focused field too, its keys a burst far faster than a person's.
    await search.click();
    // The newline is typed as Enter, the same key that ran the search above, yet here the badge
    // page must open directly.
    await search.pressSequentially(`${walkIn.qr}\n`);
    await h.app.getByRole('button', { name: 'Validar e Imprimir', exact: true }).waitFor();
    await expect.poll(() => h.app.locator('canvas#print-node').getAttribute('aria-label')).toContain('BRUNO FÁBIO TELES');
  });

  it('validates and prints the corrected badge, whose QR code finds the holder again at the desk', async () => {
    await openHolder();
    const name = h.app.getByRole('textbox', { name: 'Nome', exact: true });
    await name.fill('Ana Maria Corrigida');
    const label = h.app.locator('canvas#print-node');
    // The label is redrawn after the edit, and its aria-label tells which text it holds. Without
    // this wait, the picture taken below could still show the old name.
    await expect.poll(() => label.getAttribute('aria-label')).toContain('ANA MARIA CORRIGIDA');

    // No printer yet: the printer dialog opens and nothing is registered.
    await h.app.getByRole('button', { name: 'Validar e Imprimir', exact: true }).click();
    await h.app.getByText('Conectar Impressora').waitFor();
    expect(await isEntered()).toBe(false);

    await h.app.getByText('Nome: Impressora virtual 1').click();
    expect(await h.alertText()).toBe('Kelvo\nImpressora conectada com sucesso!');
    await h.dismissAlert();

    // Taken before printing, because the app returns to the search page afterwards and the label
    // would no longer be at hand.
    const onScreen = await label.evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL('image/jpeg', 0.95));
    await h.app.getByRole('button', { name: 'Validar e Imprimir', exact: true }).click();
    const page = h.sim.locator('.printed-page').first();
    await page.waitFor({ timeout: 30_000 });
    // The search field coming back marks the end of the print flow, so the entry is queried after
    // it.
    await h.app.getByPlaceholder('CPF, Código ou email').last().waitFor();
    expect(await isEntered()).toBe(true);

    // The printed page is the label shown on screen (the corrected name in capitals) as one picture,
    // and its QR code, read from the simulator's picture of the page, carries the corrected name.
    expect(await decodeQr(pngPixels((await page.getAttribute('data-png'))!))).toEqual([vcardOf('Ana Maria Corrigida')]);
    // Rebuilds the page from the raw bytes. No text items and exactly one image prove that the
    // whole badge went out as a picture.
    const [printedPage] = emulate(printedBytes(h.messages)).pages;
    const pictures = printedPage.items.filter((item) => item.kind === 'image');
    expect(printedPage.items.filter((item) => item.kind === 'text')).toEqual([]);
    expect(pictures).toHaveLength(1);
    // The part after the comma is the base64 content of the data URL. It goes through the
    // package's own rasterizer, with 576 dots as the greatest width, to get dots comparable with
    // the printed ones.
    const expected = rasterize(decodeJpegBase64(onScreen.split(',')[1]), 847, 444, { maxWidth: 576 });
    // The screen and the print are encoded as JPEG separately, so a few dots may differ: in
    // 100,000 dots, fewer than 500.
    expect(difference(expected, pictures[0] as PrintedImage)).toBeLessThan(0.005);

    // The badge read back by the scanner finds the same holder, who has entered now.
    await h.wedge(vcardOf('Ana Maria Corrigida'));
    expect(await h.alertText()).toBe('Kelvo\nLote: Inteira');
    await h.dismissAlert();
  });
});

describe('subscription desk of the business round', () => {
  // No fixture here: the company, its representatives and the ticket rodada-0003 come from the
  // demo data.
  const h = useE2E();

  it('prints a representative’s own badge, with that representative’s vCard under the company’s key', async () => {
    await h.login('credenciamento@kelvo.app', 'demo1234');
    await h.app.getByText('Rodada de Negócios').click();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).click();
    await h.app.getByPlaceholder('CPF, Código ou email').waitFor();
    await h.wedge('rodada-0003');
    // One scan of the company's code shows several badges; the third canvas and the "Ofertante 3"
    // button below belong to the same representative.
    const third = h.app.locator('canvas#ofertantes3');
    await expect.poll(() => third.getAttribute('aria-label')).toBe('YARA LOPES 938.426.010-00 CAFÉ CERRADO');

    // The printer button connects a printer first.
    await h.app.getByRole('button', { name: 'Impressora', exact: true }).click();
    await h.app.getByText('Nome: Impressora virtual 1').click();
    expect(await h.alertText()).toBe('Kelvo\nImpressora conectada com sucesso!');
    await h.dismissAlert();

    await h.app.getByRole('button', { name: 'Validar e Imprimir Ofertante 3', exact: true }).click();
    const page = h.sim.locator('.printed-page').first();
    await page.waitFor({ timeout: 30_000 });
    // Name, phone and email are Yara's own, but the KLV$ line repeats the code scanned above, so
    // her badge leads back to the company's ticket.
    expect(await decodeQr(pngPixels((await page.getAttribute('data-png'))!))).toEqual([
      'BEGIN:VCARD\nVERSION:3.0\nN:Yara Lopes\nTEL;TYPE=WORK,VOICE:(34) 99111-2006\nEMAIL:yara@cafecerrado.coop.br\nKLV$:rodada-0003\nEND:VCARD',
    ]);
    await h.app.getByPlaceholder('CPF, Código ou email').last().waitFor();
  });
});
