/*
 * Checks signing in and out, the back button, the server-address dialog and the update notice. Two
 * users and one event form the fixture, and both describe blocks build their own server data from
 * it. The second block exists because the minimum app version is a setting of the whole harness,
 * not of one test. Escape plays the back button throughout, and waits between presses make sure
 * one press has taken effect before the next.
 */
import { describe, expect, it } from 'vitest';
import { fixture, useE2E } from '../harness.ts';

const f = fixture('shell');
f.staff({ email: 'ana@example.com', password: 'segredo1', name: 'Ana' });
const show = f.event({ name: 'Show da Virada', startDate: '2030-12-31T23:00:00.000Z' });
// Bia gets the entryQR permission on the show, which the tests that open it and scan a ticket sign
// in with.
f.allow(show, f.staff({ email: 'bia@example.com', password: 'segredo3' }), { entryQR: true });

describe('shell and login', () => {
  const h = useE2E({ fixture: f.build() });

  const title = (text: string) => h.app.locator('ion-title', { hasText: text }).first();
  const back = () => h.app.locator('body').press('Escape');

  it('signs out after asking, back to the login form as it was left', async () => {
    // Typed in mixed case although the account is in lower case: the login must accept it, and the
    // form must later show it exactly as typed.
    await h.login('Ana@Example.com', 'segredo1');
    await title('Eventos').waitFor();
    await h.app.getByRole('button', { name: 'Sair' }).click();
    expect(await h.alertText()).toBe('Kelvo Vuvav\nVocê realmente deseja sair da sua conta?');
    expect(await h.alertButtons()).toEqual(['Não', 'Sim, sair']);
    await h.dismissAlert('Sim, sair');
    await h.app.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    expect(await h.app.getByPlaceholder('Email').inputValue()).toBe('Ana@Example.com');
    expect(await h.app.getByPlaceholder('Senha').inputValue()).toBe('segredo1');

    // the back button cannot lead back into the signed-in screens
    await back();
    // Nothing is expected to happen, so there is no change to wait for; the pause gives a wrong
    // navigation time to show.
    await h.app.waitForTimeout(400);
    expect(await title('Eventos').isVisible()).toBe(false);
  });

  it('the back button closes a popup first, then goes back; the login keeps what was typed', async () => {
    await h.login('bia@example.com', 'segredo3');
    await h.app.getByText('Show da Virada').click();
    await title('Show da Virada').waitFor();
    await h.app.locator('ion-header', { hasText: 'Show da Virada' }).getByRole('button', { name: 'Sair' }).click();
    await h.alertText();
    await back();
    // The closing popup must be gone before the next press, or that press could still meet the
    // popup instead of the screen.
    await h.app.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'detached' });
    expect(await title('Show da Virada').isVisible()).toBe(true);
    await back();
    await title('Eventos').waitFor({ state: 'visible' });
    await back();
    await h.app.getByRole('button', { name: 'Entrar', exact: true }).waitFor({ state: 'visible' });
    expect(await h.app.getByPlaceholder('Email').inputValue()).toBe('bia@example.com');
  });

  it('swallows the back button while the loading overlay shows', async () => {
    // The promise executor runs at once, so release is already the real resolver when the route is
    // set; the empty function just gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => { release = resolve; });
    // Holds the search request until release is called, which keeps the loading overlay up for as
    // long as the test needs it.
    await h.sim.context().route('**/api/entrance/search', async (route) => { await held; await route.continue(); });
    await h.login('bia@example.com', 'segredo3');
    await h.app.getByText('Show da Virada').click();
    await title('Show da Virada').waitFor();
    await h.wedge('no-such-ticket');
    await h.app.locator('ion-loading', { hasText: 'Validando...' }).waitFor({ state: 'visible' });
    await back();
    await back();
    release();
    expect(await h.alertText()).toBe('Ingresso inválido\nO ingresso lido não existe ou não pertence a este evento.');
    await h.dismissAlert();
    expect(await title('Show da Virada').isVisible()).toBe(true);
  });

  it('the hidden server-address dialog points the app elsewhere, and its example address restores the built-in one', async () => {
    await h.app.locator('.server-area').click();
    expect(await h.alertText()).toBe(`Novo IP\nInsira o novo endereço ip que você deseja conectar\nIp atual: ${h.server.apiURL}`);
    const field = h.app.locator('ion-alert input');
    expect(await field.inputValue()).toBe('http://192.168.0.10:8080/api');
    expect(await h.alertButtons()).toEqual(['Cancelar', 'Ok']);
    // Connecting to the closed port makes the browser log an error, so that message is allowed
    // before the address changes.
    h.allowConsoleError(/ERR_CONNECTION_REFUSED/);
    await field.fill('http://127.0.0.1:59999/api');
    await h.dismissAlert('Ok');

    await h.login('bia@example.com', 'segredo3');
    expect(await h.alertText()).toBe('Ocorreu um erro\nPor favor, verifique sua conexão com a internet e tente novamente');
    await h.dismissAlert();

    await h.app.locator('.server-area').click();
    expect(await h.alertText()).toContain('Ip atual: http://127.0.0.1:59999/api');
    // Confirms without typing: the field offers its example address, and accepting that brings
    // back the built-in server.
    await h.dismissAlert('Ok');
    // The form still holds Bia's email and password from the failed attempt, so pressing the
    // button is enough.
    await h.app.getByRole('button', { name: 'Entrar', exact: true }).click();
    await title('Eventos').waitFor();
  });
});

describe('an outdated app', () => {
  const h = useE2E({ fixture: f.build(), settings: { minAppVersion: '99.0.0' } });

  it('is offered the update', async () => {
    await h.login('ana@example.com', 'segredo1');
    expect(await h.alertText()).toBe('Versão inválida\nPor favor, atualize o aplicativo para a última versão.');
    expect(await h.alertButtons()).toEqual(['Atualizar', 'Ok']);
    await h.dismissAlert('Ok');
    await h.app.getByRole('button', { name: 'Entrar', exact: true }).waitFor({ state: 'visible' });
    expect(await h.app.locator('ion-alert').count()).toBe(0);
  });
});
