import type { AppContext } from '../shell/context';
import type { ScreenTable } from '../shell/navigator';
import { modalView, onDemand } from '../shell/onDemand';
import type { PrintDialog } from './listProductsCtrl';
import './state';

declare module '../shell/context' {
  interface ModalProps {
    listProductsDialog: { dialog: PrintDialog };
  }
}

export const salesScreens = {
  listProducts: {
    ...onDemand('rebuilt', () => import('./listProductsCtrl'), (m) => m.listProductsCtrl, () => import('./ListProducts.vue')),
    // its own "Reconectar" handles a lost printer
    keepOnLoss: true,
    // back from the payment choice returns to the cart first
    onBack: (ctx: AppContext) => {
      if (!ctx.state.selectPayment) return false;
      ctx.state.selectPayment = false;
      return true;
    },
  },
  listBarProducts: onDemand('rebuilt', () => import('./listBarProductsCtrl'), (m) => m.listBarProductsCtrl, () => import('./ListBarProducts.vue')),
} satisfies ScreenTable;

/** The sale's print dialog. */
export const salesModals = { listProductsDialog: modalView(() => import('./PrintDialog.vue')) };
