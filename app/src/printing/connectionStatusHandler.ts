import type { AppContext } from '../shell/context';
import type { StateName, TypeOfSale } from '../shell/appState';
import type { ConnectionStatus } from './link/printerLink';

/** The flows that print; connection events outside them are not the user's concern. */
const PRINTING_SALES: readonly TypeOfSale[] = ['print', 'ticketSale', 'subscription'];

/** Where a new connection takes the user: to the screen that was waiting for the printer. */
const NEXT_AFTER_CONNECT: Partial<Record<StateName, StateName>> = {
  home: 'listProducts',
  listEventsPOS: 'entrance',
};

/** Screens whose own "Reconectar" button handles a lost printer. */
const KEEP_ON_LOSS: readonly StateName[] = ['confirmSale', 'listProducts'];

/** Opening the screen already shown keeps the history as it is. */
function open(ctx: AppContext, name: StateName): void {
  if (ctx.nav.current() !== name) ctx.nav.go(name);
}

/** Reacts to one connection-status event of the printer link. */
export function handleConnectionStatus(ctx: AppContext, status: ConnectionStatus): void {
  const { state, nav, dialogs } = ctx;
  if (!state.typeOfSale || !PRINTING_SALES.includes(state.typeOfSale)) return;

  if (status.isConnected) {
    dialogs.showAlert('Kelvo', 'Impressora conectada com sucesso!', 'Ok');
    state.showRePrint = false;
    state.globalShowRePrint = true;
    state.showRePrintTicket = false;
    state.globalShowRePrintTicket = true;
    state.printerConnected = true;
    const next = NEXT_AFTER_CONNECT[nav.current()];
    if (next) open(ctx, next);
    return;
  }

  if (KEEP_ON_LOSS.includes(nav.current())) return;
  dialogs.showAlert('Kelvo', 'Não foi possível conectar com a impressora.', 'Ok');
  if (state.userLoged === 'pos') {
    clearTimeout(state.entranceReserveTimeout);
    state.entranceReserveTimeout = undefined;
  }
  const back = state.userLoged === 'vuvav' ? 'home' : state.userLoged === 'pos' ? 'listEventsPOS' : null;
  // A printer that drops after the logout must not lead back into the signed-in screens.
  if (back && nav.current() !== 'login') open(ctx, back);
  state.printerConnected = false;
}

/** Registers the app-wide handler once, at start-up; it stays for the app's run. */
export function registerConnectionStatusHandler(ctx: AppContext): void {
  ctx.printerLink?.onConnectionStatus((status) => handleConnectionStatus(ctx, status));
}
