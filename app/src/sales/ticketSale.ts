/*
 * Turns a press on the tile into an alert or the next step of a sale. Platform and permission are
 * tested before any request goes out; the fetched products then become the cart in shared state,
 * and the printer's state decides between the printer dialog and the product list.
 */
import { eventProducts } from '@kelvo/contract';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { withLoading } from '../api/withLoading';
import { openPrinterDialog } from '../printing/printerDialog';
import type { AppContext } from '../shell/context';
import { requirePermission } from '../shell/permissions';
import { freshCart } from './cart';
import './state';

/** The home screen's ticket-sale tile: the checks, the products, then the printer or the sale. */
export function ticketSale(ctx: AppContext) {
  const { state, dialogs, api, nav } = ctx;

  async function ticketSaleButton() {
    state.typeOfSale = 'ticketSale';
    if (!state.isAndroid) {
      dialogs.showAlert('Acesso negado', 'No momento, esta funcionalidade não está disponível no iOS.', 'Ok');
      return;
    }
    if (!requirePermission(ctx, 'Venda de Tickets')) return;
    const event = state.selectedEvent;
    const result = await withLoading(ctx, 'Loading...', () => api.call(eventProducts, { event: event?._id ?? '' }));
    // A failed request returns before the cart is written, so state.selectedProducts keeps
    // whatever it held.
    if (!result.ok) return dialogs.showAlert(...CONNECTION_ALERTS.sale, 'Ok');
    const products = freshCart(result.data);
    if (products.length === 0) {
      dialogs.showAlert('O evento não possui produtos', 'O evento selecionado não possui nenhum produto cadastrado para venda.', 'Ok');
      return;
    }
    // The cart must be stored before the branch below, because the sale may open later from the
    // printer dialog without passing through here again.
    state.selectedProducts = products;
    // a printer connected from here opens the sale (the home screen's `afterConnect`)
    if (state.printerConnected !== true && event?.cashlessPayment !== true) openPrinterDialog(ctx, { alertOnConnectFailure: true });
    else nav.go('listProducts');
  }

  return { ticketSaleButton };
}
