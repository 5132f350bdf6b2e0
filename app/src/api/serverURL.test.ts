/*
 * Checks both sources of the built-in address: the build setting comes first and loses its
 * trailing slash, and otherwise "/api" is appended to the origin of the page.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { builtInServerURL } from './serverURL';

afterEach(() => { vi.unstubAllEnvs(); vi.unstubAllGlobals(); });

it('takes the build setting, without a trailing slash', () => {
  vi.stubEnv('VITE_SERVER_URL', 'https://ingressos.kelvo.app/api/');
  expect(builtInServerURL()).toBe('https://ingressos.kelvo.app/api');
});

it('falls back to the server that serves the app', () => {
  vi.stubEnv('VITE_SERVER_URL', '');
  vi.stubGlobal('location', { origin: 'https://10.0.0.2:8443' });
  expect(builtInServerURL()).toBe('https://10.0.0.2:8443/api');
});
