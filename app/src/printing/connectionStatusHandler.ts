import type { AppContext } from '../shell/context';
import type { StateName, TypeOfSale } from '../shell/appState';
import type { ScreenTable } from '../shell/navigator';
import type { ConnectionStatus } from './link/printerLink';

/** The flows that print; connection events outside them are not the user's concern. */
const PRINTING_SALES: readonly TypeOfSale[] = ['print', 'ticketSale', 'subscription'];

/** Opening the screen already shown keeps the history as it is. */
function open(ctx: AppContext, name: StateName): void {
  if (ctx.nav.current() !== name) ctx.nav.go(name);
}

/**
 * Reacts to one connection-status event of the printer link. A new connection takes the user on to
 * the screen that was waiting for the printer (`afterConnect` of the shown screen).
 */
export function handleConnectionStatus(ctx: AppContext, screens: ScreenTable, status: ConnectionStatus): void {
  const { state, nav, dialogs } = ctx;
  if (!state.typeOfSale || !PRINTING_SALES.includes(state.typeOfSale)) return;

  if (status.isConnected) {
    dialogs.showAlert('Kelvo', 'Impressora conectada com sucesso!', 'Ok');
    state.showRePrint = false;
    state.globalShowRePrint = true;
    state.showRePrintTicket = false;
    state.globalShowRePrintTicket = true;
    state.printerConnected = true;
    const next = screens[nav.current()]?.afterConnect;
    if (next) open(ctx, next);
    return;
  }

  if (screens[nav.current()]?.keepOnLoss) return;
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
export function registerConnectionStatusHandler(ctx: AppContext, screens: ScreenTable): void {
  ctx.printer.onConnectionStatus((status) => handleConnectionStatus(ctx, screens, status));
}
