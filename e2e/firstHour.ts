import type { Page } from 'playwright-core';
import { signInOrganizer, typeNumber } from './adminPage.ts';

/** An organiser's first evening from an empty event: the same steps for the browser test and the README's pictures. */

/** The back-office screens the steps pass through, as `visit` is told them. */
export type Screen = 'sign-in' | 'events' | 'new event' | 'batches' | 'products' | 'staff' | 'staff permissions' | 'imports' | 'event hub' | 'live' | 'report';

/** Called on every screen once it shows what the step came for (an axe check, a picture). */
export type Visit = (page: Page, screen: Screen) => Promise<void>;

export interface FirstHourPlan {
  event: string;
  batch: { title: string; price: string; quantity: string };
  product: { name: string; price: string; priceText: string };
  staff: { name: string; email: string; password: string };
  ticket: string;
  /** The NFC tag's identifier bytes, as the phone reads them, and as the import file writes them. */
  tag: number[];
  tagCustomer: string;
}

/** Names of one try: a retried test finds the last try's staff account and tag, so its own are new. */
export function firstHourPlan(suffix = String(Date.now()).slice(-6)): FirstHourPlan {
  const n = Number(suffix);
  return {
    event: `Primeira Noite ${suffix}`,
    batch: { title: 'Pista', price: '40', quantity: '200' },
    product: { name: 'Chope', price: '12,5', priceText: 'R$ 12,50' },
    staff: { name: `Caixa ${suffix}`, email: `caixa-${suffix}@kelvo.app`, password: 'caixa-1234' },
    ticket: `PN${suffix}`,
    tag: [77, Math.floor(n / 1000) % 128, n % 1000 % 128],
    tagCustomer: 'Rui Barbosa',
  };
}

const tagText = (bytes: number[]) => `${bytes.join('|')}|`;

/** A day in São Paulo as the date fields take it, `days` from today. */
function saoPauloDay(days: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(Date.now() + days * 86_400_000);
}

async function signIn(page: Page, baseUrl: string, visit: Visit): Promise<void> {
  await page.goto(`${baseUrl}/admin/`);
  await page.getByRole('heading', { name: 'Área do produtor' }).waitFor();
  await visit(page, 'sign-in');
  await signInOrganizer(page, `${baseUrl}/admin/`);
  await page.getByRole('heading', { name: 'Seus eventos' }).waitFor();
  await visit(page, 'events');
}

/** Creates the event (today and into the night, cashless payment on) with its batch; answers its id. */
async function createEvent(page: Page, plan: FirstHourPlan, visit: Visit): Promise<string> {
  await page.getByRole('link', { name: 'Novo evento' }).click();
  await page.getByRole('heading', { name: 'Novo evento' }).waitFor();
  await page.getByLabel('Nome do evento').fill(plan.event);
  await page.getByLabel('Local', { exact: true }).fill('Galpão Cultural');
  await page.getByLabel('Cidade').fill('Uberlândia');
  await page.getByLabel('Data de início').fill(saoPauloDay(0));
  await page.getByLabel('Hora de início').fill('00:01');
  await page.getByLabel('Data de término').fill(saoPauloDay(1));
  await page.getByLabel('Hora de término').fill('06:00');
  await page.getByLabel('Pagamento cashless (tags NFC)').check();
  await visit(page, 'new event');
  await page.getByRole('button', { name: 'Criar evento' }).click();

  await page.getByRole('heading', { name: `Configurar ${plan.event}` }).waitFor();
  const event = /\/eventos\/([0-9a-f]{24})\/configurar$/.exec(new URL(page.url()).pathname)?.[1];
  if (!event) throw new Error(`the new event's set-up is not at an event's address: ${page.url()}`);

  await page.getByLabel('Nome do lote', { exact: true }).fill(plan.batch.title);
  await typeNumber(page, 'Preço (R$)', plan.batch.price);
  await typeNumber(page, 'Quantidade', plan.batch.quantity);
  await page.getByLabel('Fim das vendas: data').fill(saoPauloDay(1));
  await page.getByLabel('Fim das vendas: hora').fill('05:00');
  await page.getByRole('button', { name: 'Adicionar lote' }).click();
  await page.getByText(`Lote ${plan.batch.title} salvo.`).waitFor();
  await page.getByRole('table').getByRole('row').filter({ hasText: plan.batch.title }).waitFor();
  await visit(page, 'batches');
  return event;
}

async function addProduct(page: Page, baseUrl: string, event: string, plan: FirstHourPlan, visit: Visit): Promise<void> {
  await page.goto(`${baseUrl}/admin/eventos/${event}`);
  await page.getByRole('link', { name: 'Produtos do bar' }).click();
  await page.getByRole('heading', { name: 'Produtos', exact: true }).waitFor();
  await page.getByLabel('Nome', { exact: true }).fill(plan.product.name);
  await page.getByLabel('Preço (R$)').fill(plan.product.price);
  await page.getByRole('button', { name: 'Adicionar produto' }).click();
  await page.getByText(`${plan.product.name} adicionado.`, { exact: false }).waitFor();
  await page.getByRole('row').filter({ hasText: plan.product.name }).getByRole('cell', { name: plan.product.priceText }).waitFor();
  await visit(page, 'products');
}

/** Creates the staff account for the event and lets it sell, serve the bar and read tickets at every gate. */
async function addStaff(page: Page, plan: FirstHourPlan, visit: Visit): Promise<void> {
  const { staff } = plan;
  await page.getByRole('navigation', { name: 'Principal' }).getByRole('link', { name: 'Equipe' }).click();
  const form = page.getByRole('region', { name: 'Novo membro da equipe' });
  await form.getByLabel('Evento').selectOption({ label: plan.event });
  await form.getByLabel('Nome').fill(staff.name);
  await form.getByLabel('E-mail').fill(staff.email);
  await form.getByLabel('Senha inicial').fill(staff.password);
  await form.getByRole('button', { name: 'Criar conta' }).click();
  await page.getByText(`Conta de ${staff.name} criada.`).waitFor();
  await visit(page, 'staff');

  await page.getByRole('link', { name: `Defina as permissões em ${plan.event}` }).click();
  await page.getByRole('heading', { name: `Equipe do evento · ${plan.event}` }).waitFor();
  await page.getByRole('row').filter({ hasText: staff.email }).getByRole('button', { name: `Alterar permissões de ${staff.name}` }).click();
  const grant = page.getByRole('region', { name: `Permissões de ${staff.name}` });
  for (const permission of ['Bar', 'Venda de Tickets', 'Leitura de Ingressos']) await grant.getByLabel(permission, { exact: true }).check();
  await grant.getByLabel('Todos os portões').check();
  await visit(page, 'staff permissions');
  await grant.getByRole('button', { name: 'Salvar permissões' }).click();
  await page.getByText(`Permissões de ${staff.name} salvas: Bar, Venda de Tickets, Leitura de Ingressos.`).waitFor();
}

/** Imports the tag, with its customer, and a ticket sold elsewhere, each pasted as a CSV line. */
async function importTagAndTicket(page: Page, baseUrl: string, event: string, plan: FirstHourPlan, visit: Visit): Promise<void> {
  await page.goto(`${baseUrl}/admin/eventos/${event}`);
  await page.getByRole('link', { name: 'Importar tags e ingressos' }).click();
  await page.getByRole('heading', { name: 'Importar', exact: true }).waitFor();
  const imports: [string, string, string][] = [
    ['Tags NFC', `${tagText(plan.tag)};${plan.tagCustomer};;`, '1 tags importados.'],
    ['Ingressos externos', `${plan.ticket};${plan.batch.title};Ana Souza;;`, '1 ingressos importados.'],
  ];
  for (const [section, line, done] of imports) {
    const region = page.getByRole('region', { name: section, exact: true });
    await region.getByLabel('Ou cole as linhas').fill(line);
    await region.getByRole('button', { name: 'Importar' }).click();
    await region.getByText(done).waitFor();
  }
  await visit(page, 'imports');
}

/** The event's hub, then its live dashboard, connected. */
async function openLive(page: Page, baseUrl: string, event: string, plan: FirstHourPlan, visit: Visit): Promise<void> {
  await page.goto(`${baseUrl}/admin/eventos/${event}`);
  await page.getByRole('heading', { name: plan.event }).waitFor();
  await visit(page, 'event hub');
  await page.getByRole('link', { name: 'Ao vivo' }).click();
  await page.getByRole('heading', { name: `Ao vivo · ${plan.event}` }).waitFor();
  await page.getByRole('status').getByText('Ao vivo').waitFor();
}

/** Waits, without a fixed pause, for the dashboard to count the staff member's sale. */
export async function liveShowsSale(page: Page, plan: FirstHourPlan, timeout: number): Promise<void> {
  const sales = page.getByRole('table', { name: 'Vendas por hora e canal', includeHidden: true });
  await sales.getByRole('cell', { name: `1 (${plan.product.priceText})`, includeHidden: true }).first().waitFor({ state: 'attached', timeout });
}

/** Waits, without a fixed pause, for the dashboard to count the entry at the batch's gate. */
export async function liveShowsEntry(page: Page, plan: FirstHourPlan, visit: Visit, timeout: number): Promise<void> {
  await page.getByTestId('live-gates').getByRole('row', { name: `${plan.batch.title} 1`, exact: true }).waitFor({ timeout });
  await visit(page, 'live');
}

/** The night report of today, with the staff member's cash row. */
export async function openReport(page: Page, baseUrl: string, event: string, plan: FirstHourPlan, visit: Visit): Promise<void> {
  await page.goto(`${baseUrl}/admin/eventos/${event}`);
  await page.getByRole('link', { name: 'Relatório de fechamento' }).click();
  await page.getByRole('heading', { name: `Relatório · ${plan.event}` }).waitFor();
  await cashRow(page, plan).waitFor();
  await visit(page, 'report');
}

export const cashTable = (page: Page) => page.getByRole('region', { name: 'Caixa por vendedor e ponto de venda' });

/** The staff member's row of the report's cash table. */
export const cashRow = (page: Page, plan: FirstHourPlan) => cashTable(page).getByRole('row').filter({ hasText: plan.staff.name });

/** Signs in and sets the event up from nothing, up to its live dashboard, connected; answers the event's id. */
export async function setUpEvening(page: Page, baseUrl: string, plan: FirstHourPlan, visit: Visit): Promise<string> {
  await signIn(page, baseUrl, visit);
  const event = await createEvent(page, plan, visit);
  await addProduct(page, baseUrl, event, plan, visit);
  await addStaff(page, plan, visit);
  await importTagAndTicket(page, baseUrl, event, plan, visit);
  await openLive(page, baseUrl, event, plan, visit);
  return event;
}
