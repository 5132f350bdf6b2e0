/*
 * Plays a gate worker's shift while the API behind the app is stopped and started again. The app
 * is pointed at a restartable server, loads its ticket list online, judges reads from that list
 * once the server is gone, and sends the queued entries after the restart. The tests drive the app
 * through its windows and ask the API directly for counts and entry times, so what the phone shows
 * is compared with what the server holds. Counts are taken before the first entry and serve as the
 * base for the later comparisons.
 */
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { anotherPhone, type Phone } from '../anotherPhone.ts';
import { useE2E, type E2E } from '../harness.ts';
import { alertText, dismissAlert } from '../ionic.ts';
import { startRestartableServer, type RestartableServer } from '../restartableServer.ts';

// the demo data's festival, judged by its gate worker for "Pista" and "Meia-entrada Pista"
const FESTIVAL = '64f1a2b3c4d5e6f7a8b9c001';
const DOOR = { email: 'portaria@kelvo.app', password: 'demo1234' };

/**
 * Calls the API without going through the app. The status is returned and not checked, and the
 * response body has to be JSON even for an error.
 */
async function apiCall(api: RestartableServer, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.access_token = token;
  const response = await fetch(`${api.apiURL}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The tests fetch this once, before the server stops, and use it again after `api.start()`, so the
 * token has to outlive the restart.
 */
const doorToken = async (api: RestartableServer) => (await apiCall(api, 'POST', '/vuvav/login', DOOR)).body.access_token as string;

interface Tally { entered: number; total: number }
/** The server's door count of the festival for its gate worker. */
const doorCount = async (api: RestartableServer, token: string) =>
  (await apiCall(api, 'GET', `/entrance/count/${FESTIVAL}`, undefined, token)).body as { event: Tally; gate: Tally };
/**
 * Letting people in moves `entered` and leaves `total` alone: 3 of 50 plus 7 gives 10 of 50.
 */
const plus = ({ entered, total }: Tally, more: number): Tally => ({ entered: entered + more, total });

/** When the server holds that the ticket entered, in ms; null while it has not. */
async function enteredAt(api: RestartableServer, token: string, qr: string): Promise<number | null> {
  const { body } = await apiCall(api, 'POST', '/entrance/search', { code: qr, event: FESTIVAL }, token);
  const at = (body.entrance as { validatedAt?: string | null } | undefined)?.validatedAt;
  return at ? Date.parse(at) : null;
}

const doorLine = (app: Frame) => app.locator('.door-line');

/** The app pointed at the API that the test stops, signed in at the festival's gate, "Modo offline" on and the list loaded. */
async function openDoor(phone: Phone, api: RestartableServer) {
  const { app } = phone;
  const enter = app.getByRole('button', { name: 'Entrar', exact: true });
  await enter.waitFor();
  await app.locator('.server-area').click();
  await app.locator('ion-alert input').fill(api.apiURL);
  await dismissAlert(app, 'Ok');
  await app.getByPlaceholder('Email').fill(DOOR.email);
  await app.getByPlaceholder('Senha').fill(DOOR.password);
  await enter.click();
  await app.getByText('Festival Vale do Sol').click();
  const offlineMode = app.getByRole('switch', { name: 'Modo offline' });
  // The click toggles the switch, so the check after it also proves that the mode was off before.
  await offlineMode.click();
  expect(await offlineMode.getAttribute('aria-checked')).toBe('true');
  // The synchronisation time shows that the list has arrived. Stopping the server before this
  // point could leave the phone with nothing to judge from.
  await doorLine(app).getByText(/^Sincronizado às \d\d:\d\d:\d\d$/).waitFor();
  expect(await doorLine(app).innerText()).toMatch(/Online[\s\S]*0 pendentes/);
}

/** The result window of the read just made, once it is shown; a closed one stays in the page, hidden. */
async function resultWindow(app: Frame, title: string) {
  const window = app.locator('ion-modal:not(.overlay-hidden)').filter({ has: app.locator('ion-title', { hasText: title }) }).last();
  await window.locator('ion-content').waitFor({ state: 'visible' });
  return window;
}

/** Reads a ticket the door refuses: the text of its window, closed again. */
async function readRefused(phone: Phone, qr: string): Promise<string> {
  await phone.wedge(qr);
  const window = await resultWindow(phone.app, 'Ingresso Inválido');
  const text = await window.innerText();
  await window.getByRole('button', { name: 'Voltar' }).click();
  // The locator excludes `.overlay-hidden`, so a window that is merely hidden stops matching and
  // counts as detached. Waiting for that keeps the next read from picking up this window.
  await window.waitFor({ state: 'detached' });
  return text;
}

/** Reads a valid ticket: the text of its window; with `enter` the ticket goes in, else the window is closed. */
async function readValid(phone: Phone, qr: string, enter: boolean): Promise<string> {
  await phone.wedge(qr);
  const window = await resultWindow(phone.app, 'Ingresso Válido');
  const text = await window.innerText();
  // Closing the window leaves the ticket unused, so the same code can be read again later and
  // still be valid.
  if (!enter) {
    await window.getByRole('button', { name: 'Voltar' }).click();
  } else {
    await window.getByRole('button', { name: 'Confirmar Entrada' }).click();
    expect(await alertText(phone.app)).toBe('Acesso Permitido\nO cliente tem permissão para entrar.');
    await dismissAlert(phone.app, 'Ok');
  }
  await window.waitFor({ state: 'detached' });
  return text;
}

const thisPhone = (h: E2E): Phone => ({ app: h.app, wedge: (text) => h.wedge(text), close: async () => {} });

describe('the door when its server is gone', () => {
  const h = useE2E();
  let api: RestartableServer | undefined;
  let other: Phone | undefined;
  // The references are cleared after closing, so the next run of this hook does not close the same
  // phone or server twice.
  afterEach(async () => {
    await other?.close();
    await api?.close();
    other = undefined;
    api = undefined;
  });

  it('judges from its list with the online texts, queues the entries, and sends them with their door times', async () => {
    api = await startRestartableServer();
    h.allowConsoleError(/ERR_CONNECTION_REFUSED/);
    const token = await doorToken(api);
    const before = await doorCount(api, token);
    const phone = thisPhone(h);
    await openDoor(phone, api);
    // These texts are read while the server answers and become the reference for the offline
    // reads. `pista-0005` is looked at without being let in, because it has to be valid again
    // later.
    const online = {
      valid: await readValid(phone, 'pista-0005', false),
      entered: await readRefused(phone, 'entrou-0001'),
      wrongGate: await readRefused(phone, 'camarote-0001'),
    };
    expect(online.entered).toMatch(/Hora Entrada: \d\d\/\d\d\/\d\d - \d\d:\d\dh/);
    expect(online.wrongGate).toContain('A entrada deste lote não é nesta portaria');

    await api.stop();
    // Maps a ticket to the clock readings just before its read and just after its entry was
    // confirmed. The server's entry time is later held against this range.
    const doorTimes = new Map<string, [number, number]>();
    const letIn = async (qr: string) => {
      const before = Date.now();
      const text = await readValid(phone, qr, true);
      doorTimes.set(qr, [before, Date.now()]);
      return text;
    };
    await letIn('pista-0001');
    await letIn('pista-0002');
    expect(await readRefused(phone, 'entrou-0001')).toBe(online.entered);
    expect(await readRefused(phone, 'camarote-0001')).toBe(online.wrongGate);
    await letIn('pista-0003');
    await letIn('meia-0001');
    // the door's own entry, not sent yet, already counts
    expect(await readRefused(phone, 'pista-0001')).toMatch(/Hora Entrada: \d\d\/\d\d\/\d\d - \d\d:\d\dh/);
    await letIn('pista-0004');
    await letIn('meia-0002');
    // This is the seventh entry: five `pista` tickets and two `meia` tickets. The refused reads in
    // between add nothing to the queue.
    expect(await letIn('pista-0005')).toBe(online.valid);
    const line = doorLine(h.app);
    await line.getByText('7 pendentes').waitFor();
    expect(await line.innerText()).toContain('Offline');
    const { entered, total } = plus(before.gate, 7);
    // The phone works this figure out without the server: the gate count from before plus its own
    // seven entries that are still waiting.
    expect(await h.app.locator('.door-count').innerText()).toBe(`Nesta portaria: ${entered} de ${total} (local)`);

    await api.start();
    // The queue has to be empty before the server is asked, or entries still on their way would be
    // missing from its answers.
    await line.getByText('0 pendentes').waitFor({ timeout: 30_000 });
    await line.getByText('Online', { exact: true }).waitFor({ timeout: 30_000 });
    for (const [qr, [before, after]] of doorTimes) {
      const at = await enteredAt(api, token, qr);
      // One second of slack is allowed on both sides of the range. The code is part of the
      // compared object so that a failure names the ticket.
      expect({ qr, atTheDoor: at !== null && at >= before - 1000 && at <= after + 1000 }).toEqual({ qr, atTheDoor: true });
    }
    // exactly those seven, nothing else at the gate or at the event
    expect(await doorCount(api, token)).toEqual({ event: plus(before.event, 7), gate: plus(before.gate, 7) });
  });

  it('one ticket let in by two phones without the server is one entry and one conflict once both have sent it', async () => {
    api = await startRestartableServer();
    h.allowConsoleError(/ERR_CONNECTION_REFUSED/);
    const token = await doorToken(api);
    const before = await doorCount(api, token);
    // The second phone is assigned to `other` inside the array, so `afterEach` closes it even when
    // a later step fails.
    const phones = [thisPhone(h), (other = await anotherPhone(h.sim.context().browser()!, h.server.url))];
    // Both phones must load their lists before the stop, while `pista-0002` has not entered; that
    // is why both go on to judge it valid.
    for (const phone of phones) await openDoor(phone, api);

    await api.stop();
    for (const phone of phones) {
      await readValid(phone, 'pista-0002', true);
      await doorLine(phone.app).getByText('1 pendente', { exact: true }).waitFor();
    }
    await api.start();
    // An entry that ends in a conflict leaves the queue as well, so both phones come down to 0.
    for (const phone of phones) await doorLine(phone.app).getByText('0 pendentes').waitFor({ timeout: 30_000 });

    const conflicts = await Promise.all(phones.map((phone) => phone.app.getByRole('button', { name: /^Entradas em conflito/ }).count()));
    expect(conflicts.sort()).toEqual([0, 1]);
    const seen = phones[conflicts.indexOf(1)].app;
    await seen.getByRole('button', { name: 'Entradas em conflito (1)' }).click();
    const text = await alertText(seen);
    // Both times carry seconds here, such as `21:04:09h`, unlike the `hh:mm` in the refused
    // ticket's window.
    expect(text).toMatch(/^Entradas em conflito\s+Pista\b.*\s+Entrada aqui: \d\d\/\d\d\/\d\d - [\d:]{8}h\s+Primeira entrada: \d\d\/\d\d\/\d\d - [\d:]{8}h$/);
    await dismissAlert(seen, 'Ok');

    expect(await doorCount(api, token)).toEqual({ event: plus(before.event, 1), gate: plus(before.gate, 1) });
  });
});
