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
