import type { AppContext } from '../shell/context';
import type { ScreenTable } from '../shell/navigator';
import './state';

export const salesScreens = {
  listProducts: {
    // its own "Reconectar" handles a lost printer
    keepOnLoss: true,
    // back from the payment choice returns to the cart first
    onBack: (ctx: AppContext) => {
      if (!ctx.state.selectPayment) return false;
      ctx.state.selectPayment = false;
      return true;
    },
  },
} satisfies ScreenTable;
