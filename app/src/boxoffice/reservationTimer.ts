import type { AppState } from '../shell/appState';
import type { AppContext } from '../shell/context';
import { closeSaleDialogs, forgetSaleDialogs } from './saleDialogs';
import './state';

/** How long a reservation holds when the server does not say. */
export const RESERVATION_MS = 600_000;

/** Stops the running reservation timer, if any: the purchase, a cancellation, a lost printer. */
export function cancelReservationTimer(state: AppState): void {
  clearTimeout(state.entranceReserveTimeout);
  state.entranceReserveTimeout = undefined;
  state.entranceReserveEndsAt = undefined;
  forgetSaleDialogs(state);
}

/** The entrance screen afresh, wherever the operator is: the one shown restarts in place. */
function openFreshEntrance(ctx: AppContext): void {
  if (ctx.nav.current() === 'entrance') ctx.state.restartEntrance?.();
  else ctx.nav.go('entrance');
}

function expire(ctx: AppContext): void {
  ctx.state.entranceReserveTimeout = undefined;
  ctx.state.entranceReserveEndsAt = undefined;
  // nothing of the old sale may stay open under the alert, nor answer a tap afterwards
  closeSaleDialogs(ctx.state);
  // a sale left by signing out has no screen to come back to
  if (ctx.state.userLoged !== 'pos' || ctx.nav.current() === 'login') return;
  ctx.dialogs.showAlert('Tempo Expirado', 'Você possui até 10 minutos para finalizar a venda dos ingressos selecionados.', 'Ok');
  openFreshEntrance(ctx);
}

/** Starts the one reservation timer, from now; a timer still pending is cancelled first. */
export function armReservationTimer(ctx: AppContext, ms: number = RESERVATION_MS): void {
  cancelReservationTimer(ctx.state);
  ctx.state.entranceReserveEndsAt = Date.now() + ms;
  ctx.state.entranceReserveTimeout = setTimeout(() => expire(ctx), ms);
}
