/*
 * Drives the app inside the simulator through its staff, desk and point-of-sale screens, and fails
 * when axe reports a serious or critical finding on one of them. Records are built once through
 * `f` and handed to `useE2E` by both suites; the tests then log in and walk from screen to screen.
 * Before a screen is judged, the test waits for a control or window that belongs to it, then calls
 * `expectAccessible`, which collects its findings from `seriousFindings`. The second suite checks
 * the login field's attributes, the address it sends, the password kept over a restart and the
 * page's icon.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixture, useE2E, type E2E } from '../harness.ts';

const f = fixture('a11y');
const ana = f.staff({ email: 'ana@example.com', password: 'segredo1', name: 'Ana' });
const show = f.event({ name: 'Show da Virada', local: 'Arena Norte', startDate: '2030-12-31T23:00:00.000Z' });
const pista = f.batch(show, { title: 'Pista', price: 80 });
const camarote = f.batch(show, { title: 'Camarote', price: 1250 });
// The list at the end limits this staff member to the "Pista" batch. That is what makes the
// "Camarote" ticket below come up as "Ingresso Inválido" in the door test.
f.allow(show, ana, { barQR: true, ticketSeller: true, entryQR: true }, [pista]);
const entering = f.ticket(pista);
const wrongGate = f.ticket(camarote);

/**
 * For this event the tile "Leitura de Ingressos" leads to the desk's search field, the way into
 * the second test.
 */
const congress = f.event({ name: 'Congresso de Inovação', isSubscription: true });
f.allow(congress, ana, { entryQR: true });
const inscricao = f.batch(congress, { title: 'Inteira' });
// Both holders carry "Lima" in their names, so one search for it has two people to list. Renaming
// either of them breaks the desk test.
f.ticket(inscricao, { extraFields: { nome: 'Ana Lima', cpf: '12345678901', empresa: 'Acme Eventos', tipo: 'Ouvinte' } });
f.ticket(inscricao, { extraFields: { nome: 'Beatriz Lima', cpf: '52998224725', empresa: 'Beta' } });

const box = f.pointOfSale({ username: 'bilheteria', password: 'segredo2', name: 'Bilheteria Central' });
const teatro = f.event({ name: 'Noite no Teatro', producerInformation: 'Kelvo Produções' });
f.batch(teatro, { title: 'Plateia', price: 60 });
f.sells(box, teatro);

/** Serious and critical findings of axe in the app's frame, as "rule: target" lines. */
async function seriousFindings(h: E2E): Promise<string[]> {
  // colours are judged on the settled screen, not halfway through a window's fade
  await h.app.waitForFunction(
    () =>
      !document.querySelector('ion-loading') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 50 },
  );
  // axe gets the whole simulator page, and `include` narrows the run to the app's iframe, so the
  // simulator's own controls add no findings.
  const { violations } = await new AxeBuilder({ page: h.sim }).include('iframe.app').analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * The screen's name stands on both sides of the comparison, so it cannot cause a failure itself
 * but shows up in the diff next to the findings.
 */
async function expectAccessible(h: E2E, screen: string) {
  expect({ screen, findings: await seriousFindings(h) }).toEqual({ screen, findings: [] });
}

/** A button's label as the screen shows it, in the case the theme draws it. */
const shownLabel = (button: Locator) =>
  button.evaluate((el) => {
    // the role is on Ionic's shadow button; the label is the host's text, slotted in with its styles
    const root = el.getRootNode();
    // An element outside a shadow tree has the document as its root, so it serves as its own host
    // and its own text is read.
    const host = root instanceof ShadowRoot ? root.host : el;
    // Slotted text inherits its style through the slot, so a `text-transform` set inside the
    // shadow tree shows here and not on the host. Without an unnamed slot, the host's own style is
    // read.
    const slot = host.shadowRoot?.querySelector('slot:not([name])') ?? host;
    const text = (host.textContent ?? '').trim();
    const transform = getComputedStyle(slot).textTransform;
    if (transform === 'uppercase') return text.toUpperCase();
    if (transform === 'lowercase') return text.toLowerCase();
    // Another transform is put in front of the text: `capitalize` on "Entrar" gives "capitalize:
    // Entrar". That makes the comparison with the plain label fail instead of passing unnoticed.
    return transform === 'none' ? text : `${transform}: ${text}`;
  });

/** The top window, once shown, found by the name it gives itself. */
async function windowNamed(h: E2E, name: string) {
  // The result is a locator, not a fixed element: it searches again by name at each use. Two
  // windows with the same name therefore both match, and the last one in the DOM is taken.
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
    // `textContent` alone would read "Entrar" even if the theme drew "ENTRAR"; `shownLabel`
    // returns the capitals in that case and the check fails.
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
    // This entry has to be registered before the same code is read again, because the next screen
    // to judge is that of a ticket already used.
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

    // The surname is typed instead of a full CPF or code because the list of holders, the next
    // screen to judge, needs more than one match.
    await search.fill('Lima');
    const find = h.app.getByRole('button', { name: 'Buscar', exact: true });
    expect(await shownLabel(find)).toBe('Buscar');
    await find.click();
    await h.app.getByText('Beatriz Lima').first().waitFor();
    await expectAccessible(h, 'list of holders');

    await h.app.getByText('Ana Lima').first().click();
    await h.app.getByRole('button', { name: 'Validar e Imprimir', exact: true }).waitFor();
    await expectAccessible(h, 'holder');

    // No printer has been connected in this test, so the button brings up the connection dialog
    // instead of a print.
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

describe('the login and the simulator as a worker meets them', () => {
  const h = useE2E({ fixture: f.build() });

  it('sends the e-mail with the spaces typed around it, on the phone\'s e-mail keyboard', async () => {
    const email = h.app.getByPlaceholder('Email');
    await email.waitFor();
    // Makes sure the attributes are read from a native `input`: the element with the placeholder
    // itself, or an `input` around it.
    const field = email.locator('xpath=ancestor-or-self::input');
    // With the type `email` the browser would strip the spaces around the value, and the request
    // below could not carry them. The `inputmode` asks for the e-mail keyboard without that side
    // effect.
    expect([await field.getAttribute('type'), await field.getAttribute('inputmode'), await field.getAttribute('autocomplete')]).toEqual([
      'text',
      'email',
      'username',
    ]);
    // The wait starts before the tap; started afterwards, it could miss a request that had already
    // gone out.
    const sent = h.sim.waitForRequest((r) => r.url().endsWith('/api/vuvav/login'));
    await email.fill('  Ana@Example.com ');
    await h.app.getByPlaceholder('Senha').fill('segredo1');
    await h.app.getByRole('button', { name: 'Entrar', exact: true }).click();
    expect((await sent).postDataJSON()).toMatchObject({ email: '  ana@example.com ', password: 'segredo1' });
  });

  it('remembers the password through "Reiniciar app", and the simulator page has its icon', async () => {
    await h.login('ana@example.com', 'segredo1');
    await h.app.locator('ion-title', { hasText: 'Eventos' }).first().waitFor();
    await h.sim.getByRole('button', { name: 'Reiniciar app', exact: true }).click();
    const password = h.app.getByPlaceholder('Senha');
    // While the app restarts the field may be missing and reading it may fail. The failure counts
    // as an empty value, so the poll tries again until the password is back.
    await expect.poll(() => password.inputValue().catch(() => '')).toBe('segredo1');
    expect(await h.app.getByPlaceholder('Email').inputValue()).toBe('ana@example.com');

    // Fetches the icon from within the page and returns the HTTP status. A page without the link
    // gives 0, which tells a missing link from one that leads nowhere, such as 404.
    const icon = await h.sim.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      return link ? (await fetch(link.href)).status : 0;
    });
    expect(icon).toBe(200);
  });
});
