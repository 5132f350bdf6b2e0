import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureAdminBuilt } from '../adminBuild.ts';
import { ADMIN_VIEWPORTS, expectAxeClean, watchProblems } from '../adminPage.ts';
import { add, title } from '../boxOfficeSteps.ts';
import { cashRow, cashTable, firstHourPlan, liveShowsEntry, liveShowsSale, openReport, setUpEvening, type FirstHourPlan, type Visit } from '../firstHour.ts';
import { useE2E, type E2E } from '../harness.ts';

// the server serves the back office only when its build is there as it starts
beforeAll(ensureAdminBuilt);

const axeClean: Visit = (page, screen) => expectAxeClean(page, screen);

/** In the staff app: signs the new staff member in and opens the new event. */
async function openEventInApp(h: E2E, plan: FirstHourPlan): Promise<void> {
  await h.login(plan.staff.email, plan.staff.password);
  await h.app.getByText(plan.event).click();
  await h.app.getByRole('button', { name: 'Venda de Tickets', exact: true }).waitFor();
}

/** A sale of one product paid in cash, onto the imported tag (the event is cashless). */
async function sellOnTag(h: E2E, plan: FirstHourPlan): Promise<void> {
  await h.app.getByRole('button', { name: 'Venda de Tickets', exact: true }).click();
  await title(h, 'Total: R$ 0,00').waitFor();
  await add(h, plan.product.name);
  await h.app.getByRole('button', { name: 'Finalizar', exact: true }).click();
  await h.app.getByRole('button', { name: 'Dinheiro' }).click();
  await h.dismissAlert('Sim');
  await h.app.getByText('Aproxime a tag no verso do celular para fazer a leitura').waitFor();
  await h.tag(plan.tag);
  await h.app.locator('ion-toast').filter({ hasText: `Venda de ${plan.product.priceText} registrada` }).waitFor();
}

/** Reads the imported ticket with the scanner on the event's home and lets it in. */
async function letTicketIn(h: E2E, plan: FirstHourPlan): Promise<void> {
  await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).waitFor();
  await h.wedge(plan.ticket);
  const valid = h.app.locator('ion-modal:not(.overlay-hidden)').filter({ has: h.app.locator('ion-title', { hasText: 'Ingresso Válido' }) }).last();
  await valid.getByRole('button', { name: 'Confirmar Entrada' }).click();
  await h.dismissAlert('Ok');
}

describe.each(ADMIN_VIEWPORTS)('the organiser\'s first hour, %s', (_name, viewport) => {
  const h = useE2E({ viewport });

  it('sets up an event from nothing, runs it with the staff app and closes its cash', async () => {
    const plan = firstHourPlan();
    const url = h.server.url;
    const page = await h.sim.context().newPage();
    const problems = watchProblems(page);

    const event = await setUpEvening(page, url, plan, axeClean);

    await openEventInApp(h, plan);
    // the dashboard is told by the server: each shows up without a reload
    await sellOnTag(h, plan);
    await liveShowsSale(page, plan, 5000);
    await letTicketIn(h, plan);
    await liveShowsEntry(page, plan, axeClean, 5000);

    await openReport(page, url, event, plan, axeClean);
    expect(await cashRow(page, plan).locator('td').allInnerTexts()).toEqual(['Equipe', plan.staff.name, 'Dinheiro', '1', expect.stringMatching(/^R\$\s12,50$/)]);
    const downloaded = page.waitForEvent('download');
    await cashTable(page).getByRole('button', { name: 'Exportar CSV: Caixa por vendedor e ponto de venda' }).click();
    const bytes = readFileSync(await (await downloaded).path());
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines.filter((line) => line.includes(plan.staff.name)).map((line) => line.split(';'))).toEqual([['Equipe', plan.staff.name, 'Dinheiro', '1', '12,50']]);
    expect(problems).toEqual([]);
  });
});
