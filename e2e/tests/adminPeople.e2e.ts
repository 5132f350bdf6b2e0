/*
 * Walks one staff account through its life in the back office: creation, access to one gate, and a
 * new password. The results are then checked from outside the page, by asking the API as the staff
 * phone would and by signing in to the staff app. The test is one long chain, each stage using the
 * account as the stage before left it, so stages cannot be reordered or run alone. doorAnswer
 * makes the permission observable: it is asked about two tickets of the same event that differ in
 * gate.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureAdminBuilt } from '../adminBuild.ts';
import { ADMIN_VIEWPORTS, expectAxeClean, signInOrganizer, watchProblems } from '../adminPage.ts';
import { useE2E, type E2E } from '../harness.ts';

/**
 * Must match the demo's event name exactly: the same text picks the option in the form, forms link
 * and heading names, and finds the event's id in the API's answer.
 */
const EVENT = 'Festival Vale do Sol';
// a ticket of each of two gates of the demo's festival
const CAMAROTE_TICKET = 'sha1$camarote-0001';
const PISTA_TICKET = 'sha1$pista-0001';

// the server serves the back office only when its build is there as it starts
beforeAll(ensureAdminBuilt);

/** The door's answer for the code, as the staff member's phone would get it. */
async function doorAnswer(h: E2E, email: string, password: string, code: string): Promise<string> {
  // Each call signs in anew, so the answer cannot rest on a token issued before the permissions
  // were changed.
  const token = ((await h.api('POST', '/vuvav/login', { email, password })).body as { access_token: string }).access_token;
  const me = (await h.api('GET', '/vuvav/me', undefined, token)).body as { events: { _id: string; name: string }[] };
  const event = me.events.find((e) => e.name === EVENT);
  // Stops here with the account and event named, where reading event._id would fail with a bare
  // TypeError.
  if (!event) throw new Error(`${email} does not work at ${EVENT}`);
  const search = await h.api('POST', '/entrance/search', { code, event: event._id }, token);
  // A refusal carries a status, while a ticket that may enter comes back without one, which is
  // turned into 'OK' so both cases compare as plain strings.
  return (search.body as { status?: string }).status ?? 'OK';
}

describe.each(ADMIN_VIEWPORTS)('staff accounts in the back office, %s', (name, viewport) => {
  const h = useE2E({ viewport });

  it('creates a staff member who reads tickets at one gate only, gives them a new password and signs them in to the staff app', async () => {
    // The width and the clock keep the e-mail unique across viewports and repeated runs, which
    // matters because an e-mail already in use is refused.
    const member = { name: `Porta ${name}`, email: `porta-${viewport.width}-${Date.now()}@kelvo.app`, password: 'portaria-123' };
    const page = await h.sim.context().newPage();
    // Watching starts before the first navigation, so the empty list expected at the end covers
    // the whole visit.
    const problems = watchProblems(page);

    await signInOrganizer(page, `${h.server.url}/admin/`);
    await page.getByRole('heading', { name: 'Seus eventos' }).waitFor();

    await page.getByRole('navigation', { name: 'Principal' }).getByRole('link', { name: 'Equipe' }).click();
    const form = page.getByRole('region', { name: 'Novo membro da equipe' });
    await form.waitFor();
    // the form says what to fix before anything is sent
    await form.getByRole('button', { name: 'Criar conta' }).click();
    await form.getByText('Informe o nome (até 200 caracteres).').waitFor();
    await expectAxeClean(page, 'staff, with the form\'s messages');

    // an e-mail an account has already is refused, saying why
    const fill = async (email: string) => {
      // Every field is set on each call, so the second submission does not depend on what the form
      // keeps after a refusal.
      await form.getByLabel('Evento').selectOption({ label: EVENT });
      await form.getByLabel('Nome').fill(member.name);
      await form.getByLabel('E-mail').fill(email);
      await form.getByLabel('Senha inicial').fill(member.password);
      await form.getByRole('button', { name: 'Criar conta' }).click();
    };
    await fill('BAR@kelvo.app');
    await page.getByText('Já existe uma conta com este e-mail.', { exact: false }).waitFor();

    await fill(member.email);
    await page.getByText(`Conta de ${member.name} criada.`).waitFor();
    // Without exact, the text would match as a substring in any letter case, and "Desativar"
    // contains "ativa" too.
    await page.getByRole('row').filter({ hasText: member.email }).getByText('Ativa', { exact: true }).waitFor();
    await expectAxeClean(page, 'staff');

    // on to the event's staff page, where the new member has no permission yet
    await page.getByRole('link', { name: `Defina as permissões em ${EVENT}` }).click();
    await page.getByRole('heading', { name: `Equipe do evento · ${EVENT}` }).waitFor();
    const row = page.getByRole('row').filter({ hasText: member.email });
    // Comparing the whole row also shows that no gate is set yet ('—'). The last cell is left open
    // and only has to be text.
    expect(await row.locator('td').allInnerTexts()).toEqual([member.name, member.email, 'Nenhuma', '—', expect.any(String)]);

    await row.getByRole('button', { name: `Alterar permissões de ${member.name}` }).click();
    const grant = page.getByRole('region', { name: `Permissões de ${member.name}` });
    await grant.getByLabel('Leitura de Ingressos').check();
    await grant.getByLabel('Só os lotes marcados').check();
    // Saved on purpose with the restriction on and no gate marked: the form has to ask for a gate.
    await grant.getByRole('button', { name: 'Salvar permissões' }).click();
    await grant.getByText('Escolha ao menos um portão ou marque "Todos os portões".').waitFor();
    await expectAxeClean(page, 'event staff, with the gates');
    await grant.getByLabel('Camarote', { exact: true }).check();
    await grant.getByRole('button', { name: 'Salvar permissões' }).click();
    await page.getByText(`Permissões de ${member.name} salvas: Leitura de Ingressos.`).waitFor();
    // allInnerTexts reads the cells at once without waiting, so the poll repeats it until the row
    // shows the saved access.
    await expect.poll(() => row.locator('td').allInnerTexts()).toEqual([member.name, member.email, 'Leitura de Ingressos', 'Camarote', expect.any(String)]);
    await expectAxeClean(page, 'event staff');

    // the door opens for the chosen gate only
    expect(await doorAnswer(h, member.email, member.password, CAMAROTE_TICKET)).toBe('OK');
    // The exact status matters: a ticket refused for another reason, such as an unknown code,
    // would not prove the gate rule.
    expect(await doorAnswer(h, member.email, member.password, PISTA_TICKET)).toBe('VUVAV_INVALID_BATCH');

    // a new password: the old one no longer signs in
    await page.getByRole('link', { name: 'Contas da equipe: criar, desativar, nova senha' }).click();
    await page.getByRole('row').filter({ hasText: member.email }).getByRole('button', { name: `Nova senha para ${member.name}` }).click();
    const reset = page.getByRole('region', { name: `Nova senha para ${member.name}` });
    // Five characters, under the minimum of 8, so the first save has to be refused and the old
    // password stays in force.
    await reset.getByLabel('Nova senha').fill('curta');
    await reset.getByRole('button', { name: 'Salvar senha' }).click();
    await reset.getByText('A senha deve ter de 8 a 1024 caracteres.').waitFor();
    await expectAxeClean(page, 'staff, new password');
    await reset.getByLabel('Nova senha').fill('portaria-456');
    await reset.getByRole('button', { name: 'Salvar senha' }).click();
    await page.getByText(`Senha de ${member.name} alterada.`, { exact: false }).waitFor();
    // The whole body is compared, so the answer to the old password may hold nothing beside the
    // error, such as a token.
    expect((await h.api('POST', '/vuvav/login', { email: member.email, password: member.password })).body).toEqual({ err: 'INCORRECT_PASSWORD' });

    // and the staff app lists the event with that access
    await h.login(member.email, 'portaria-456');
    await h.app.locator('ion-title', { hasText: 'Eventos' }).first().waitFor();
    const eventRow = h.app.locator('ion-item', { hasText: EVENT });
    // The full list is compared, so an extra access would fail here just as a missing one would.
    expect(await eventRow.locator('b').allInnerTexts()).toEqual(['Leitura de Ingressos']);
    expect(problems).toEqual([]);
  });
});
