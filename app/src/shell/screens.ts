/*
 * Maps each state name to its cache mode and to a function that loads its controller and view. The
 * login's modules are imported statically, so its load resolves without a fetch, while the others
 * go through dynamic imports wrapped by a shared helper. Rebuilt screens get a new instance each
 * time they are shown, cached ones keep theirs while in the stack.
 */
import type { Component } from 'vue';
import type { ControllerFactory } from './context';
import type { ScreenDef, ScreenTable } from './navigator';
import type { CacheMode } from './history';
import { loginCtrl } from '../session/loginCtrl';
import Login from '../session/Login.vue';

/** A screen whose controller and view are fetched the first time it is opened. */
function onDemand<M, V extends { default: Component }>(
  cache: CacheMode, ctrlModule: () => Promise<M>, pick: (m: M) => ControllerFactory, viewModule: () => Promise<V>,
): ScreenDef {
  return {
    cache,
    // Called for every new instance, so a rebuilt screen comes through here again; modules already
    // loaded are reused by the import.
    load: async () => {
      // Both requests run side by side, and one failure rejects the whole load, so a controller is
      // not handed over without its view.
      const [m, v] = await Promise.all([ctrlModule(), viewModule()]);
      return { ctrl: pick(m), view: v.default };
    },
  };
}

/** The screens by state name. The login is in the first download; every other screen comes when first opened. */
export const screens: ScreenTable = {
  login: { cache: 'cached', load: async () => ({ ctrl: loginCtrl, view: Login }) },
  listEvents: onDemand('rebuilt', () => import('../session/listEventsCtrl'), (m) => m.listEventsCtrl, () => import('../session/ListEvents.vue')),
  listEventsPOS: onDemand('rebuilt', () => import('../session/listEventsPOSCtrl'), (m) => m.listEventsPOSCtrl, () => import('../session/ListEventsPOS.vue')),
  home: onDemand('cached', () => import('../session/homeCtrl'), (m) => m.homeCtrl, () => import('../session/Home.vue')),
  findSubscription: onDemand('cached', () => import('../entrance/findSubscriptionCtrl'), (m) => m.findSubscriptionCtrl, () => import('../entrance/FindSubscription.vue')),
  listSubscritions: onDemand('cached', () => import('../entrance/listSubscritionsCtrl'), (m) => m.listSubscritionsCtrl, () => import('../entrance/ListSubscritions.vue')),
  selectedSubscription: onDemand('cached', () => import('../entrance/selectedSubscriptionCtrl'), (m) => m.selectedSubscriptionCtrl, () => import('../entrance/SelectedSubscription.vue')),
};
