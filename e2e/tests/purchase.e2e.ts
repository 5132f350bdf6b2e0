/*
 * Exercises the box office from cart to printed or mailed ticket, and then the sales history. The
 * fixture at the top sets up separate points of sale and events for the different scenarios, so
 * the history tests count sales that the purchase tests do not touch. The app is driven through
 * its screens, while direct API calls play the other parties: a rival point of sale, the door, or
 * an earlier purchase. Results are checked outside the app too, in the simulator's printed pages,
 * the API and the server's database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { decodeQr } from '@kelvo/printer/testing/decodeQr';
import { add, cart, connectPrinter, giveEmail, lines, openSale as openSaleAs, seat, title } from '../boxOfficeSteps.ts';
import { fixture, useE2E, type E2E } from '../harness.ts';
import { pngPixels } from '../pngPixels.ts';

const f = fixture('purchase');
const caixa = f.pointOfSale({ username: 'caixa', password: 'segredo3', name: 'Caixa Principal' });
const outra = f.pointOfSale({ username: 'outra', password: 'segredo4', name: 'Bilheteria Norte' });
const porteiro = f.staff({ email: 'porteiro@example.com', password: 'segredo1' });

const verao = f.event({ name: 'Show de Verão', emailSale: true });
f.batch(verao, { title: 'Pista', price: 40 });
f.sells(caixa, verao);
f.allow(verao, porteiro, { entryQR: true });

const concerto = f.event({ name: 'Concerto de Câmara', local: 'Teatro Municipal', markedSeat: true, theaterMap: 'teatroUberlandia' });
/**
 * Both points of sale sell this concert, which lets the second one take a seat while the first is
 * still paying.
 */
const plateia = f.batch(concerto, { title: 'Plateia', price: 50 });
f.sells(caixa, concerto);
f.sells(outra, concerto);

// 45 past sales: two full pages and part of a third
const historico = f.pointOfSale({ username: 'historico', password: 'segredo5', name: 'Caixa Antigo' });
const antigo = f.event({ name: 'Festa Antiga' });
const antiga = f.batch(antigo, { title: 'Geral', price: 25 });
f.sells(historico, antigo);
// The month stays January and `Date` rolls the day over, so day 45 is 14 February 2024. Times are
// local, at 10:00.
for (let day = 1; day <= 45; day++) {
  // Sales have one to three tickets: day 44 gives 44 % 3 + 1 = 3, day 45 gives 1. Day 45 is also
  // the one paid by credit card, which makes the newest sale recognisable in the history.
  f.boxOfficeSale({
    pointOfSale: historico, event: antigo, createdAt: new Date(2024, 0, day, 10, 0).toISOString(), paymentMethod: day === 45 ? 'credit' : 'money',
    entrances: Array.from({ length: (day % 3) + 1 }, () => ({ batch: antiga })),
  });
}

// a sale of one plain ticket and a single-ticket package of two nights, bought through the API
const pacotes = f.pointOfSale({ username: 'pacotes', password: 'segredo6', name: 'Caixa Pacotes' });
const festival = f.event({ name: 'Festival' });
const noites = [f.batch(festival, { title: 'Sexta', price: 60 }), f.batch(festival, { title: 'Sábado', price: 60 })];
/**
 * The package covers both nights for 100 in total and yields one ticket. That 100, and not the
 * batch's own `price` of 1, is what the sale's details are expected to show.
 */
const passaporte = f.batch(festival, { title: 'Passaporte', price: 1, isPackage: true, oneTicket: true, package: { price: 100, batch: noites } });
f.sells(pacotes, festival);

const NO_BUYER = { name: '', cpf: '', phone: '', email: '' };

/**
 * Printed pages belong to the simulator around the app, so they are looked up in `h.sim` and not
 * in `h.app`.
 */
const pages = (h: E2E) => h.sim.locator('.printed-page');

const openSale = (h: E2E, event: string, mode: string) => openSaleAs(h, event, mode, 'caixa', 'segredo3');

/** Payment by cash, then the purchase screen's confirmation. */
async function payAndConfirm(h: E2E, question: RegExp | string) {
  // Returns as soon as the question is answered with "Sim", without waiting for the purchase. The
  // outcome differs by scenario, so the caller has to wait for it.
  await h.app.getByRole('button', { name: 'Dinheiro' }).click();
  await title(h, 'Confirme o Pedido').waitFor();
  await h.app.getByRole('button', { name: 'Confirmar compra', exact: true }).click();
  const text = await h.alertText();
  if (typeof question === 'string') expect(text).toBe(question);
  else expect(text).toMatch(question);
  await h.dismissAlert('Sim');
}

/**
 * Sends the same login name as both `email` and `username`, so that one helper serves the staff
 * login and the point of sale login.
 */
async function token(h: E2E, path: string, email: string, password: string): Promise<string> {
  return ((await h.api('POST', path, { email, username: email, password })).body as { access_token: string }).access_token;
}

describe('box office: payment, purchase and sales history', () => {
  const h = useE2E({ fixture: f.build() });

  it('prints five tickets, the printer failing on the third: "Reconectar", "Re-imprimir", five pages in all, each found at the door', async () => {
    await openSale(h, 'Show de Verão', 'Imprimir o ingresso');
    await connectPrinter(h);
    await add(h, 'Pista', 5);
    await cart(h);
    await title(h, 'Total: R$ 200,00').waitFor();
    await h.app.getByRole('timer', { name: 'Tempo da reserva' }).last().waitFor();
    await payAndConfirm(h, /^Atenção!\nConcluir compra de R\$ 200,00\? Ao concluir a compra, NÃO FECHE/);

    // The failure is armed once the third ticket is being processed; armed earlier, it would hit
    // the first or second page instead.
    await h.app.getByText('Processando 3º ingresso.', { exact: false }).waitFor({ timeout: 30_000 });
    await h.sim.locator('.printer-list li[data-address="sim:printer-1"]').getByRole('button', { name: 'Falhar próxima operação' }).click();
    const reconnect = h.app.getByRole('button', { name: 'Reconectar' });
    await reconnect.waitFor({ timeout: 30_000 });
    expect(await h.app.getByText('Imprimindo 3 de 5').count()).toBe(1);
    // The failed third ticket has left no page, so a reprint has to produce it and the two after
    // it: 2 + 3 = 5.
    expect(await pages(h).count()).toBe(2);
    await reconnect.click();
    expect(await h.alertText()).toBe('Kelvo\nImpressora conectada com sucesso!');
    await h.dismissAlert();
    await h.app.getByRole('button', { name: 'Re-imprimir' }).click();
    // The app returns to the event list when printing is over, so the pages can be counted from
    // here on.
    await title(h, 'Eventos').waitFor({ timeout: 60_000 });

    const printed = await pages(h).evaluateAll((figures) => figures.map((fig) => ({ text: (fig as HTMLElement).dataset.text ?? '', png: (fig as HTMLElement).dataset.png ?? '' })));
    expect(printed).toHaveLength(5);
    // A page's text holds two numbers, the sale and then the ticket. `#12 #34` gives `['12',
    // '34']` once `slice(1)` drops the full match.
    const numbers = printed.map((page) => /#(\d+) +#(\d+)/.exec(page.text)!.slice(1));
    const groupSale = numbers[0][0];
    expect(new Set(numbers.map(([sale]) => sale))).toEqual(new Set([groupSale]));
    // Five different ticket numbers under one sale show that the reprint repeated no ticket and
    // started no second sale.
    expect(new Set(numbers.map(([, ticket]) => ticket)).size).toBe(5);
    const read = await Promise.all(printed.map(async (page) => (await decodeQr(pngPixels(page.png)))[0]));

    const sold = await h.api('GET', `/pointofsale/sales/${groupSale}`, undefined, await token(h, '/pointofsale/login', 'caixa', 'segredo3'));
    // The API returns codes with a `sha1$` prefix that the QR code does not carry, so `sha1$ab12`
    // is compared as `ab12`.
    const codes = (sold.body as { code: string }[]).map((entrance) => entrance.code.slice('sha1$'.length));
    // Both lists are sorted because the API's order need not be the order of printing.
    expect([...read].sort()).toEqual([...codes].sort());

    const door = await token(h, '/vuvav/login', 'porteiro@example.com', 'segredo1');
    for (const code of read) expect((await h.api('POST', '/entrance/search', { code, event: verao }, door)).status).toBe(200);
  });

  it('a seat another point of sale bought meanwhile: "Lugar indisponível", back to the seat map with every seat empty', async () => {
    await openSale(h, 'Concerto de Câmara', 'Imprimir o ingresso');
    await connectPrinter(h);
    await add(h, 'Plateia', 2);
    await cart(h);
    await seat(h, 'H11').click();
    await seat(h, 'H12').click();
    // Polled because the lines change some time after the click on the seat.
    await expect.poll(() => lines(h)).toEqual(['Plateia\nH11', 'Plateia\nH12']);
    await cart(h);
    await h.app.getByRole('button', { name: 'Dinheiro' }).click();
    await title(h, 'Confirme o Pedido').waitFor();

    const other = await token(h, '/pointofsale/login', 'outra', 'segredo4');
    // The reservation names a batch and a quantity but no seat; H12 is first named in the purchase
    // below. The `idTemporary` it returns ties the two calls together.
    const held = await h.api('POST', '/entrance/reserve', { event: concerto, batches: [{ _id: plateia, qtd: 1 }], paymentMethod: '', idTemporary: '', extraFields: NO_BUYER }, other);
    const bought = await h.api('POST', '/entrance/new', {
      event: concerto, paymentMethod: 'money', idTemporary: (held.body as { idTemporary: string }).idTemporary, extraFields: NO_BUYER,
      batches: [{ _id: plateia, qtd: 1, title: 'Plateia', description: '', price: 50 }],
      seatEntrances: [{ batch: { _id: plateia }, selectedSeat: 'H12' }],
    }, other);
    expect(bought.status).toBe(200);

    // The app still holds its choice of H11 and H12 here, so the clash comes to light at this
    // confirmation and not before.
    await h.app.getByRole('button', { name: 'Confirmar compra', exact: true }).click();
    await h.dismissAlert('Sim');
    expect(await h.alertText()).toBe('Lugar indisponível\nUm dos assentos que você escolheu acabou de ser comprado. Por favor, escolha novos lugares.');
    await h.dismissAlert();
    // Both lines are emptied, although H12 alone was taken; the buyer chooses both seats again.
    await expect.poll(() => lines(h)).toEqual(['Plateia\nVazio', 'Plateia\nVazio']);
    expect(await pages(h).count()).toBe(0);
  });

  it('an e-mail sale lands in the outbox, addressed to the buyer', async () => {
    await openSale(h, 'Show de Verão', 'Enviar por e-mail');
    await giveEmail(h, 'rita@example.com');
    await add(h, 'Pista', 2);
    await cart(h);
    await payAndConfirm(h, 'Atenção!\nConcluir compra de R$ 80,00? Os ingressos serão enviados para:\nrita@example.com\nO e-mail está correto?');
    expect(await h.alertText()).toBe('Sucesso!\nOs ingressos foram enviados para: rita@example.com. Lembre-se de verificar a caixa de spam caso não encontre os ingressos.');
    await h.dismissAlert();
    await title(h, 'Eventos').waitFor();

    // Opened read-only because the server is still running on the same file.
    const db = new Database(h.server.dbFile, { readonly: true });
    try {
      const mails = db.prepare('select to_address from outbox_mail').all() as { to_address: string }[];
      // One address in the list means one mail for the whole sale, although two tickets were
      // bought.
      expect(mails.map((m) => m.to_address)).toEqual(['rita@example.com']);
    } finally {
      db.close();
    }
  });

  it('pages through the sales history to its end and opens a sale\'s details', async () => {
    await h.login('historico', 'segredo5', { pdv: true });
    await h.app.getByRole('button', { name: 'Vendas', exact: true }).click();
    await title(h, 'Vendas').waitFor();
    const rows = h.app.locator('ion-item.sale');
    await rows.first().waitFor();
    const trigger = h.app.locator('ion-infinite-scroll');
    // The infinite scroll element disappears once the last page is loaded, and that ends the loop.
    while (await trigger.count()) {
      const before = await rows.count();
      await h.app.locator('ion-content').last().evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      // Waits until rows were added or the trigger is gone. Without this the loop would scroll
      // again before the page had arrived.
      await expect.poll(async () => (await rows.count()) > before || (await trigger.count()) === 0).toBe(true);
    }
    expect(await rows.count()).toBe(45);
    const newest = rows.first();
    expect(await newest.innerText()).toContain('Data da venda: 14/02/24 - 10:00h');
    expect(await newest.innerText()).toContain('Pagamento: Cartão de Crédito');
    await newest.click();
    const window = h.app.locator('ion-modal').filter({ has: h.app.locator('ion-title', { hasText: 'Detalhes da venda' }) });
    await window.locator('ion-item.ticket').first().waitFor();
    expect(await window.locator('ion-item.ticket').count()).toBe(1);
    expect(await window.locator('ion-item.ticket').first().innerText()).toContain('Lote: Geral');
    await window.getByRole('button', { name: 'Voltar' }).click();
    await window.waitFor({ state: 'detached' });
    // Closing the details must keep the pages already loaded, not fall back to the first one.
    expect(await rows.count()).toBe(45);
  });

  it('a sale with a single-ticket package: its details list one line per printed ticket, the unit under the package', async () => {
    const pos = await token(h, '/pointofsale/login', 'pacotes', 'segredo6');
    const sale = { event: festival, paymentMethod: 'money', extraFields: NO_BUYER, seatEntrances: [] };
    // Three places are held for two tickets: Friday on its own, then both nights tied to the
    // package. The empty `paymentMethod` stands after the spread so that it replaces `money` from
    // `sale`.
    const held = await h.api('POST', '/entrance/reserve', {
      ...sale, paymentMethod: '', idTemporary: '', batches: [{ _id: noites[0], qtd: 1 }, ...noites.map((_id) => ({ _id, qtd: 1, package: passaporte }))],
    }, pos);
    // Lines with the same `oneTicketId` share one ticket; without an id the field is left out
    // altogether. The `price` of 1 sent here does not reach the amounts shown later.
    const line = (_id: string, title: string, oneTicketId?: number) => ({ _id, qtd: 1, title, description: '', price: 1, ...(oneTicketId ? { oneTicketId } : {}) });
    const bought = await h.api('POST', '/entrance/new', {
      ...sale, idTemporary: (held.body as { idTemporary: string }).idTemporary,
      batches: [line(noites[0], 'Sexta'), ...noites.map((_id) => line(_id, 'Passaporte', 7))],
    }, pos);
    // Three lines went in and two codes come out: one for Friday and one for the two package
    // nights together.
    expect((bought.body as { codes: unknown[] }).codes).toHaveLength(2);

    await h.login('pacotes', 'segredo6', { pdv: true });
    await h.app.getByRole('button', { name: 'Vendas', exact: true }).click();
    await title(h, 'Vendas').waitFor();
    const row = h.app.locator('ion-item.sale').first();
    await row.waitFor();
    // R$ 160,00 is 60 for the Friday ticket plus 100 for the package.
    expect(await row.innerText()).toMatch(/Valor: R\$ 160,00\s+Ingressos: 2\s/);
    await row.click();
    const window = h.app.locator('ion-modal').filter({ has: h.app.locator('ion-title', { hasText: 'Detalhes da venda' }) });
    const tickets = window.locator('ion-item.ticket');
    await tickets.first().waitFor();
    expect(await window.locator('ion-item.sale').innerText()).toMatch(/Ingressos: 2/);
    const texts = await tickets.allInnerTexts();
    // The comparison is exact in number and order, so the package must appear once under its own
    // title and not as two separate nights.
    expect(texts).toEqual([
      expect.stringMatching(/Lote: Sexta\s+Preço: R\$ 60,00/),
      expect.stringMatching(/Lote: Passaporte\s+Preço: R\$ 100,00/),
    ]);
  });
});
