import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** What the back office's page did wrong besides refusals: uncaught errors, console errors, server faults. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught exception: ${error.stack ?? error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 500) problems.push(`server fault: ${response.status()} for ${response.url()}`);
  });
  page.on('console', (message) => {
    // Chromium logs every refused request; refusals are part of the API
    if (message.type() === 'error' && !/^Failed to load resource: the server responded with a status of 4\d\d/.test(message.text())) {
      problems.push(`console error: ${message.text()}`);
    }
  });
  return problems;
}

/** Serious and critical findings of axe on the page, as "rule: target" lines. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Signs the organiser in through the API and gives the token (for setting up behind the page's back). */
export async function organizerToken(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/admin/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`the organiser could not sign in: ${response.status} ${JSON.stringify(body)}`);
  return body.access_token;
}

/** The demo's organiser, owner of the demo events. */
export const DEMO_ORGANIZER = { email: 'produtor@kelvo.app', password: 'demo1234' };

/** The two widths every back-office page is proved at. */
export const ADMIN_VIEWPORTS = [
  ['desktop', { width: 1280, height: 900 }],
  ['768 px wide', { width: 768, height: 1024 }],
] as const;

/** Opens `url` (a back-office page, which asks to sign in first) and signs the organiser in there. */
export async function signInOrganizer(page: Page, url: string, organizer = DEMO_ORGANIZER): Promise<void> {
  await page.goto(url);
  await page.getByLabel('E-mail').fill(organizer.email);
  await page.getByLabel('Senha').fill(organizer.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((address) => address.pathname !== '/admin/entrar');
}

/** Fails with the screen's name when axe finds a serious or critical problem on the page (usable outside a test run too). */
export async function expectAxeClean(page: Page, screen: string): Promise<void> {
  // a message fading in would be judged on the colours of its first frames
  await page.evaluate(() =>
    Promise.allSettled(
      document.getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.closest('.p-message'))
        .map((a) => a.finished),
    ),
  );
  const findings = await seriousFindings(page);
  if (findings.length > 0) throw new Error(`axe on the ${screen} screen:\n${findings.join('\n')}`);
}

/** Types into a number field key by key, as a person does: the field formats as it goes. */
export async function typeNumber(page: Page, label: string, value: string) {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.pressSequentially(value);
  await field.press('Tab');
}
