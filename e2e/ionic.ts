import type { Frame, Locator } from 'playwright-core';

// Ionic keeps an alert in the DOM during its leave animation, but drops its `presented` flag as
// soon as the dismissal starts: the alert on top is the last one still presented.
async function topAlert(app: Frame, timeoutMs: number): Promise<Locator> {
  const index = await app.waitForFunction(
    () => {
      const alerts = [...document.querySelectorAll('ion-alert')];
      for (let i = alerts.length - 1; i >= 0; i -= 1) {
        const alert = alerts[i] as HTMLElement & { presented?: boolean };
        // 1-based: a 0 would count as "not yet"
        if (alert.presented && !alert.classList.contains('overlay-hidden')) return i + 1;
      }
      return 0;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  const alert = app.locator('ion-alert').nth(((await index.jsonValue()) as number) - 1);
  await alert.locator('.alert-wrapper').waitFor({ state: 'visible', timeout: timeoutMs });
  return alert;
}

/** Title, subtitle and message of the alert on top, one per line, once it is shown. */
export async function alertText(app: Frame, timeoutMs = 15_000): Promise<string> {
  const alert = await topAlert(app, timeoutMs);
  const parts = await alert.locator('.alert-title, .alert-sub-title, .alert-message').allInnerTexts();
  return parts.map((part) => part.trim()).filter(Boolean).join('\n');
}

/** The button labels of the alert on top, in their order, as shown: in the case the theme draws them. */
export async function alertButtons(app: Frame, timeoutMs = 15_000): Promise<string[]> {
  const alert = await topAlert(app, timeoutMs);
  return (await alert.locator('button.alert-button').allInnerTexts()).map((label) => label.trim());
}

/** Taps a button of the alert on top (by default its last one, "Ok" on a message) and waits for it to go. */
export async function dismissAlert(app: Frame, button?: string, timeoutMs = 15_000): Promise<void> {
  const alert = await topAlert(app, timeoutMs);
  const handle = await alert.elementHandle({ timeout: timeoutMs });
  const buttons = alert.locator('button.alert-button');
  const target = button === undefined ? buttons.last() : buttons.filter({ hasText: button }).first();
  await target.click({ timeout: timeoutMs });
  // gone once its leave animation has ended and Ionic has removed it
  await app.waitForFunction((el) => !el.isConnected || el.classList.contains('overlay-hidden'), handle, {
    timeout: timeoutMs,
    polling: 50,
  });
}
