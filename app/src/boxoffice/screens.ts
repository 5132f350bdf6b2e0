/*
 * Ties the box office's screen names, and the name of its one modal, to their controllers and
 * views. These are handed over as functions around dynamic imports, so running them is left to
 * `onDemand` and `modalView`. `SaleDetails` is imported as a type alone, which keeps the sales
 * controller out of the static imports.
 */
import type { AppContext } from '../shell/context';
import type { ScreenTable } from '../shell/navigator';
import { modalView, onDemand } from '../shell/onDemand';
import type { SaleDetails } from './posSalesCtrl';
import './state';

/**
 * Merged into the shell's own interface; the key has to match the one in `boxOfficeModals`.
 */
declare module '../shell/context' {
  interface ModalProps {
    groupSaleDialog: { details: SaleDetails };
  }
}

export const boxOfficeScreens = {
  entrance: onDemand('rebuilt', () => import('./entranceCtrl'), (m) => m.entranceCtrl, () => import('./Entrance.vue')),
  selectSeat: onDemand('rebuilt', () => import('./selectSeatCtrl'), (m) => m.selectSeatCtrl, () => import('./SelectSeat.vue')),
  payment: onDemand('rebuilt', () => import('./paymentCtrl'), (m) => m.paymentCtrl, () => import('./Payment.vue')),
  confirmSale: {
    ...onDemand('rebuilt', () => import('./confirmSaleCtrl'), (m) => m.confirmSaleCtrl, () => import('./ConfirmSale.vue')),
    keepOnLoss: true,
    // The strict comparison makes an unset flag give false.
    onBack: (ctx: AppContext) => ctx.state.confirmedPrintTickets === true,
  },
  posSales: onDemand('rebuilt', () => import('./posSalesCtrl'), (m) => m.posSalesCtrl, () => import('./PosSales.vue')),
} satisfies ScreenTable;

/** The sales history's detail window. */
export const boxOfficeModals = { groupSaleDialog: modalView(() => import('./PosSalesDetail.vue')) };
