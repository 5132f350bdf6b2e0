import type { AppContext } from '../shell/context';
import type { ScreenTable } from '../shell/navigator';
import './state';

export const boxOfficeScreens = {
  confirmSale: {
    keepOnLoss: true,
    onBack: (ctx: AppContext) => ctx.state.confirmedPrintTickets === true,
  },
} satisfies ScreenTable;
