import type { ScreenTable } from '../shell/navigator';
import { onDemand } from '../shell/onDemand';
import { loginCtrl } from './loginCtrl';
import Login from './Login.vue';

/** The login is in the first download; every other screen comes when first opened. */
export const sessionScreens = {
  login: { cache: 'cached', load: async () => ({ ctrl: loginCtrl, view: Login }) },
  listEvents: onDemand('rebuilt', () => import('./listEventsCtrl'), (m) => m.listEventsCtrl, () => import('./ListEvents.vue')),
  listEventsPOS: {
    ...onDemand('rebuilt', () => import('./listEventsPOSCtrl'), (m) => m.listEventsPOSCtrl, () => import('./ListEventsPOS.vue')),
    // a printer connected for a print-mode sale opens the sale
    afterConnect: 'entrance',
    // the point of sale leaves only by signing out
    onBack: () => true,
  },
  home: {
    ...onDemand('cached', () => import('./homeCtrl'), (m) => m.homeCtrl, () => import('./Home.vue')),
    afterConnect: 'listProducts',
  },
} satisfies ScreenTable;
