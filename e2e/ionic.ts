import type { Frame, Locator } from 'playwright-core';

// An Ionic alert is in the DOM while it is presented; the newest one is on top.
function topAlert(app: Frame): Locator {
  return app.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Title, subtitle and message of the alert on top, one per line, once it is shown. */
export async function alertText(app: Frame, timeoutMs = 15_000): Promise<string> {
  const alert = topAlert(app);
  await alert.locator('.alert-wrapper').waitFor({ state: 'visible', timeout: timeoutMs });
  const parts = await alert.locator('.alert-title, .alert-sub-title, .alert-message').allInnerTexts();
  return parts.map((part) => part.trim()).filter(Boolean).join('\n');
}

/** The button labels of the alert on top, in their order. */
export async function alertButtons(app: Frame, timeoutMs = 15_000): Promise<string[]> {
  const alert = topAlert(app);
  await alert.locator('.alert-wrapper').waitFor({ state: 'visible', timeout: timeoutMs });
  return (await alert.locator('button.alert-button').allInnerTexts()).map((label) => label.trim());
}

/** Taps a button of the alert on top (by default its last one, "Ok" on a message) and waits for it to go. */
export async function dismissAlert(app: Frame, button?: string, timeoutMs = 15_000): Promise<void> {
  const alert = topAlert(app);
  await alert.locator('.alert-wrapper').waitFor({ state: 'visible', timeout: timeoutMs });
  const handle = await alert.elementHandle();
  const buttons = alert.locator('button.alert-button');
  const target = button === undefined ? buttons.last() : buttons.filter({ hasText: button }).first();
  await target.click({ timeout: timeoutMs });
  // the overlay leaves the DOM once its leave animation ends
  await handle?.waitForElementState('hidden', { timeout: timeoutMs }).catch(async (error: unknown) => {
    if (await handle.isVisible().catch(() => false)) throw error;
  });
}
