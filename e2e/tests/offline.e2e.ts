/*
 * Runs the built app in a browser with service workers allowed and checks two promises of the
 * installed app: it starts without network, and it takes a new build when the user agrees. Both
 * tests first open the app through openInstalled, so the worker has control of later loads before
 * anything is switched off or changed. The first uses the harness's server and cuts the network;
 * the second starts its own server on a temporary copy of the build, because it edits the worker
 * script there.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app.ts';
import { useE2E } from '../harness.ts';
import { alertText } from '../ionic.ts';
import { appDist } from '../paths.ts';

/** Opens the app as a phone does (not in the simulator) and waits until its service worker has the app stored. */
async function openInstalled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
  await page.evaluate(async () => {
    // This promise resolves only once a worker is active, and evaluate waits for it. Going offline
    // or reloading before that point would test a page the worker can't yet serve.
    await navigator.serviceWorker.ready;
  });
}

/**
 * The controller is null when a page was loaded straight from the network, so true shows that the
 * worker stands behind this page.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

describe('the app on a phone without network', () => {
  const h = useE2E({ serviceWorkers: 'allow' });

  it('starts again offline once opened, and a login then ends in the connection message', async () => {
    const page = h.sim;
    await openInstalled(page, `${h.server.url}/`);

    await page.context().setOffline(true);
    // The failing requests log this error in the browser console, which is expected from here on.
    h.allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
    await page.reload();
    const enter = page.getByRole('button', { name: 'Entrar', exact: true });
    await enter.waitFor();
    expect(await controlled(page)).toBe(true);

    const apiCalls: string[] = [];
    // Registered before the click so the failed login request can't be missed. Only the path is
    // kept, which leaves the server's address out of the comparison.
    page.on('requestfailed', (request) => apiCalls.push(new URL(request.url()).pathname));
    await page.getByPlaceholder('Email').fill('demo@kelvo.app');
    await page.getByPlaceholder('Senha').fill('demo1234');
    await enter.click();
    expect(await alertText(page.mainFrame())).toBe('Ocorreu um erro\nPor favor, verifique sua conexão com a internet e tente novamente');
    expect(apiCalls).toContain('/api/vuvav/login');

    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks each cache by name and collects the URLs of its requests. Cache Storage is local, so
      // this works while the context is still offline.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(stored.some((url) => url.includes('/assets/'))).toBe(true);
    // API answers and the simulator page must stay out of the caches, while the line above proves
    // that the build's assets are in them.
    expect(stored.filter((url) => url.includes('/api/') || url.includes('sim.html'))).toEqual([]);
  });
});

describe('a new build on the server', () => {
  // a server of its own, on a copy of the build that this test can change
  const h = useE2E({ serviceWorkers: 'allow' });
  // Both folders are made while the suite is being collected, before beforeAll copies the build
  // into one and the server opens its database in the other.
  const dist = mkdtempSync(join(tmpdir(), 'kelvo-offline-dist-'));
  const data = mkdtempSync(join(tmpdir(), 'kelvo-offline-db-'));
  let server: Awaited<ReturnType<typeof buildApp>> | undefined;
  let url = '';

  beforeAll(async () => {
    cpSync(appDist, dist, { recursive: true });
    server = await buildApp({ dbUrl: `sqlite:${join(data, 'kelvo.sqlite')}`, appDist: dist });
    // Port 0 lets the system pick a free port, and listen returns the address that the test then
    // opens.
    url = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    // The server closes first, so its database is no longer in use when the folders go. The
    // optional call covers a setup that failed before the server existed.
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  });

  it('is offered at the next start and only reloads the app when the user taps Atualizar', async () => {
    const page = h.sim;
    await openInstalled(page, `${url}/`);
    // Browsers compare the worker script byte for byte, so an added comment is enough to count as
    // a new build.
    appendFileSync(join(dist, 'sw.js'), '\n// the next build\n');

    await page.reload();
    const toast = page.locator('ion-toast');
    await toast.getByText('Nova versão disponível').waitFor();
    // A property on window lives only as long as this document. Still there after half a second,
    // it proves no reload happened unasked; gone after the tap, it proves a real one.
    await page.evaluate(() => Object.assign(window, { stillThisPage: true }));
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => 'stillThisPage' in window)).toBe(true);

    // The wait starts before the tap, otherwise a quick reload could be over before anyone
    // listens. The predicate ignores navigations of inner frames.
    const reloaded = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() });
    await toast.getByRole('button', { name: 'Atualizar' }).click();
    await reloaded;
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    expect(await page.evaluate(() => 'stillThisPage' in window)).toBe(false);
    expect(await controlled(page)).toBe(true);
  });
});
