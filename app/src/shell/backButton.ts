import type { AppContext } from './context';

/** The back rule of the screens: some screens keep the user where they are. */
export function goBack(ctx: AppContext): void {
  switch (ctx.nav.current()) {
    case 'confirmSale':
      if (ctx.state.confirmedPrintTickets) return;
      break;
    case 'listProducts':
      if (ctx.state.selectPayment) {
        ctx.state.selectPayment = false;
        return;
      }
      break;
    case 'listEventsPOS':
      return;
  }
  ctx.nav.back();
}

export interface Overlays {
  isLoading(): boolean;
  closeTopmost(): boolean;
}

/** One press of the back button: the loading overlay swallows it, an open dialog takes it, then the screens. */
export function pressBack(ctx: AppContext, overlays: Overlays): void {
  if (overlays.isLoading()) return;
  if (overlays.closeTopmost()) return;
  goBack(ctx);
}

const GUARD = { kelvoBackGuard: true };

/**
 * Binds the sources of the back button. On Android the system back arrives as a browser history
 * step: the shell keeps one entry pushed and takes every pop as a press. Escape is the back button
 * of a desktop; it is taken before Ionic's own overlay handling sees it.
 */
export function bindBackButton(ctx: AppContext, overlays: Overlays, target: Window = window): void {
  const press = () => pressBack(ctx, overlays);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    press();
  };
  const onPop = () => {
    target.history.pushState(GUARD, '');
    press();
  };
  target.addEventListener('keydown', onKey, true);
  if (ctx.state.isAndroid) {
    target.history.pushState(GUARD, '');
    target.addEventListener('popstate', onPop);
  }
}
