/*
 * Walks the app through its screens as door staff and as a box office, and stops at each screen to
 * judge it. One check looks only at axe's serious and critical findings. The fuller one adds word
 * contrast in both colour themes and the size of what can be tapped. The records declared first
 * are built into the fixture of all three test groups. Within a test each step leaves the screen
 * the next one starts from, so the order of waits, clicks and checks matters. The last group
 * checks login behaviour and the simulator page instead.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Frame, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { add, cart, connectPrinter, openSale, popupField, seat, title } from '../boxOfficeSteps.ts';
import { fixture, useE2E, type E2E } from '../harness.ts';
import { alertText } from '../ionic.ts';
import { smallTargets } from '../targetSize.ts';
import { lowContrastWords } from '../textContrast.ts';

/**
 * Records are added to this one builder while the module loads. They must stand above the test
 * groups, since each group calls `f.build()` as it sets up its server.
 */
const f = fixture('a11y');
const ana = f.staff({ email: 'ana@example.com', password: 'segredo1', name: 'Ana' });
const show = f.event({ name: 'Show da Virada', local: 'Arena Norte', startDate: '2030-12-31T23:00:00.000Z' });
const pista = f.batch(show, { title: 'Pista', price: 80 });
const camarote = f.batch(show, { title: 'Camarote', price: 1250 });
// The batch list names only Pista, so for this login a Camarote ticket belongs to another gate.
// `wrongGate` depends on Camarote staying out of the list.
f.allow(show, ana, { barQR: true, ticketSeller: true, entryQR: true }, [pista]);
/**
 * Read twice in the first test: it is valid the first time, and invalid once its entry has been
 * confirmed.
 */
const entering = f.ticket(pista);
const wrongGate = f.ticket(camarote);

/**
 * Both holders are called Lima, so a search for that name stops at a list to choose from. With a
 * single match the test would have no list of two to judge.
 */
const congress = f.event({ name: 'Congresso de Inovação', isSubscription: true });
f.allow(congress, ana, { entryQR: true });
const inscricao = f.batch(congress, { title: 'Inteira' });
f.ticket(inscricao, { extraFields: { nome: 'Ana Lima', cpf: '12345678901', empresa: 'Acme Eventos', tipo: 'Ouvinte' } });
f.ticket(inscricao, { extraFields: { nome: 'Beatriz Lima', cpf: '52998224725', empresa: 'Beta' } });

const box = f.pointOfSale({ username: 'bilheteria', password: 'segredo2', name: 'Bilheteria Central' });
const teatro = f.event({ name: 'Noite no Teatro', producerInformation: 'Kelvo Produções' });
const plateia = f.batch(teatro, { title: 'Plateia', price: 60 });
f.batch(teatro, { title: 'Frisa', price: 95.5, endAt: '2030-06-14T23:00:00.000Z' });
f.sells(box, teatro);
// Gives the sales history a sale with two tickets to open, even when no other test has sold
// anything before it.
f.boxOfficeSale({ pointOfSale: box, event: teatro, createdAt: '2024-03-02T21:15:00.000Z', paymentMethod: 'debit', entrances: [{ batch: plateia }, { batch: plateia }] });

const festa = f.event({ name: 'Festa Junina', local: 'Arena Central' });
f.allow(festa, ana, { ticketSeller: true, barQR: true });
// Two of these make the R$ 17,00 that the staff sale waits for (2 × 8.50), so a change of price
// must be carried into that test.
f.product(festa, { name: 'Cerveja', price: 8.5 });
f.product(festa, { name: 'Água', price: 4 });

const arraial = f.event({ name: 'Arraial Cashless', cashlessPayment: true });
f.allow(arraial, ana, { ticketSeller: true, barQR: true });
f.product(arraial, { name: 'Quentão', price: 9 });
/**
 * The same tag in two notations: numbers for `h.tag`, and in `nfcTag` each number followed by a
 * bar. The two must change together, or the reading would not match the stored tag.
 */
const TAG = [4, 26, -27];
f.tag({ nfcTag: '4|26|-27|', userLinked: { name: 'Rui' } });

/**
 * The next three events each lead the box office to a different screen: the prompt for the buyer's
 * e-mail, the form for the buyer's data, and the seat map with seat J20.
 */
const inverno = f.event({ name: 'Festival de Inverno', emailSale: true });
f.batch(inverno, { title: 'Pista', price: 80 });
f.sells(box, inverno);
const forro = f.event({ name: 'Forró Solidário', limitEntrancesByCPF: true, entrancesLimit: 2 });
f.batch(forro, { title: 'Entrada', price: 30 });
f.sells(box, forro);
const concerto = f.event({ name: 'Concerto de Gala', local: 'Teatro Municipal', markedSeat: true, theaterMap: 'teatroUberlandia' });
f.batch(concerto, { title: 'Camarote', price: 150 });
f.sells(box, concerto);

/** Where axe looks: a page, the frame the app runs in, and the app's iframe when the page is the simulator. */
interface Screen {
  /**
   * What axe is given, and where the colour scheme is set.
   */
  page: Page;
  /**
   * Where the checks that run inside the document look: settling, tap sizes, contrast and the
   * theme query.
   */
  frame: Frame;
  /**
   * Left out when the app is itself the page; axe then judges the whole page.
   */
  include?: string;
}

/**
 * `include` keeps the simulator's own controls out of the findings, so only what the app draws can
 * fail a test.
 */
const inSimulator = (h: E2E): Screen => ({ page: h.sim, frame: h.app, include: 'iframe.app' });

/** Waits for the screen to settle: no loading window, no window or button halfway through its animation. */
const settled = (frame: Frame) =>
  frame.waitForFunction(
    () =>
      !document.querySelector('ion-loading') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 50 },
  );

/** Serious and critical findings of axe on the app, as "rule: target" lines. */
async function seriousFindings(on: Screen): Promise<string[]> {
  // colours are judged on the settled screen, not halfway through a window's fade
  await settled(on.frame);
  // The builder takes a page and not a frame, so an app inside an iframe has to be picked out with
  // `include`.
  const axe = new AxeBuilder({ page: on.page });
  const { violations } = await (on.include ? axe.include(on.include) : axe).analyze();
  // One line for each element, not for each rule: a serious rule broken by two buttons gives two
  // lines. Minor and moderate findings are dropped.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * The screen's name stands on both sides of the comparison only so that a failure shows which
 * screen it was, next to the findings themselves.
 */
async function expectAccessible(h: E2E, screen: string) {
  expect({ screen, findings: await seriousFindings(inSimulator(h)) }).toEqual({ screen, findings: [] });
}

/**
 * These names are also the keys under which `expectUsable` collects its findings. Dark comes last,
 * which is why the theme is set back after the loop.
 */
const THEMES = ['light', 'dark'] as const;

/** The phone's colour scheme, as the app sees it. */
async function useTheme({ page, frame }: Screen, theme: (typeof THEMES)[number]) {
  await page.emulateMedia({ colorScheme: theme });
  // The scheme is set on the page but read in the app's frame, so this waits until the frame sees
  // it. `dark` is passed in as an argument because the function runs in the browser and cannot
  // reach `theme`.
  await frame.waitForFunction((dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark, theme === 'dark', { polling: 50 });
}

/** The screen now, judged by axe and by its words' contrast in the light and in the dark theme, and by the size of what it offers to tap. */
async function expectUsable(on: Screen, screen: string) {
  // `smallTargets` measures at once without waiting, and a window still scaling in would give
  // boxes of the wrong size.
  await settled(on.frame);
  // Sizes are measured once, before the theme loop; only the colour checks are repeated for each
  // theme.
  const found = { screen, light: [] as string[], dark: [] as string[], smallTargets: await smallTargets(on.frame) };
  for (const theme of THEMES) {
    await useTheme(on, theme);
    // axe leaves the words inside an Ionic content undecided: they are judged on their own
    found[theme] = [...(await seriousFindings(on)), ...(await lowContrastWords(on.frame)).map((w) => `contrast: ${w}`)];
  }
  // Put back before the assertion, so the theme is light again even when the assertion fails.
  await useTheme(on, 'light');
  // One comparison for everything, so a single failure lists the findings of both themes and the
  // small targets together.
  expect(found).toEqual({ screen, light: [], dark: [], smallTargets: [] });
}

/**
 * How a locked solid button draws its label, which axe leaves out: the host's opacity and the contrast of
 * the label on the button's own background.
 */
const lockedLook = (button: Locator) =>
  button.evaluate((host) => {
    // Expects the `ion-button` host, whose colours are drawn by the native button in its shadow
    // root. An element without one is measured itself.
    const native = host.shadowRoot?.querySelector('.button-native') ?? host;
    const style = getComputedStyle(native);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The first three
    // numbers of the computed colour are read as channels from 0 to 255; an alpha value is left
    // out.
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted so that the lighter one is divided by the darker, whichever of the two the label is.
    // White on rgb(119, 119, 119) gives 1.05 / 0.234, about 4.48, and so just misses 4.5.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
    // The opacity is reported beside the contrast because a faded host fades label and background
    // alike, which the ratio between the two would not show. It is a string, hence the '1' in the
    // test.
    return { opacity: getComputedStyle(host).opacity, readable: (light + 0.05) / (dark + 0.05) >= 4.5 };
  });

/** The simulator's phone at 360 × 740, a narrow phone. */
const narrowPhone = (h: E2E) =>
  h.sim.locator('iframe.app').evaluate((frame: HTMLIFrameElement) => {
    // Resizes the iframe element, which is the app's viewport, so the app lays itself out for this
    // width while the simulator page keeps its own.
    frame.style.width = '360px';
    frame.style.height = '740px';
  });

/** A button's label as the screen shows it, in the case the theme draws it. */
const shownLabel = (button: Locator) =>
  button.evaluate((el) => {
    // the role is on Ionic's shadow button; the label is the host's text, slotted in with its styles
    const root = el.getRootNode();
    // A lookup by role lands on the button inside the shadow root, and its root leads back to the
    // host. An ordinary element is used as it is.
    const host = root instanceof ShadowRoot ? root.host : el;
    // Slotted text inherits its style from the slot, so the case has to be read there and not on
    // the host.
    const slot = host.shadowRoot?.querySelector('slot:not([name])') ?? host;
    const text = (host.textContent ?? '').trim();
    const transform = getComputedStyle(slot).textTransform;
    if (transform === 'uppercase') return text.toUpperCase();
    if (transform === 'lowercase') return text.toLowerCase();
    // Any other transform is written in front of the text: "capitalize: Entrar" can then never
    // pass for "Entrar".
    return transform === 'none' ? text : `${transform}: ${text}`;
  });

/** The top window, once shown, found by the name it gives itself. */
async function windowNamed(h: E2E, name: string) {
  // The locator is looked up anew at each use and takes the last match, so a window of the same
  // name opened later takes the place of this one.
  const window = h.app.locator('ion-modal').filter({ has: h.app.getByRole('dialog', { name, exact: true }) }).last();
  await window.locator('ion-content').waitFor({ state: 'visible' });
  return window;
}

describe('the main screens to a screen reader and a zooming eye', () => {
  const h = useE2E({ fixture: f.build() });

  it('login, staff events, staff home, and each door result window', async () => {
    const enter = h.app.getByRole('button', { name: 'Entrar', exact: true });
    await enter.waitFor();
    await expectAccessible(h, 'login');
    expect(await shownLabel(enter)).toBe('Entrar');

    await h.login('ana@example.com', 'segredo1');
    await h.app.locator('ion-title', { hasText: 'Eventos' }).first().waitFor();
    await expectAccessible(h, 'staff events');

    await h.app.getByText('Show da Virada').click();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).waitFor();
    await expectAccessible(h, 'staff home');

    await h.wedge(entering.qr);
    const valid = await windowNamed(h, 'Ingresso Válido');
    await expectAccessible(h, 'valid ticket');
    const confirm = valid.getByRole('button', { name: 'Confirmar Entrada' });
    expect(await shownLabel(confirm)).toBe('Confirmar Entrada');
    // Confirming records the entry, which is what turns the second reading of the same code into
    // an invalid one.
    await confirm.click();
    expect(await h.alertButtons()).toEqual(['Nova Leitura', 'Ok']);
    await h.dismissAlert('Ok');

    await h.wedge(entering.qr);
    const entered = await windowNamed(h, 'Ingresso Inválido');
    await expectAccessible(h, 'ticket already entered');
    await entered.getByRole('button', { name: 'Voltar' }).click();
    // both windows are named "Ingresso Inválido": the fading one must not be the one judged
    await entered.waitFor({ state: 'detached' });

    await h.wedge(wrongGate.qr);
    await windowNamed(h, 'Ingresso Inválido');
    await expectAccessible(h, 'ticket of another gate');
  });

  it('the desk: search, list of holders, the holder, and the printer dialog', async () => {
    await h.login('ana@example.com', 'segredo1');
    await h.app.getByText('Congresso de Inovação').click();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).click();
    const search = h.app.getByPlaceholder('CPF, Código ou email');
    await search.waitFor();
    await expectAccessible(h, 'desk search');

    await search.fill('Lima');
    const find = h.app.getByRole('button', { name: 'Buscar', exact: true });
    expect(await shownLabel(find)).toBe('Buscar');
    await find.click();
    await h.app.getByText('Beatriz Lima').first().waitFor();
    await expectAccessible(h, 'list of holders');

    await h.app.getByText('Ana Lima').first().click();
    await h.app.getByRole('button', { name: 'Validar e Imprimir', exact: true }).waitFor();
    await expectAccessible(h, 'holder');

    // No printer has been connected in this test, so the button leads to the printer dialog.
    await h.app.getByRole('button', { name: 'Validar e Imprimir', exact: true }).click();
    await windowNamed(h, 'Conectar Impressora');
    await expectAccessible(h, 'printer dialog');
  });

  it('point-of-sale events', async () => {
    await h.login('bilheteria', 'segredo2', { pdv: true });
    await h.app.locator('ion-card', { hasText: 'Noite no Teatro' }).waitFor();
    await expectAccessible(h, 'point-of-sale events');
  });
});

/**
 * `wv` and `Version/4.0` are how an Android WebView names itself; the test that uses this expects
 * the app to report NFC as unavailable.
 */
const ANDROID_WEBVIEW = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36';

describe('sale, bar and box-office screens on a narrow phone, in the light and in the dark', () => {
  const h = useE2E({ fixture: f.build() });
  const button = (name: string) => h.app.getByRole('button', { name, exact: true });
  // Arms a failure for the simulated printer's next operation, so it has to be clicked before the
  // print it should stop.
  const failNextPrint = () => h.sim.locator('.printer-list li[data-address="sim:printer-1"]').getByRole('button', { name: 'Falhar próxima operação' }).click();

  /** "Reconectar", and the printer's answer that it is back. */
  async function reconnect(reconnectButton: Locator) {
    await reconnectButton.click();
    // The alert's title and message on separate lines, as `alertText` joins them. `dismissAlert`
    // without a label then taps the last button.
    expect(await h.alertText()).toBe('Kelvo\nImpressora conectada com sucesso!');
    await h.dismissAlert();
  }

  async function staffEvent(name: string) {
    await narrowPhone(h);
    await h.login('ana@example.com', 'segredo1');
    await h.app.getByText(name).click();
  }

  /** From the cart: the check mark, "Dinheiro", the confirmation popup judged, then "Sim". */
  async function payInCash(sale: string) {
    await button('Finalizar').click();
    await h.app.getByRole('button', { name: 'Dinheiro' }).waitFor();
    await expectUsable(inSimulator(h), `${sale}: payment method`);
    await h.app.getByRole('button', { name: 'Dinheiro' }).click();
    // Waits for the popup to be shown as well as checking its title; without it the screen
    // underneath could be the one judged.
    expect(await h.alertText()).toMatch(/^Finalizar compra\n/);
    await expectUsable(inSimulator(h), `${sale}: its confirmation`);
    await h.dismissAlert('Sim');
  }

  it('staff sale: the printer dialog, products, payment, the print dialog, a stopped print and its resumption', async () => {
    await staffEvent('Festa Junina');
    await button('Venda de Tickets').click();
    await windowNamed(h, 'Conectar Impressora');
    await expectUsable(inSimulator(h), 'printer dialog');
    await connectPrinter(h);
    await add(h, 'Cerveja', 2);
    await title(h, 'Total: R$ 17,00').waitFor();
    await expectUsable(inSimulator(h), 'staff sale: products');
    await payInCash('staff sale');
    const dialog = await windowNamed(h, 'Imprimir código');
    // The dialog is judged only once the canvas is there, so that the code is part of what is
    // measured.
    await dialog.locator('canvas#qrtest').waitFor();
    await expectUsable(inSimulator(h), 'staff sale: print dialog');

    await failNextPrint();
    await dialog.getByRole('button', { name: 'Imprimir código' }).click();
    await dialog.getByRole('button', { name: 'Reconectar' }).waitFor({ timeout: 30_000 });
    await expectUsable(inSimulator(h), 'staff sale: print stopped');
    // Found by its host element and not by role, because `lockedLook` needs the host to read its
    // opacity and reach its shadow root.
    const locked = dialog.locator('ion-button', { hasText: 'Imprimir código' });
    for (const theme of THEMES) {
      await useTheme(inSimulator(h), theme);
      expect({ theme, look: await lockedLook(locked) }).toEqual({ theme, look: { opacity: '1', readable: true } });
    }
    await useTheme(inSimulator(h), 'light');
    await reconnect(dialog.getByRole('button', { name: 'Reconectar' }));
    await dialog.getByRole('button', { name: 'Continuar' }).waitFor();
    await expectUsable(inSimulator(h), 'staff sale: print to resume');
  });

  it('cashless: the tag sale, the tag reading and the bar with its confirmation', async () => {
    await staffEvent('Arraial Cashless');
    await button('Venda de Tickets').click();
    await add(h, 'Quentão', 2);
    await payInCash('tag sale');
    await windowNamed(h, 'Imprimir código');
    await h.app.getByText('Aproxime a tag no verso do celular para fazer a leitura').waitFor();
    await expectUsable(inSimulator(h), 'tag sale');
    await h.tag(TAG);
    // the sale's note lies over the header for a moment; the reading window is judged without it
    const note = h.app.locator('ion-toast');
    // Waiting for the note to appear comes first: a wait for `detached` alone would pass at once
    // if the note had not been drawn yet.
    await note.waitFor();
    await note.waitFor({ state: 'detached' });

    await button('Bar').click();
    await windowNamed(h, 'Ler tag NFC');
    await expectUsable(inSimulator(h), 'tag reading');
    await h.tag(TAG);
    // The bar reads back what the sale above put on the same tag: two at 9.00 make 18.00, and
    // taking one off leaves 9.00.
    await title(h, 'Total: R$ 18,00').waitFor();
    await button('Menos Quentão').click();
    await title(h, 'Total: R$ 9,00').waitFor();
    await expectUsable(inSimulator(h), 'bar');
    await button('Confirmar entrega').click();
    expect(await h.alertText()).toMatch(/^Confirmar entrega\n/);
    await expectUsable(inSimulator(h), 'bar: its confirmation');
  });

  it('a phone without Web NFC: the alert that says so', async () => {
    // A context of its own, since the user agent is fixed when a context is created. Its viewport
    // is already the narrow phone, so `narrowPhone` is not needed.
    const phone = await h.sim.context().browser()!.newContext({ userAgent: ANDROID_WEBVIEW, locale: 'pt-BR', serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
    try {
      const page = await phone.newPage();
      await page.goto(`${h.server.url}/index.html`);
      // The app is opened without the simulator around it, so the page's main frame is the app and
      // the check below passes no `include`.
      const app = page.mainFrame();
      await app.getByPlaceholder('Email').fill('ana@example.com');
      await app.getByPlaceholder('Senha').fill('segredo1');
      await app.getByRole('button', { name: 'Entrar', exact: true }).click();
      await app.getByText('Arraial Cashless').click();
      await app.getByRole('button', { name: 'Bar', exact: true }).click();
      expect(await alertText(app)).toMatch(/^NFC indisponível\n/);
      await expectUsable({ page, frame: app }, 'NFC unavailable');
    } finally {
      // The context lives in the browser the other tests use, so it is closed even when an
      // expectation fails.
      await phone.close();
    }
  });

  it('box office: batches, payment, the order, its popup, a stopped print and its resumption', async () => {
    await narrowPhone(h);
    await openSale(h, 'Noite no Teatro', 'Imprimir o ingresso');
    await connectPrinter(h);
    await add(h, 'Frisa');
    await expectUsable(inSimulator(h), 'batches');
    await cart(h);
    await h.app.getByText('Qual a forma de recebimento do pagamento dos ingressos?').waitFor();
    await expectUsable(inSimulator(h), 'payment');
    await h.app.getByRole('button', { name: 'Dinheiro' }).click();
    await title(h, 'Confirme o Pedido').waitFor();
    await expectUsable(inSimulator(h), 'order');
    await button('Confirmar compra').click();
    expect(await h.alertText()).toMatch(/^Atenção!\n/);
    await expectUsable(inSimulator(h), 'order: its popup');
    await h.dismissAlert('Sim');

    // Here printing starts by itself after "Sim", with no button to press, so the failure is armed
    // once the first ticket is being processed.
    await h.app.getByText('Processando 1º ingresso.', { exact: false }).waitFor({ timeout: 30_000 });
    await failNextPrint();
    await button('Reconectar').waitFor({ timeout: 30_000 });
    await expectUsable(inSimulator(h), 'order: print stopped');
    await reconnect(button('Reconectar'));
    await button('Re-imprimir').waitFor();
    await expectUsable(inSimulator(h), 'order: print to resume');
  });

  it("box office: the buyer's e-mail and the buyer's data", async () => {
    await narrowPhone(h);
    await openSale(h, 'Festival de Inverno', 'Enviar por e-mail');
    expect(await h.alertText()).toMatch(/^E-mail do cliente\n/);
    await expectUsable(inSimulator(h), "buyer's e-mail");
    await h.app.locator('body').press('Escape');
    // A dismissed alert can stay in the DOM marked as hidden, so only those without the mark are
    // counted. "Voltar" is pressed once none is left on top.
    await expect.poll(() => h.app.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    await button('Voltar').click();

    await h.app.getByText('Forró Solidário').click();
    await h.app.getByRole('button', { name: 'Imprimir o ingresso' }).click();
    await connectPrinter(h);
    await add(h, 'Entrada');
    await cart(h);
    await popupField(h, 'Nome').waitFor();
    await expectUsable(inSimulator(h), "buyer's data");
  });

  it("sales history and a sale's details", async () => {
    await narrowPhone(h);
    await h.login('bilheteria', 'segredo2', { pdv: true });
    await button('Vendas').click();
    await title(h, 'Vendas').waitFor();
    await h.app.locator('ion-item.sale').first().click();
    const details = await windowNamed(h, 'Detalhes da venda');
    await details.locator('ion-item.ticket').first().waitFor();
    await expectUsable(inSimulator(h), "a sale's details");
    // The details are judged first, then closed and waited out, so the history is judged without a
    // fading window over it.
    await details.getByRole('button', { name: 'Voltar' }).click();
    await details.waitFor({ state: 'detached' });
    await expectUsable(inSimulator(h), 'sales history');
  });

  it('the seat screen', async () => {
    await narrowPhone(h);
    await openSale(h, 'Concerto de Gala', 'Imprimir o ingresso');
    await connectPrinter(h);
    await add(h, 'Camarote');
    await cart(h);
    // The seat map is judged only when one of its seats is there, not while the screen is still
    // empty.
    await seat(h, 'J20').waitFor();
    await expectUsable(inSimulator(h), 'seats');
  });
});

describe('the login and the simulator as a worker meets them', () => {
  const h = useE2E({ fixture: f.build() });

  it('sends the e-mail with the spaces typed around it, on the phone\'s e-mail keyboard', async () => {
    const email = h.app.getByPlaceholder('Email');
    await email.waitFor();
    // Passes whether the placeholder is found on the input itself or on something inside it.
    const field = email.locator('xpath=ancestor-or-self::input');
    // A field of type `email` has its surrounding spaces stripped by the browser. Type `text`
    // keeps them, and `inputmode` still brings up the e-mail keyboard.
    expect([await field.getAttribute('type'), await field.getAttribute('inputmode'), await field.getAttribute('autocomplete')]).toEqual([
      'text',
      'email',
      'username',
    ]);
    // Started before the click and awaited after it; a wait begun later could miss the request.
    const sent = h.sim.waitForRequest((r) => r.url().endsWith('/api/vuvav/login'));
    await email.fill('  Ana@Example.com ');
    await h.app.getByPlaceholder('Senha').fill('segredo1');
    await h.app.getByRole('button', { name: 'Entrar', exact: true }).click();
    // The address goes out in lower case, but with its two leading spaces and the trailing one
    // still there. Other fields in the body are allowed.
    expect((await sent).postDataJSON()).toMatchObject({ email: '  ana@example.com ', password: 'segredo1' });
  });

  it('remembers the password through "Reiniciar app", and the simulator page has its icon', async () => {
    await h.login('ana@example.com', 'segredo1');
    await h.app.locator('ion-title', { hasText: 'Eventos' }).first().waitFor();
    await h.sim.getByRole('button', { name: 'Reiniciar app', exact: true }).click();
    const password = h.app.getByPlaceholder('Senha');
    // While the app restarts the field may be missing or its frame replaced; a failed read counts
    // as empty and is tried again.
    await expect.poll(() => password.inputValue().catch(() => '')).toBe('segredo1');
    expect(await h.app.getByPlaceholder('Email').inputValue()).toBe('ana@example.com');

    const icon = await h.sim.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      // A page without an icon link gives 0, which fails the comparison with 200 just as a missing
      // icon file would.
      return link ? (await fetch(link.href)).status : 0;
    });
    expect(icon).toBe(200);
  });
});
