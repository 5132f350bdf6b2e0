/*
 * Takes the reserved sale to its payment method or cancels it. A chosen method is written into the
 * shared salesObj before confirmSale opens; cancelling asks for confirmation, then sends the sale
 * to the server, and the local reservation timer stops only when that succeeds.
 */
import { computed, reactive } from 'vue';
import { cancelReservation, type PaymentMethod } from '@kelvo/contract';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { pendingOperation } from '../api/pendingOperation';
import { brMoney } from '../shell/brMoney';
import type { AppContext, ScreenHandle } from '../shell/context';
import { reservationCountdown } from './reservationCountdown';
import { cancelReservationTimer } from './reservationTimer';
import { saleDialogs } from './saleDialogs';
import './state';

export function paymentCtrl(ctx: AppContext, screen: ScreenHandle) {
  const { state: app, nav, api } = ctx;
  const dialogs = saleDialogs(ctx);
  const cancel = pendingOperation();

  const state = reactive({
    title: computed(() => `Total: ${brMoney(app.totalValue ?? 0)}`),
  });

  function selectPaymentMethod(method: PaymentMethod) {
    if (!app.salesObj) return;
    app.salesObj.paymentMethod = method;
    nav.go('confirmSale');
  }

  async function sendCancel() {
    const sale = app.salesObj;
    // Without a sale nothing is sent, and the null ends in the same alert as a failed request.
    const result = sale ? await api.call(cancelReservation, sale, cancel) : null;
    if (result?.ok) {
      // Reached only on success: after a failure the timer runs on and the seller stays here to
      // try again.
      cancelReservationTimer(app);
      return nav.go('entrance');
    }
    dialogs.showAlert(...CONNECTION_ALERTS.boxOffice, 'Ok');
  }

  function cancelPurchase() {
    dialogs.popup({
      title: 'Kelvo',
      text: 'Você realmente deseja cancelar esta compra?',
      buttons: [{ text: 'Não' }, { text: 'Sim', onTap: () => void sendCancel() }],
    });
  }

  return {
    state,
    countdown: reservationCountdown(ctx, screen),
    selectPaymentMethod,
    cancelPurchase,
  };
}
