import type { AppState, DialogHandle } from '../shell/appState';
import type { AppContext, Dialogs } from '../shell/context';

/** Withdraws one dialog of the sale for good: closed, and its buttons and callbacks inert. */
type Withdraw = () => void;

/** Makes a callback do nothing once its dialog is withdrawn. */
type Live = <A extends unknown[], R>(fn: (...args: A) => R) => (...args: A) => R | undefined;

const opened = new WeakMap<AppState, Set<Withdraw>>();

function registry(state: AppState): Set<Withdraw> {
  let set = opened.get(state);
  if (!set) opened.set(state, (set = new Set()));
  return set;
}

/**
 * The dialogs of a sale's screens: what they open is held with the sale, so that the end of its
 * reservation closes it all. A withdrawn dialog answers nothing, even to a tap that lands on it late.
 */
export function saleDialogs(ctx: AppContext): Dialogs {
  const base = ctx.dialogs;

  function held<H extends DialogHandle>(open: (live: Live) => H): H {
    let alive = true;
    const live: Live = (fn) => (...args) => (alive ? fn(...args) : undefined);
    const handle = open(live);
    registry(ctx.state).add(() => {
      alive = false;
      handle.close();
    });
    return handle;
  }

  return {
    showAlert: (title, text, button) => held(() => base.showAlert(title, text, button)),
    showConfirm: (title, text, buttons, onAnswer) => held((live) => base.showConfirm(title, text, buttons, live(onAnswer))),
    showLoading: (message) => base.showLoading(message),
    hideLoading: () => base.hideLoading(),
    popup: (options) => held((live) => base.popup({
      ...options,
      buttons: options.buttons.map((button) => ({ ...button, onTap: button.onTap && live(button.onTap) })),
      onDismiss: options.onDismiss && live(options.onDismiss),
    })),
    openModal: (name, props, onClose) => held((live) => base.openModal(name, props, onClose && live(onClose))),
  };
}

/** Closes every dialog the sale opened, for good. */
export function closeSaleDialogs(state: AppState): void {
  const set = registry(state);
  for (const withdraw of [...set]) withdraw();
  set.clear();
}

/** The sale ended by itself: its dialogs are the operator's to finish, and no longer the reservation's. */
export function forgetSaleDialogs(state: AppState): void {
  registry(state).clear();
}
