/*
 * Opens the dialog in a test context, taps its buttons with a given field value and looks at the
 * server address left in the shared app state. One test goes a step further and sends a request,
 * to show that the changed state reaches the request functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../testing/testContext';
import { openServerAddressDialog } from './serverAddressDialog';
import { createRequests } from './request';

// Both settings are stubbed, so the expected addresses do not depend on the environment the tests
// run in.
beforeEach(() => {
  vi.stubEnv('VITE_SERVER_URL', 'https://ingressos.kelvo.app/api');
  vi.stubEnv('VITE_SERVER_EXAMPLE_URL', '');
});
afterEach(() => vi.unstubAllEnvs());

function opened(serverURL = 'http://10.0.0.7:8080/api') {
  const t = testContext({ state: { serverURL } });
  openServerAddressDialog(t.ctx);
  return { ...t, popup: t.dialogs.popups[0] };
}

describe('server-address dialog', () => {
  it('shows the current address and offers the example address', () => {
    const { popup } = opened();
    expect(popup).toMatchObject({
      title: 'Novo IP',
      subTitle: 'Insira o novo endereço ip que você deseja conectar',
      lines: ['Ip atual: http://10.0.0.7:8080/api'],
      inputs: [{ placeholder: 'Novo IP', value: 'http://192.168.0.10:8080/api' }],
    });
    expect(popup.buttons.map((b) => [b.text, b.bold])).toEqual([['Cancelar', true], ['Ok', true]]);
  });

  // Text equal to the example counts as "no address entered", so the built-in address is put back
  // instead of the example being used.
  it('"Ok" with the untouched example restores the built-in address', () => {
    const { ctx, popup } = opened();
    popup.tap('Ok', { address: 'http://192.168.0.10:8080/api' });
    expect(ctx.state.serverURL).toBe('https://ingressos.kelvo.app/api');
    expect(popup.closed).toBe(true);
  });

  it('"Ok" with an edited field takes the text exactly as typed, unchecked', () => {
    const { ctx, popup } = opened();
    // The leading space and the trailing slash must both survive, as nothing is trimmed on the way
    // into the state.
    popup.tap('Ok', { address: ' http://10.1.1.1/api/' });
    expect(ctx.state.serverURL).toBe(' http://10.1.1.1/api/');
  });

  it('the next request goes to the new address', async () => {
    const { ctx, popup } = opened();
    popup.tap('Ok', { address: 'http://10.1.1.1/api' });
    const fetch = vi.fn(async (_url: string | URL | Request) => new Response('{}'));
    // The address is passed as a function and read for each request, so a change in the state
    // takes effect without building the request functions anew.
    createRequests({ serverURL: () => ctx.state.serverURL, token: () => null, log: { log() {} }, fetch })
      .req('/vuvav/login', {}, 'POST', () => {}, () => {});
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    expect(fetch.mock.calls[0][0]).toBe('http://10.1.1.1/api/vuvav/login');
  });

  it('"Cancelar" changes nothing', () => {
    const { ctx, popup } = opened();
    // This button has no handler, so the typed text is dropped with the popup.
    popup.tap('Cancelar', { address: 'http://10.9.9.9/api' });
    expect(ctx.state.serverURL).toBe('http://10.0.0.7:8080/api');
  });
});
