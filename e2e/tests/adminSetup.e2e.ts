/*
 * Builds an event from nothing through the back office's forms: the event itself, two batches, and
 * a package made of those two. Refused submissions come first, to see the messages, then the
 * corrected ones. What was saved is read back twice, from the page's table and from the setup API,
 * where the dates carry their time zone. Order matters: the event's id comes from the address
 * after creation, and the package can tick its batches only once they are saved.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureAdminBuilt } from '../adminBuild.ts';
import { ADMIN_VIEWPORTS, DEMO_ORGANIZER as ORGANIZER, expectAxeClean, organizerToken, signInOrganizer, typeNumber, watchProblems } from '../adminPage.ts';
import { useE2E } from '../harness.ts';

// the server serves the back office only when its build is there as it starts
beforeAll(ensureAdminBuilt);

/**
 * Fills and sends the batch form once, then waits for the message naming the batch, so the next
 * call starts on a saved state. The presence of members decides the kind: with it packagePrice is
 * typed and price is ignored, without it the reverse. A missing price is typed as '0'.
 */
async function addBatch(page: Page, batch: { title: string; price?: string; packagePrice?: string; members?: string[]; quantity: string }) {
  await page.getByLabel('Nome do lote', { exact: true }).fill(batch.title);
  if (batch.members) {
    await page.getByLabel('É um pacote de outros lotes').check();
    await typeNumber(page, 'Preço do pacote (R$)', batch.packagePrice ?? '0');
    // The exact label keeps a batch name from also matching a longer label that contains it.
    for (const member of batch.members) await page.getByLabel(member, { exact: true }).check();
  } else {
    await typeNumber(page, 'Preço (R$)', batch.price ?? '0');
  }
  await typeNumber(page, 'Quantidade', batch.quantity);
  // Every batch gets the same sales period, ending at 18:00 on the event's first day, two hours
  // before its 20:00 start. The test's period constant repeats these values, so both have to
  // change together.
  await page.getByLabel('Início das vendas: data').fill('2027-02-01');
  await page.getByLabel('Início das vendas: hora').fill('10:00');
  await page.getByLabel('Fim das vendas: data').fill('2027-03-10');
  await page.getByLabel('Fim das vendas: hora').fill('18:00');
  await page.getByRole('button', { name: 'Adicionar lote' }).click();
  // The message's first word differs for a package and a plain batch, so this wait also confirms
  // which kind was saved.
  await page.getByText(`${batch.members ? 'Pacote' : 'Lote'} ${batch.title} salvo.`).waitFor();
}

describe.each(ADMIN_VIEWPORTS)('setting up an event in the back office, %s', (_name, viewport) => {
  const h = useE2E({ viewport });

  it('creates an event with a batch and a package, lists them and links the event\'s pages', async () => {
    // The width in the name tells the event of one viewport's run from that of another.
    const name = `Noite de Estreia ${viewport.width}`;
    const page = await h.sim.context().newPage();
    const problems = watchProblems(page);

    await signInOrganizer(page, `${h.server.url}/admin/`);
    await page.getByRole('heading', { name: 'Seus eventos' }).waitFor();

    await page.getByRole('link', { name: 'Novo evento' }).click();
    await page.getByRole('heading', { name: 'Novo evento' }).waitFor();
    // Sent empty to see that the missing name and the missing start are both reported by one
    // submission.
    await page.getByRole('button', { name: 'Criar evento' }).click();
    await page.getByText('Informe o nome do evento (até 200 caracteres).').waitFor();
    await page.getByText('Informe a data e a hora de início.').waitFor();
    await expectAxeClean(page, 'new event, refused');

    await page.getByLabel('Nome do evento').fill(name);
    await page.getByLabel('Local', { exact: true }).fill('Teatro Central');
    await page.getByLabel('Cidade').fill('Uberlândia');
    await page.getByLabel('Data de início').fill('2027-03-10');
    await page.getByLabel('Hora de início').fill('20:00');
    // Ends at 19:00 on the day it starts at 20:00, one hour too early, so the form has to refuse
    // it.
    await page.getByLabel('Data de término').fill('2027-03-10');
    await page.getByLabel('Hora de término').fill('19:00');
    await page.getByLabel('Venda direta (impressa) na bilheteria').check();
    await page.getByRole('button', { name: 'Criar evento' }).click();
    await page.getByText('O término deve ser depois do início.').waitFor();
    // Only the end is corrected, so the other fields must have survived the refusal. 02:00 is an
    // earlier hour than 20:00 but falls on the next day, which shows that date and hour are
    // compared together.
    await page.getByLabel('Data de término').fill('2027-03-11');
    await page.getByLabel('Hora de término').fill('02:00');
    await page.getByRole('button', { name: 'Criar evento' }).click();

    await page.getByRole('heading', { name: `Configurar ${name}` }).waitFor();
    // Read after the heading has appeared, when the address holds the new event's id of 24
    // hexadecimal digits. Another address gives undefined, which the next check turns into a
    // failure.
    const event = /\/eventos\/([0-9a-f]{24})\/configurar$/.exec(new URL(page.url()).pathname)?.[1];
    expect(event).toBeTruthy();

    await addBatch(page, { title: 'Pista', price: '60', quantity: '100' });
    await addBatch(page, { title: 'Camarote', price: '150', quantity: '20' });
    await addBatch(page, { title: 'Passaporte', packagePrice: '190', members: ['Pista', 'Camarote'], quantity: '10' });
    const table = page.getByRole('table');
    await table.getByRole('row').filter({ hasText: 'Passaporte' }).getByText('Pista, Camarote').waitFor();
    // The package's row mentions "Pista" as a member too, so two rows match and first() takes the
    // batch's own. \s also accepts a no-break space between the currency sign and the amount.
    await expect.poll(() => table.getByRole('row').filter({ hasText: 'Pista' }).first().textContent()).toMatch(/R\$\s60,00/);
    await expectAxeClean(page, 'event set-up');

    // what the staff app and the box office will read
    const token = await organizerToken(h.server.url, ORGANIZER.email, ORGANIZER.password);
    const setup = (await (await fetch(`${h.server.url}/admin/api/events/${event}/setup`, { headers: { access_token: token } })).json()) as {
      startDate: string; endDate: string; batches: { title: string; saleStartsAt: string; endAt: string; package: { members: string[] } | null }[];
    };
    // The hours typed in the form have to come back unchanged with the offset -03:00, not shifted
    // to UTC.
    expect(setup).toMatchObject({ startDate: '2027-03-10T20:00:00-03:00', endDate: '2027-03-11T02:00:00-03:00' });
    const period = ['2027-02-01T10:00:00-03:00', '2027-03-10T18:00:00-03:00'];
    // Each batch is flattened to title, start, end and number of members, in the order they were
    // added. A plain batch has a null package, which counts as 0.
    expect(setup.batches.map((b) => [b.title, b.saleStartsAt, b.endAt, b.package?.members.length ?? 0])).toEqual([
      ['Pista', ...period, 0], ['Camarote', ...period, 0], ['Passaporte', ...period, 2],
    ]);

    await page.getByRole('link', { name: 'Voltar ao evento' }).click();
    await page.getByRole('heading', { name }).waitFor();
    await page.getByRole('link', { name: 'Configurar evento, lotes e pacotes' }).waitFor();
    for (const link of ['Relatório de fechamento', 'Produtos do bar', 'Equipe do evento', 'Pontos de venda', 'Ao vivo', 'E-mails']) await page.getByRole('link', { name: link }).waitFor();
    await expectAxeClean(page, 'event hub');

    await page.getByRole('link', { name: 'Eventos', exact: true }).click();
    await page.getByRole('link', { name: `Gerenciar ${name}` }).click();
    await page.getByRole('heading', { name }).waitFor();
    expect(problems).toEqual([]);
  });
});
