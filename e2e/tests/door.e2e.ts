/*
 * Exercises the staff app at the door, from the event list to reading tickets by scanner and
 * camera, and ends with a point of sale's sign-in. The fixture gives Ana one gate, for the "Pista"
 * batch, so a "Camarote" ticket stands for a guest at the wrong gate. Most tests start with
 * openShow, read a code, and judge the outcome by the window or alert on top and by the feedback
 * message sent. Some also ask the server or read the same ticket again, to tell a registered entry
 * from one merely shown.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { fixture, useE2E } from '../harness.ts';

const f = fixture('door');
const ana = f.staff({ email: 'ana@example.com', password: 'segredo1', name: 'Ana' });
const show = f.event({ name: 'Show da Virada', local: 'Arena Norte', startDate: '2030-12-31T23:00:00.000Z' });
const pista = f.batch(show, { title: 'Pista', price: 80 });
const camarote = f.batch(show, { title: 'Camarote', price: 1250 });
// this gate lets only the "Pista" batch in
f.allow(show, ana, { barQR: true, entryQR: true }, [pista]);
const festival = f.event({ name: 'Festival de Inverno', startDate: '2030-07-20T18:00:00.000Z' });
f.allow(festival, ana, { ticketSeller: true });

/**
 * Tests that register an entry use tickets of their own, because a ticket that has entered reads
 * as invalid from then on.
 */
const entering = f.ticket(pista);
const byCamera = f.ticket(pista);
const seated = f.ticket(pista, { seat: 'F12' });
const wrongGate = f.ticket(camarote);
const [quickFirst, quickSecond, quickThird] = [f.ticket(pista), f.ticket(pista), f.ticket(pista)];
const oneScanTickets = [f.ticket(pista), f.ticket(pista), f.ticket(pista)];
const counted = f.ticket(pista);

const box = f.pointOfSale({ username: 'bilheteria', password: 'segredo2', name: 'Bilheteria Central' });
const teatro = f.event({ name: 'Noite no Teatro', emailSale: true, producerInformation: 'Kelvo Produções' });
f.sells(box, teatro);
f.sells(box, f.event({ _id: '59c3cc18ee3a53a44fb3003d', name: 'Evento Reservado' }));

describe('door validation', () => {
  const h = useE2E({ fixture: f.build() });

  // Returns only when the reading tile is visible, so codes are not sent before the event's home
  // is on screen.
  const openShow = async () => {
    await h.login('ana@example.com', 'segredo1');
    await h.app.getByText('Show da Virada').click();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).waitFor();
  };

  // Signs in through the API, apart from the app's session, so the server's state can be checked
  // without going through the screen.
  const anaToken = async () =>
    ((await h.api('POST', '/vuvav/login', { email: 'ana@example.com', password: 'segredo1' })).body as { access_token: string }).access_token;

  /** The result window on top; a closed one stays in the page, hidden, for the next read. */
  const resultWindow = async (title: string) => {
    // Filters by title among the windows not hidden and takes the last, which is the one on top
    // when several match.
    const window = h.app.locator('ion-modal:not(.overlay-hidden)').filter({ has: h.app.locator('ion-title', { hasText: title }) }).last();
    await window.locator('ion-content').waitFor({ state: 'visible' });
    return window;
  };

  it('lists the events with their accesses and shows the tiles they allow', async () => {
    await h.login('ana@example.com', 'segredo1');
    await h.app.locator('ion-title', { hasText: 'Eventos' }).first().waitFor();
    const showRow = h.app.locator('ion-item', { hasText: 'Show da Virada' });
    // The expected day is formatted in the test machine's own time zone. The instant is 31/12/2030
    // at offset -03:00 but already 01/01/2031 at +02:00, so a fixed text would fail on some
    // machines.
    expect(await showRow.innerText()).toContain(`Dia: ${format(new Date('2030-12-31T23:00:00.000Z'), 'dd/MM/yyyy')}`);
    // These names come from the fixture's permissions: barQR gives 'Bar' and entryQR 'Leitura de
    // Ingressos', while ticketSeller gives the other event its 'Venda de Tickets'.
    expect(await showRow.locator('b').allInnerTexts()).toEqual(['Bar', 'Leitura de Ingressos']);
    expect(await showRow.innerText()).toMatch(/Acessos:\s*Bar, Leitura de Ingressos/);
    expect(await h.app.locator('ion-item', { hasText: 'Festival de Inverno' }).locator('b').allInnerTexts()).toEqual(['Venda de Tickets']);

    await showRow.click();
    await h.app.locator('ion-title', { hasText: 'Show da Virada' }).waitFor();
    const tiles = h.app.locator('.tile');
    await tiles.first().waitFor();
    expect(await tiles.allInnerTexts()).toEqual(['Bar', 'Leitura de Ingressos']);
  });

  it('lets a scanned ticket in once, then shows when it entered', async () => {
    await openShow();
    await h.wedge(entering.qr);
    const valid = await resultWindow('Ingresso Válido');
    const text = await valid.innerText();
    for (const line of ['Evento: Show da Virada', 'Local: Arena Norte', 'Lote: Pista', 'Valor: R$ 80,00']) expect(text).toContain(line);
    expect(text).toContain(`Data: ${format(new Date('2030-12-31T23:00:00.000Z'), 'dd/MM/yy - HH:mm')}h`);
    // This ticket has no seat, so the line has to be left out altogether, not shown empty.
    expect(text).not.toContain('Assento');
    expect((await h.waitForMessage('feedback')).kind).toBe('valid');

    await valid.getByRole('button', { name: 'Confirmar Entrada' }).click();
    expect(await h.alertText()).toBe('Acesso Permitido\nO cliente tem permissão para entrar.');
    expect(await h.alertButtons()).toEqual(['Nova Leitura', 'Ok']);
    await h.dismissAlert('Ok');
    expect(await h.app.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);

    await h.wedge(entering.qr);
    const invalid = await resultWindow('Ingresso Inválido');
    const again = await invalid.innerText();
    // The hour of entry depends on when the test runs, so only its format is checked.
    expect(again).toMatch(/Hora Entrada: \d\d\/\d\d\/\d\d - \d\d:\d\dh/);
    expect(again).toContain('Ingresso Inválido');
    // The first reading has already sent a 'valid' message, so the second one has to be asked for
    // by number.
    expect((await h.waitForMessage('feedback', { nth: 2 })).kind).toBe('invalid');
  });

  it('shows the seat of a seated ticket, and closing the window registers nothing', async () => {
    await openShow();
    await h.wedge(seated.qr);
    const valid = await resultWindow('Ingresso Válido');
    expect(await valid.locator('b', { hasText: 'F12' }).count()).toBe(1);
    expect(await valid.innerText()).toContain('Assento: F12');
    await valid.getByRole('button', { name: 'Voltar' }).click();
    await h.wedge(seated.qr);
    // A ticket that had entered would read as invalid, so a second valid window shows that closing
    // the first registered nothing.
    await resultWindow('Ingresso Válido');
  });

  it('sends a ticket of another batch to its own gate', async () => {
    await openShow();
    await h.wedge(wrongGate.qr);
    const window = await resultWindow('Ingresso Inválido');
    const text = await window.innerText();
    expect(text).toContain('A entrada deste lote não é nesta portaria');
    expect(text).toContain('Lote: Camarote');
    expect(text).toContain('Valor: R$ 1.250,00');
    // The window has the same title as for a used ticket, but the feedback kind differs, so the
    // two refusals can be signalled apart.
    expect((await h.waitForMessage('feedback')).kind).toBe('wrongGate');
  });

  it('tells an unknown code apart', async () => {
    await openShow();
    await h.wedge('nao-e-um-ingresso');
    expect(await h.alertText()).toBe('Ingresso inválido\nO ingresso lido não existe ou não pertence a este evento.');
  });

  it('reads by camera, and "Nova Leitura" opens the camera again', async () => {
    await openShow();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).click();
    await h.scanQr(byCamera.qr);
    const valid = await resultWindow('Ingresso Válido');
    await valid.getByRole('button', { name: 'Confirmar Entrada' }).click();
    await h.dismissAlert('Nova Leitura');
    await h.cancelScan();
    // One opening comes from the tile and one from "Nova Leitura".
    expect(h.messages.filter((m) => m.type === 'camera.open')).toHaveLength(2);
  });

  const openModals = () => h.app.locator('ion-modal:not(.overlay-hidden)').count();
  const openAlerts = () => h.app.locator('ion-alert:not(.overlay-hidden)').count();

  it('takes a success reply without a ticket (a captive portal\'s page) for a lost connection', async () => {
    // The stub answers with status 200 and plain text, so a check of the status alone would take
    // it for a success.
    await h.sim.route('**/api/entrance/search', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'Faça login na rede Wi-Fi' }));
    await openShow();
    // The stub answers in the server's place, so it does not matter whether this ticket has
    // already entered.
    await h.wedge(entering.qr);
    expect(await h.alertText()).toBe('Falha de conexão\nVerifique sua conexão e tente novamente.');
    expect((await h.waitForMessage('feedback')).kind).toBe('invalid');
    expect(await openModals()).toBe(0);
    // Takes the stub away so that it cannot answer later searches made in the same context.
    await h.sim.unroute('**/api/entrance/search');
  });

  it('shows only the newest of reads in quick succession', async () => {
    await openShow();
    // An unknown code, which would raise an alert, is followed 100 ms later by a valid ticket.
    // Only the valid one's window may show.
    await h.wedge('nao-e-um-ingresso');
    await new Promise((resolve) => setTimeout(resolve, 100));
    await h.wedge(quickFirst.qr);
    const first = await resultWindow('Ingresso Válido');
    // A late alert needs time to appear, so its absence is checked only after a pause.
    await h.app.waitForTimeout(600);
    expect(await openAlerts()).toBe(0);

    // a second read a second later, then its window closed: nothing of the first stays behind
    // (the same window shows the next read, so its dismissal is what is awaited)
    const gone = async (window: typeof first) => {
      // Holds on to the element itself, because a locator is looked up again on each use and could
      // settle on another window.
      const element = await window.elementHandle();
      await element.evaluate((el) => {
        // Clears the mark of an earlier dismissal, which would otherwise end the wait at once when
        // the same window is used again.
        el.removeAttribute('data-dismissed');
        el.addEventListener('ionModalDidDismiss', () => el.setAttribute('data-dismissed', ''), { once: true });
      });
      // Hands back the wait as a function: the listener is in place before the action that closes
      // the window, so a quick dismissal is not missed.
      return () => h.app.waitForFunction((el) => el.hasAttribute('data-dismissed'), element);
    };
    // Prepared before the second read, because that read is what dismisses the first window.
    const firstGone = await gone(first);
    await h.wedge(quickSecond.qr);
    await firstGone();
    const second = await resultWindow('Ingresso Válido');
    const secondGone = await gone(second);
    await second.getByRole('button', { name: 'Voltar' }).click();
    await secondGone();
    await h.app.waitForTimeout(600);
    // With the second window closed, neither the first ticket's window nor a late alert may come
    // back.
    expect([await openModals(), await openAlerts()]).toEqual([0, 0]);

    // a window over a refusal: confirming it enters the newer ticket
    await h.wedge(wrongGate.qr);
    await resultWindow('Ingresso Inválido');
    await h.wedge(quickThird.qr);
    const third = await resultWindow('Ingresso Válido');
    await third.getByRole('button', { name: 'Confirmar Entrada' }).click();
    expect(await h.alertText()).toBe('Acesso Permitido\nO cliente tem permissão para entrar.');
    await h.dismissAlert('Ok');
    // The refusal read before this ticket must be gone as well, not waiting beneath the confirmed
    // window.
    expect(await openModals()).toBe(0);
  });

  it('says how to allow a camera that cannot open, and stays silent when a scan is cancelled', async () => {
    await openShow();
    const tile = h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true });
    await tile.click();
    // The person closed the camera themselves, so after a pause no alert may be open.
    await h.cancelScan();
    await h.app.waitForTimeout(300);
    expect(await openAlerts()).toBe(0);
    await tile.click();
    // The first tap already sent one camera.open, so the second is awaited; otherwise the failure
    // could be posted before the camera is asked for again.
    await h.waitForMessage('camera.open', { nth: 2 });
    await h.post({ type: 'camera.fail', reason: 'Permissão da câmera negada', blocked: true });
    expect(await h.alertText()).toMatch(/^Câmera indisponível\nNão foi possível abrir a câmera\. Permita o acesso à câmera/);
    await h.dismissAlert();
    expect(await openAlerts()).toBe(0);
  });

  it('with one-scan entry, lets three tickets in a row in by camera without a tap', async () => {
    await openShow();
    const toggle = h.app.getByRole('switch', { name: 'Entrada com uma leitura' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    // The click does not guarantee that the setting has changed yet, so the attribute is read
    // until it says so.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).click();
    for (const ticket of oneScanTickets) {
      await h.scanQr(ticket.qr);
      // The alert is read but not dismissed: it has to clear by itself and let the next scan
      // through, as no tap is allowed in this mode.
      expect(await h.alertText()).toBe('Acesso Permitido\nO cliente tem permissão para entrar.');
    }
    // the camera opens again for the next ticket once the last outcome has cleared
    await h.cancelScan();
    expect((await h.waitForMessage('feedback', { nth: 3 })).kind).toBe('valid');
    expect(await openModals()).toBe(0);
    for (const ticket of oneScanTickets) {
      // Asks the server about each ticket, since the alerts alone would not prove that the entries
      // were registered. INVALID_ENTRANCE is the answer for one that is already in.
      const search = await h.api('POST', '/entrance/search', { code: ticket.qr, event: show }, await anaToken());
      expect(search.body).toMatchObject({ status: 'INVALID_ENTRANCE' });
    }
  });

  it('keeps a live count of the event and the gate that moves after an entry', async () => {
    await openShow();
    const count = h.app.locator('.door-count');
    await count.waitFor();
    // Takes the numbers in the order they are written: entered and total for the event, then for
    // the gate. A text with "3 de 14" and "2 de 9" gives [3, 14, 2, 9].
    const figures = async () => (await count.innerText()).match(/\d+/g)!.map(Number);
    // The starting figures are read rather than assumed, so the test holds however many entries
    // came before.
    const [entered, total, gateEntered, gateTotal] = await figures();
    expect(await count.innerText()).toMatch(/Entradas no evento: \d+ de \d+\s+Nesta portaria: \d+ de \d+/);
    await h.wedge(counted.qr);
    const valid = await resultWindow('Ingresso Válido');
    await valid.getByRole('button', { name: 'Confirmar Entrada' }).click();
    await h.dismissAlert('Ok');
    // The count is refreshed some time after the entry, so the page is watched until the new
    // number shows.
    await h.app.waitForFunction((n) => document.querySelector('.door-count')?.textContent?.includes(`${n} de`), entered + 1);
    // One entry raises both entered figures by one and leaves both totals alone.
    expect(await figures()).toEqual([entered + 1, total, gateEntered + 1, gateTotal]);
  });

  it('refuses a wrong password', async () => {
    await h.login('ana@example.com', 'errada');
    // Only the alert's title is fixed here; the text after the line break may vary.
    expect(await h.alertText()).toMatch(/^Senha inválida\n/);
  });

  it('takes a point of sale to its events and the choice of sale mode', async () => {
    await h.login('bilheteria', 'segredo2', { pdv: true });
    const card = h.app.locator('ion-card', { hasText: 'Noite no Teatro' });
    await card.waitFor();
    expect(await card.innerText()).toContain('Kelvo Produções');
    // The point of sale is assigned two events in the fixture, but only one card may be listed:
    // the event given a fixed _id must stay out.
    expect(await h.app.locator('ion-card').allInnerTexts()).toHaveLength(1);
    await card.click();
    expect(await h.alertText()).toBe('Atenção\nEscolha abaixo a como você quer vender o ingresso');
    expect(await h.alertButtons()).toEqual(['Imprimir o ingresso', 'Enviar por e-mail']);

    // the back button closes the choice without one
    await h.app.locator('body').press('Escape');
    await h.app.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'detached' });
    expect(await card.isVisible()).toBe(true);

    // Opens the choice a second time, which also shows that leaving it without an answer did not
    // block the card.
    await card.click();
    await h.dismissAlert('Imprimir o ingresso');
    await h.app.locator('ion-title', { hasText: 'Conectar Impressora' }).waitFor();
  });
});
