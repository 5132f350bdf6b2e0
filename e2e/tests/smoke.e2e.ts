/*
 * Quick proof that the server, simulator and app start together: the login form is usable and the
 * demo account reaches its event list, without any fixture, so a failure here points at the setup
 * rather than at a feature.
 */
import { describe, expect, it } from 'vitest';
import { useE2E } from '../harness.ts';

describe('simulator on the demo data', () => {
  const h = useE2E();

  it('shows the login screen of the app', async () => {
    const enter = h.app.getByRole('button', { name: 'Entrar', exact: true });
    await enter.waitFor({ state: 'visible' });
    expect(await enter.isEnabled()).toBe(true);
    expect(await h.app.getByPlaceholder('Email').isVisible()).toBe(true);
    expect(await h.app.getByPlaceholder('Senha').isVisible()).toBe(true);
  });

  it('signs the demo staff member in to the event list', async () => {
    await h.login('demo@kelvo.app', 'demo1234');
    await h.app.getByText('Festival Vale do Sol').waitFor();
    expect(await h.app.getByText('Eventos', { exact: true }).first().isVisible()).toBe(true);
  });
});
