/*
 * Exercises the simulator from both sides: h.sim is the page with the panels, h.app is the app
 * running on the simulated phone. A test acts on one side, then checks the messages passed between
 * them and what the other side shows. The scanner and camera tests begin with openFestival, while
 * the profile test stays on the login form.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { useE2E } from '../harness.ts';

// The simulator's own panels, driven as a person uses them, against the server's demo data.
describe('device simulator', () => {
  const h = useE2E();

  // Returns once the scan button is there, so the caller can scan or open the camera straight
  // away.
  const openFestival = async () => {
    await h.login('demo@kelvo.app', 'demo1234');
    await h.app.getByText('Festival Vale do Sol').first().click();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).waitFor();
  };
  const cameraStatus = () => h.sim.locator('.panel', { hasText: 'Câmera' }).locator('.status').first();
  const logLines = () => h.sim.locator('.log li').allInnerTexts();

  it('types a line from the scanner panel into the shown screen', async () => {
    await openFestival();
    await h.sim.getByLabel('Código lido pelo leitor').fill('pista-0002');
    await h.sim.getByRole('button', { name: 'Enviar', exact: true }).first().click();
    // The panel adds the carriage return itself: ten characters are filled in and eleven are sent,
    // the last one ending the line as a scanner would.
    expect(h.messages.find((m) => m.type === 'wedge.type')).toEqual({ type: 'wedge.type', text: 'pista-0002\r' });
    await h.app.locator('ion-title', { hasText: 'Ingresso Válido' }).waitFor();
    expect(await h.waitForMessage('feedback')).toEqual({ type: 'feedback', kind: 'valid', vibrate: [120], sound: true });
    // Index 0 is the top of the log, where the feedback line is expected.
    expect((await logLines())[0]).toMatch(/Ingresso válido: bipe, vibração 120 ms$/);
  });

  it('answers the scan with a QR picture it decodes', async () => {
    await openFestival();
    expect(await cameraStatus().innerText()).toBe('câmera fechada');
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).click();
    await h.waitForMessage('camera.open');
    await h.app.getByText('Posicione o QRCODE para fazer a leitura').waitFor();
    expect(await cameraStatus().innerText()).toBe('câmera aberta');

    // The QR picture is made in memory, so the simulator has to decode real pixels to get
    // "entrou-0001" back. This ticket must end in the invalid screen, where the scanner panel test
    // ends in the valid one.
    const picture = await QRCode.toBuffer('entrou-0001', { width: 240 });
    await h.sim.locator('input[type=file]').setInputFiles({ name: 'ingresso.png', mimeType: 'image/png', buffer: picture });
    expect(await h.waitForMessage('camera.read')).toEqual({ type: 'camera.read', text: 'entrou-0001' });
    await h.app.locator('ion-title', { hasText: 'Ingresso Inválido' }).waitFor();
    // A read closes the scanner by itself: its prompt leaves the app and the panel reports the
    // camera closed, with no back button pressed.
    expect(await h.app.getByText('Posicione o QRCODE para fazer a leitura').count()).toBe(0);
    expect(await cameraStatus().innerText()).toBe('câmera fechada');
    expect((await h.waitForMessage('feedback')).kind).toBe('invalid');
  });

  it('closes the scanner with the back button, on the phone and in the camera panel', async () => {
    await openFestival();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).click();
    await h.waitForMessage('camera.open');
    await h.app.locator('body').press('Escape');
    await h.waitForMessage('camera.cancel');
    expect(await cameraStatus().innerText()).toBe('câmera fechada');
    expect(await h.app.getByText('Posicione o QRCODE para fazer a leitura').count()).toBe(0);
    // the screen under the scanner stays: Escape went to the scanner only
    expect(await h.app.locator('ion-title', { hasText: 'Festival Vale do Sol' }).isVisible()).toBe(true);
    // a late answer from the panel's demo list finds the camera closed
    expect(await h.sim.getByRole('button', { name: 'Ler', exact: true }).first().isDisabled()).toBe(true);
  });

  it('restarts the app with the profile it is given', async () => {
    await h.app.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    await h.sim.getByLabel('Android').uncheck();
    await h.sim.getByLabel('Versão do app').fill('3.4.5');
    await h.sim.getByRole('button', { name: 'Aplicar e reiniciar o app' }).click();
    // The filter waits for the message carrying the new version, so a profile sent earlier with
    // another version cannot satisfy the check.
    expect(await h.waitForMessage('profile', { where: (m) => m.profile.appVersion === '3.4.5' })).toEqual({
      type: 'profile',
      profile: { isAndroid: false, appVersion: '3.4.5' },
    });
    // The profile reaches the restarted app through its address, and the pattern needs android
    // before version in the query.
    await expect.poll(() => h.app.url()).toMatch(/[?&]android=0\b.*[?&]version=3\.4\.5\b/);
    await h.app.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    // With Android unchecked, the point-of-sale checkbox must not be visible on the login form.
    expect(await h.app.locator('ion-checkbox').filter({ hasText: 'Entrar no PDV' }).isVisible()).toBe(false);
  });
});
