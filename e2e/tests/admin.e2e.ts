/*
 * Drives the back office in a browser against a running server, once per viewport, then checks
 * with plain requests how the server answers for the back office's files. The browser test is one
 * long path through sign-in, the report, its CSV export, the staff page and sign-out, and each
 * step relies on the page the step before left open. The token read from sessionStorage after
 * sign-in is kept to search the recorded request addresses later on. Disabling the bar worker
 * changes data on the server, so the account is enabled again before the path begins. The second
 * group has a server of its own, started and stopped around its tests.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAdminBuilt } from '../adminBuild.ts';
import { ADMIN_VIEWPORTS, DEMO_ORGANIZER as ORGANIZER, expectAxeClean, organizerToken, watchProblems } from '../adminPage.ts';
import { startServer, useE2E, type E2E, type RunningServer } from '../harness.ts';

/**
 * The three fields serve different steps: the e-mail finds the table row, the name is part of the
 * button's label and of the message, and the password is for the staff app.
 */
const BAR_STAFF = { email: 'bar@kelvo.app', password: 'demo1234', name: 'Bar Kelvo' };

// the server serves the back office only when its build is there as it starts
beforeAll(ensureAdminBuilt);

/** The demo's bar worker signs in again: a retried test starts from an enabled account. */
async function enableBarStaff(h: E2E) {
  const token = await organizerToken(h.server.url, ORGANIZER.email, ORGANIZER.password);
  const headers = { access_token: token, 'content-type': 'application/json' };
  const staff = (await (await fetch(`${h.server.url}/admin/api/staff`, { headers: { access_token: token } })).json()) as { _id: string; email: string }[];
  const bar = staff.find((s) => s.email === BAR_STAFF.email);
  // Fails with the address in the message; going on would end in a bare TypeError at bar._id.
  if (!bar) throw new Error(`${BAR_STAFF.email} is not among the organiser's staff`);
  await fetch(`${h.server.url}/admin/api/staff/enable`, { method: 'POST', headers, body: JSON.stringify({ staff: bar._id }) });
}

describe.each(ADMIN_VIEWPORTS)('the back office on the demo data, %s', (_name, viewport) => {
  const h = useE2E({ viewport });

  it('signs the organiser in, reports the night with its cash file and disables a staff member', async () => {
    await enableBarStaff(h);
    // A second page in the simulator's context: the back office stays open here while the staff
    // app is used through h.
    const page = await h.sim.context().newPage();
    const problems = watchProblems(page);
    const addresses: string[] = [];
    // Listening starts before the first goto, so the requests of the sign-in itself are among the
    // addresses checked at the end.
    page.on('request', (request) => addresses.push(request.url()));

    await page.goto(`${h.server.url}/admin/`);
    await page.getByRole('heading', { name: 'Área do produtor' }).waitFor();
    // Without a session, /admin/ ends up on the sign-in page.
    expect(new URL(page.url()).pathname).toBe('/admin/entrar');
    await expectAxeClean(page, 'sign-in');

    const enter = page.getByRole('button', { name: 'Entrar' });
    await enter.click();
    await page.getByText('Informe o e-mail e a senha.').waitFor();
    await page.getByLabel('E-mail').fill(ORGANIZER.email);
    await page.getByLabel('Senha').fill('errada');
    await enter.click();
    await page.getByText('E-mail ou senha incorretos.').waitFor();
    // Only the password is typed again: the form must have kept the e-mail after the refusal.
    await page.getByLabel('Senha').fill(ORGANIZER.password);
    await enter.click();

    await page.getByRole('heading', { name: 'Seus eventos' }).waitFor();
    await page.getByRole('link', { name: 'Festival Vale do Sol', exact: true }).waitFor();
    await expectAxeClean(page, 'events');
    const token = await page.evaluate(() => sessionStorage.getItem('kelvo_admin_token'));
    // A null or short token fails here. That gives the address check further down its meaning,
    // since a missing token would be found in no address.
    expect(token).toMatch(/.{16,}/);

    await page.getByRole('link', { name: 'Festival Vale do Sol', exact: true }).click();
    await page.getByRole('heading', { name: 'Relatório · Festival Vale do Sol' }).waitFor();
    // the day picker starts on today in São Paulo
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(Date.now());
    // The en-CA format writes a date as 2026-12-01, the same form as a date input's value, so the
    // strings compare directly. The time zone matters: at 01:00 UTC it is still the day before in
    // São Paulo.
    expect(await page.getByLabel('Dia', { exact: true }).inputValue()).toBe(today);

    // an end before its start is refused on the page
    await page.getByLabel('De / até').check();
    // Here the start is twelve hours after the end. The exact match is needed because "De" alone
    // would also match the label "De / até".
    await page.getByLabel('De', { exact: true }).fill('2026-12-02T06:00');
    await page.getByLabel('Até', { exact: true }).fill('2026-12-01T18:00');
    await page.getByRole('button', { name: 'Ver relatório' }).click();
    await page.getByText('O início do período deve ser antes do fim.').waitFor();

    // both ends open: everything recorded, the demo's box-office sales included
    await page.getByLabel('De', { exact: true }).fill('');
    await page.getByLabel('Até', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Ver relatório' }).click();
    await page.getByText('Todo o período').waitFor();
    const cash = page.getByRole('region', { name: 'Caixa por vendedor e ponto de venda' });
    const boxOffice = cash.getByRole('row').filter({ hasText: 'Bilheteria Central' });
    // Polled because allInnerTexts does not wait for the new report. The row must have exactly
    // these five cells, with 8 as the count; the amount is checked for its form only, such as R$
    // 1.234,50, and \s also accepts a no-break space.
    await expect.poll(() => boxOffice.locator('td').allInnerTexts()).toEqual(['Ponto de venda', 'Bilheteria Central', 'Dinheiro', '8', expect.stringMatching(/^R\$\s[\d.]+,\d{2}$/)]);
    await expectAxeClean(page, 'report');

    // The wait is set up before the click, as a download event that fires with nobody listening is
    // lost.
    const downloaded = page.waitForEvent('download');
    await cash.getByRole('button', { name: 'Exportar CSV: Caixa por vendedor e ponto de venda' }).click();
    const file = await downloaded;
    const bytes = readFileSync(await file.path());
    // These are the bytes of the UTF-8 byte order mark. They are cut off before decoding so that
    // they do not stick to the first header cell.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0].split(';').length).toBeGreaterThan(3);
    // The line is split first, so 8 must be a whole field, as in the table on the page: a field of
    // 18 would not pass.
    expect(lines.find((line) => line.includes('Bilheteria Central'))?.split(';')).toContain('8');
    expect(addresses.filter((url) => url.includes(token ?? '\0'))).toEqual([]);

    await page.getByRole('link', { name: 'Equipe' }).click();
    await page.getByRole('heading', { name: 'Equipe' }).waitFor();
    // A locator is looked up anew at each use, so it still finds the row after the table is drawn
    // again with the new state.
    const barRow = page.getByRole('row').filter({ hasText: BAR_STAFF.email });
    await expectAxeClean(page, 'staff');
    await barRow.getByRole('button', { name: `Desativar ${BAR_STAFF.name}` }).click();
    await page.getByText(`${BAR_STAFF.name} não pode mais entrar no app.`).waitFor();
    await barRow.getByText('Desativada').waitFor();

    // the staff app refuses the disabled account as a wrong password
    await h.login(BAR_STAFF.email, BAR_STAFF.password);
    expect(await h.alertText()).toMatch(/^Senha inválida\n/);
    await h.dismissAlert();

    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('heading', { name: 'Área do produtor' }).waitFor();
    expect(await page.evaluate(() => sessionStorage.getItem('kelvo_admin_token'))).toBeNull();
    expect(problems).toEqual([]);
  });
});

describe('the back office as the server serves it', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The file's own beforeAll has finished by now, as outer hooks run before those of a describe,
    // so the build is there when this server starts.
    server = await startServer();
  });
  afterAll(() => server.stop());

  it.each([
    ['its index', '/admin/', 200, 'text/html', 'no-cache'],
    ['a page of its own routing', '/admin/eventos/64f1a2b3c4d5e6f7a8b9c001/relatorio', 200, 'text/html', 'no-cache'],
    ['an unknown path of its API, as a refusal', '/admin/api/nada', 404, 'application/json', undefined],
    ['a missing file, as a refusal and not as the page', '/admin/assets/nada.js', 404, 'application/json', undefined],
  ])('%s', async (_name, path, status, type, caching) => {
    const response = await fetch(`${server.url}${path}`);
    // Parameters after the type are dropped, so "text/html; charset=utf-8" counts as text/html. A
    // missing cache-control header is null and becomes undefined to match the table; a refusal
    // that did carry one would fail.
    expect({ status: response.status, type: response.headers.get('content-type')?.split(';')[0], caching: response.headers.get('cache-control') ?? undefined })
      .toEqual({ status, type, caching });
  });

  it('caches its hashed files for good', async () => {
    const index = await (await fetch(`${server.url}/admin/`)).text();
    // The script's name is taken from the index because its hash changes with the content. The
    // index itself is sent with no-cache, so browsers check it again and learn the new names,
    // while a script may be kept for 31536000 s, which is 365 days.
    const script = /src="(\/admin\/assets\/[^"]+\.js)"/.exec(index)?.[1];
    expect(script).toBeDefined();
    const response = await fetch(`${server.url}${script}`);
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'public, max-age=31536000, immutable']);
  });
});
