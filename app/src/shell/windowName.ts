/**
 * Ionic draws a modal's dialog inside its own shadow root, where it cannot point at the title of
 * the view within: once the view is in and before the window shows, the title it shows becomes
 * its name.
 */
export function nameWindowByTitle(modal: object): void {
  // the fakes of unit tests are no elements
  if (typeof HTMLElement === 'undefined' || !(modal instanceof HTMLElement)) return;
  modal.addEventListener(
    'ionModalWillPresent',
    () => {
      const title = modal.querySelector('ion-title')?.textContent?.trim();
      const window = modal.shadowRoot?.querySelector('[role="dialog"]');
      if (title && window) window.setAttribute('aria-label', title);
    },
    { once: true },
  );
}
