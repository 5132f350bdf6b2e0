/*
 * Keeps the live dashboard open in a browser while the test acts as the door through the staff
 * API, and watches the entry count move without a reload. It then stops and starts the server
 * under the open page to see the connection reported as lost and restored. Each viewport has its
 * own server and browser, shared through the describe's variables and closed after its test. The
 * count read before the entry is the base for every later check.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAdminBuilt } from '../adminBuild.ts';
import { ADMIN_VIEWPORTS, DEMO_ORGANIZER as ORGANIZER, expectAxeClean, organizerToken, signInOrganizer, watchProblems } from '../adminPage.ts';
import { launchChromium } from '../chromium.ts';
import { startRestartableServer, type RestartableServer } from '../restartableServer.ts';

const DOOR = { email: 'demo@kelvo.app', password: 'demo1234' };
const FESTIVAL = 'Festival Vale do Sol';

// the server serves the back office only when its build is there as it starts
beforeAll(ensureAdminBuilt);

// each width lets a ticket of its own in
const viewports = ADMIN_VIEWPORTS.map(([name, size], i) => [name, size, `sha1$pista-000${i + 1}`] as const);

/**
 * Takes the promise of a response, so a fetch can be passed in directly. The body can be read only
 * once: as text for the error, or else as JSON. The type T is the caller's word and is not checked
 * at run time.
 */
async function json<T>(response: Promise<Response>): Promise<T> {
  const r = await response;
  if (!r.ok) throw new Error(`${r.url}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

// The first viewport gets the ticket sha1$pista-0001, the second sha1$pista-0002, and so on.
describe.each(viewports)('the live dashboard, %s', (_name, viewport, ticket) => {
  // one the test can stop and start again, on the same address and database
  let server: RestartableServer & { url: string };
  let browser: Browser;
  beforeAll(async () => {
    const started = await startRestartableServer();
    // The back office is served beside the API, not below it, so the /api at the end of the
    // address is cut off.
    server = { ...started, url: started.apiURL.replace(/\/api$/, '') };
    browser = await launchChromium();
  });
  afterAll(async () => {
    // When beforeAll fails halfway, the browser or the server may not be set; the optional calls
    // let the clean-up go on.
    await browser?.close();
    await server?.close();
  });

  it('counts an entry made at the door within 5 s, and shows the lost connection until the server is back', async () => {
    const token = await organizerToken(server.url, ORGANIZER.email, ORGANIZER.password);
    const events = await json<{ _id: string; name: string }[]>(fetch(`${server.url}/admin/api/events`, { headers: { access_token: token } }));
    const festival = events.find((e) => e.name === FESTIVAL)!._id;

    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const problems = watchProblems(page);
    const addresses: string[] = [];
    page.on('request', (request) => addresses.push(request.url()));
    await signInOrganizer(page, `${server.url}/admin/entrar`);
    await page.getByRole('heading', { name: 'Seus eventos' }).waitFor();

    await page.goto(`${server.url}/admin/eventos/${festival}/ao-vivo`);
    await page.getByRole('heading', { name: `Ao vivo · ${FESTIVAL}` }).waitFor();
    const status = page.getByRole('status');
    await status.getByText('Ao vivo').waitFor();
    // A row's accessible name is made of its cells, such as "Pista 12". The anchors keep out rows
    // whose name merely starts or ends that way.
    const pista = page.getByTestId('live-gates').getByRole('row', { name: /^Pista \d+$/ });
    const entered = async () => Number((await pista.locator('td').innerText()).trim());
    // The row must be there before the count is read, as the number below is the base for the
    // comparison.
    await expect.poll(() => pista.locator('th').innerText()).toBe('Pista');
    const before = await entered();
    await expectAxeClean(page, 'live');

    // the door's phone lets a ticket in through the staff API
    const door = await json<{ access_token: string }>(fetch(`${server.url}/api/vuvav/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DOOR),
    }));
    // The answer is not used, but json() throws if the entry is refused, which shows the cause
    // here and not as a timeout in the poll below.
    await json(fetch(`${server.url}/api/entrance/enter`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', access_token: door.access_token },
      body: JSON.stringify({ code: ticket, event: festival }),
    }));
    // The change is compared, not a fixed number: 12 before must become 13. Nothing reloads the
    // page, so the new count has to reach it by itself within the 5 s.
    await expect.poll(entered, { timeout: 5000 }).toBe(before + 1);
    await page.getByRole('region', { name: /^Aparelhos/ }).getByRole('cell', { name: 'Equipe' }).first().waitFor();
    await expectAxeClean(page, 'live, with the entry');

    await server.stop();
    await status.getByText('Reconectando…').waitFor();
    await expectAxeClean(page, 'live, reconnecting');
    // The page is left alone and has to reconnect on its own, which works because the address
    // stays the same.
    await server.start();
    await status.getByText('Ao vivo').waitFor({ timeout: 10_000 });
    // The same count as before the stop: the entry outlived the restart and was not counted twice.
    await expect.poll(entered).toBe(before + 1);

    const pageToken = await page.evaluate(() => sessionStorage.getItem('kelvo_admin_token'));
    expect(pageToken).toMatch(/.{16,}/);
    // Covers every request the page reported, from the sign-in to the reconnection.
    expect(addresses.filter((url) => url.includes(pageToken!))).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
