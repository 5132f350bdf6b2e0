import type { AppContext } from './context';

export interface Overlays {
  isLoading(): boolean;
  closeTopmost(): boolean;
}

/** One press of the back button: the loading overlay swallows it, an open dialog takes it, then the screens. */
export function pressBack(ctx: AppContext, overlays: Overlays): void {
  if (overlays.isLoading()) return;
  if (overlays.closeTopmost()) return;
  ctx.nav.goBack();
}

const GUARD = { kelvoBackGuard: true };

/**
 * Binds the sources of the back button. Escape is the back button of a desktop, taken before
 * Ionic's own overlay handling sees it. On Android the system back arrives as a browser history
 * step: the shell keeps one entry pushed and turns every pop into an Escape press, so whatever
 * listens for Escape over the screen (the camera scanner) hears it first, as on a desktop.
 */
export function bindBackButton(ctx: AppContext, overlays: Overlays, target: Window = window): void {
  target.addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    pressBack(ctx, overlays);
  }, true);
  if (!ctx.state.isAndroid) return;
  target.history.pushState(GUARD, '');
  target.addEventListener('popstate', () => {
    target.history.pushState(GUARD, '');
    target.dispatchEvent(Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' }));
  });
}
