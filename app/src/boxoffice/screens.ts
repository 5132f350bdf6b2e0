import type { AppContext } from '../shell/context';
import type { ScreenTable } from '../shell/navigator';
import { onDemand } from '../shell/onDemand';
import './state';

export const boxOfficeScreens = {
  entrance: onDemand('rebuilt', () => import('./entranceCtrl'), (m) => m.entranceCtrl, () => import('./Entrance.vue')),
  selectSeat: onDemand('rebuilt', () => import('./selectSeatCtrl'), (m) => m.selectSeatCtrl, () => import('./SelectSeat.vue')),
  confirmSale: {
    keepOnLoss: true,
    onBack: (ctx: AppContext) => ctx.state.confirmedPrintTickets === true,
  },
} satisfies ScreenTable;
