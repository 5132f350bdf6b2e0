/*
 * Prints a badge in the staff app and plants a failed mail in the database, then follows both in
 * the back office: the badge in the report, the mail in the list of failures and, once sent again,
 * in the change history. A local SMTP sink takes the place of a mail server and shows what was
 * really delivered. The sink has to be running before the app's server starts, since its address
 * goes into the server's settings. The badge count and the random mail address let the test be
 * retried on the same server.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../../server/src/db/connect.ts';
import type { Settings } from '../../server/src/settings.ts';
import { startSmtpSink, type SmtpSink } from '../../server/testing.ts';
import { ensureAdminBuilt } from '../adminBuild.ts';
import { ADMIN_VIEWPORTS, expectAxeClean, signInOrganizer, watchProblems } from '../adminPage.ts';
import { useE2E, type E2E } from '../harness.ts';

const DESK = { email: 'credenciamento@kelvo.app', password: 'demo1234', name: 'Credenciamento Kelvo' };
const FESTIVAL = '64f1a2b3c4d5e6f7a8b9c001';
const BUSINESS_ROUND = '5b4d21c35623e18555a39138';

// At file level, so it runs ahead of the hooks inside describe: the build must exist when the
// server starts.
beforeAll(ensureAdminBuilt);

/** The registration desk prints a representative's badge of the business round, as a staff member does. */
async function printBadge(h: E2E) {
  await h.login(DESK.email, DESK.password);
  await h.app.getByText('Rodada de Negócios').click();
  await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).click();
  await h.app.getByPlaceholder('CPF, Código ou email').waitFor();
  await h.wedge('rodada-0003');
  await h.app.getByRole('button', { name: 'Impressora', exact: true }).click();
  await h.app.getByText('Nome: Impressora virtual 1').click();
  // The alert's text is its header and its message, joined by a line break.
  expect(await h.alertText()).toBe('Kelvo\nImpressora conectada com sucesso!');
  await h.dismissAlert();
  // Either label will do: the representative may still need validating, or may have been validated
  // by an earlier try.
  await h.app.getByRole('button', { name: 'Imprimir Ofertante 3', exact: true }).or(h.app.getByRole('button', { name: 'Validar e Imprimir Ofertante 3', exact: true })).click();
  // The printed page appears in the simulator around the app, not in the app itself, so it is
  // looked for in h.sim.
  await h.sim.locator('.printed-page').first().waitFor({ timeout: 30_000 });
  await h.app.getByPlaceholder('CPF, Código ou email').last().waitFor();
}

/** A ticket mail of one of the festival's box-office sales that the outbox gave up on; answers its address. */
async function failedMail(h: E2E): Promise<string> {
  // a retried test adds a mail of its own
  const to = `falhou-${randomUUID().slice(0, 8)}@example.com`;
  // Opens the database file of the running server, next to the server's own connection.
  const db = await openDb(`sqlite:${h.server.dbFile}`);
  try {
    // A mail belongs to a group of sales, so one of the festival's is borrowed, which ties the
    // mail to that event. With no such sale this throws, before anything is written.
    const sale = await db.kysely.selectFrom('box_office_sale').select('group_sale').where('event_id', '=', FESTIVAL).executeTakeFirstOrThrow();
    const at = new Date().toISOString();
    // A mail counts as given up on by its fields: failed_at is set, sent_at is null and nobody
    // holds a lease. The id is a UUID without its dashes, 32 hex digits cut to 24. The text in
    // last_error is what the page must show as the reason.
    await db.kysely
      .insertInto('outbox_mail')
      .values({
        id: randomUUID().replaceAll('-', '').slice(0, 24), group_sale: sale.group_sale, to_address: to, subject: 'Seus ingressos',
        body: 'Ingressos', created_at: at, sent_at: null, attempts: 8, next_try_at: at, lease_until: null, leased_by: null,
        failed_at: at, last_error: '550 caixa cheia',
      })
      .execute();
  } finally {
    // Closed even when the query or the insert throws, so no connection to the file is left open.
    await db.close();
  }
  return to;
}

describe.each(ADMIN_VIEWPORTS)('closing the night, %s', (_name, viewport) => {
  let sink: SmtpSink;
  // filled in before the server starts: the sink's port is known only then
  const settings: Partial<Settings> = {};
  beforeAll(async () => {
    sink = await startSmtpSink();
    // Fills in the very object that useE2E was given while the tests were being collected; the
    // sink's address reaches the server only through this shared object.
    settings.smtpUrl = sink.url;
  });
  afterAll(() => sink.close());
  const h = useE2E({ viewport, settings });
  // a retried test runs on the same server, whose report counts the earlier try's print too
  let printed = 0;

  it('reports the badges printed, sends a failed mail again and lists that change in the history', async () => {
    await printBadge(h);
    // Raised only once the badge is out: the first try expects 1 in the report, a second try on
    // the same server 2.
    printed += 1;
    const failedTo = await failedMail(h);
    const page = await h.sim.context().newPage();
    const problems = watchProblems(page);

    await signInOrganizer(page, `${h.server.url}/admin/`);
    await page.getByRole('heading', { name: 'Seus eventos' }).waitFor();

    await page.goto(`${h.server.url}/admin/eventos/${BUSINESS_ROUND}/relatorio`);
    const badges = page.getByRole('region', { name: 'Crachás impressos por membro da equipe' });
    // The member's row has just two cells, the name and the count as text; it is polled while the
    // report loads.
    await expect.poll(() => badges.getByRole('row').filter({ hasText: DESK.name }).locator('td').allInnerTexts()).toEqual([DESK.name, String(printed)]);
    await badges.getByRole('button', { name: 'Exportar CSV: Crachás impressos por membro da equipe' }).waitFor();
    await expectAxeClean(page, 'report');

    await page.goto(`${h.server.url}/admin/eventos/${FESTIVAL}/emails`);
    await page.getByRole('heading', { name: 'E-mails com falha' }).waitFor();
    // The address is random, so this finds the mail of this try and not one left by an earlier
    // try.
    const row = page.getByRole('row').filter({ hasText: failedTo });
    await row.getByText('550 caixa cheia').waitFor();
    await expectAxeClean(page, 'mails');
    await row.getByRole('button', { name: `Enviar novamente para ${failedTo}` }).click();
    await page.getByText('1 e-mail será enviado novamente.').waitFor();
    // The message on the page only promises the sending, so delivery is checked at the sink, with
    // up to 15 s for the mail to go out.
    await expect.poll(() => sink.received.filter((m) => m.to.includes(failedTo)).length, { timeout: 15_000 }).toBe(1);
    // The mail must also leave the list of failures, without a reload.
    await expect.poll(() => row.count()).toBe(0);

    await page.goto(`${h.server.url}/admin/historico`);
    await page.getByRole('heading', { name: 'Histórico de alterações' }).waitFor();
    // The history is opened after the mail was sent again, so the entry comes from what the server
    // recorded.
    await page.getByRole('row').filter({ hasText: 'E-mails enviados novamente' }).waitFor();
    await expectAxeClean(page, 'audit');
    expect(problems).toEqual([]);
  });
});
