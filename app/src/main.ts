import { IonicVue } from '@ionic/vue';
import { createApp, reactive, shallowRef } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './styles/theme.css';

import App from './App.vue';
import { createCalls } from './api/call';
import type { DoorMode } from './api/doorSession';
import { onlineDoorCheck } from './api/onlineDoorCheck';
import { createRequests, TOKEN_KEY } from './api/request';
import { builtInServerURL } from './api/serverURL';
import { createDevices, isSimulated } from './devices';
import { loadScanner } from './devices/camera/loadScanner';
import { startTagListener } from './devices/nfc/tagListener';
import { registerConnectionStatusHandler } from './printing/connectionStatusHandler';
import { createDatecsPrinter } from './printing/DatecsPrinter';
import { isFastPrinting } from './printing/fastPrintSetting';
import { createPrinterHandle } from './printing/printerHandle';
import type { AppState } from './shell/appState';
import { bindBackButton } from './shell/backButton';
import type { AppContext, Log } from './shell/context';
import type { DoorCheck } from './api/doorCheck';
import { createDialogs, loadMasks } from './shell/dialogs';
import { createNavigator } from './shell/navigator';
import { modals, screens } from './screens';

// Lines logged during start-up are written in step 4: with a debugger attached (the benchmarks,
// remote debugging) the first console line costs tens of milliseconds before the login shows.
let startupLines: unknown[][] | null = [];
const log: Log = { log: (...parts) => (startupLines ? startupLines.push(parts) : console.log(...parts)) };

// Ionic's modal comes with the first modal, as the modal views do; its alert and loading overlays
// right after start-up (step 4), so the login form does not wait for them.
const loadModal = () => import('./shell/ionicModal');
const loadAlerts = () => Promise.all([import('./shell/ionicAlerts'), import('./styles/dialogs.css')]).then(([alerts]) => alerts);
// The printer link and the screens' spacing classes come right after the login is drawn: nothing
// prints, and no other screen opens, before someone has signed in.
const loadPrinting = () => import('./printing');
const loadScreenStyles = () => import('./styles/screens.css');

// 1. The screen table, without a back gesture; the shell draws the pages and owns the back button.
const navigator = createNavigator(screens, log);
const app = createApp(App, { navigator }).use(IonicVue, {
  mode: 'md',
  swipeBackEnabled: false,
  hardwareBackButton: false,
  // Message texts are escaped by the dialogs before they reach Ionic, so markup built with `html` can pass.
  innerHTMLTemplatesEnabled: true,
});

// 2. AppState and the operations every screen may call.
const devices = createDevices();
const state = reactive<AppState>({
  serverURL: builtInServerURL(),
  isAndroid: devices.appInfo.isAndroid(),
  insertingNFCProducts: false,
  readingBarNFCTag: false,
}) as AppState;
// asked before the login is mounted: where the answer is at hand, the first drawing shows it
devices.appInfo.getVersion().then(
  (version) => { state.appVersion = version; },
  (error: unknown) => log.log('the app version is not known', error),
);
const dialogs = createDialogs({
  alert: { create: async (options) => (await loadAlerts()).alertController.create(options) },
  loading: { create: async (options) => (await loadAlerts()).loadingController.create(options) },
  modal: {
    create: async (options) => (await loadModal()).modalController.create(options),
    keep: async (options) => (await loadModal()).keptModal(options),
  },
  settled() {
    document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
    document.body.classList.remove('backdrop-no-scroll');
  },
}, modals, log);
const api = createCalls(createRequests({ serverURL: () => state.serverURL, token: () => devices.storage.get(TOKEN_KEY), log }));
// "Impressão rápida" is read at each operation, so switching it applies to the next print at once
const printer = createPrinterHandle((link, log) => createDatecsPrinter(link, log, undefined, () => isFastPrinting(devices.storage)), log);
// The door's session (its list, its queue, the switch between online and offline) loads right after
// the login is drawn, as the printer link does; the door asks it once it is there.
const doorMode = shallowRef<DoorMode>();
let doorLoaded: Promise<DoorCheck> | null = null;
function loadDoorSession(): Promise<DoorCheck> {
  doorLoaded ??= Promise.all([import('./api/doorSession'), import('./devices/storage/sealedStore'), import('./devices/storage/webByteStore')]).then(
    ([{ createDoorSession }, { createSealedStore }, { createWebByteStore }]) => {
      // the door list and the entries made without the server, sealed under a key the secure store keeps
      const store = createSealedStore({ crypto: globalThis.crypto, secureStore: devices.secureStore, bytes: createWebByteStore(), keyName: 'doorStore' });
      const session = createDoorSession({ state, api, storage: devices.storage, store, log });
      doorMode.value = session;
      return session.door;
    },
    (error: unknown) => {
      log.log('the offline door is not available', error);
      return onlineDoorCheck(api);
    },
  );
  return doorLoaded;
}
const ctx: AppContext = {
  state,
  nav: navigator,
  dialogs,
  api,
  devices,
  door: {
    search: async (ticket) => (await loadDoorSession()).search(ticket),
    enter: async (ticket) => (await loadDoorSession()).enter(ticket),
  },
  // a getter on a ref: a screen that read it before the session was there reads it again once it is
  get doorMode() {
    return doorMode.value;
  },
  printer: printer.printer,
  log,
};

/**
 * On the web the device's services are ready once the page runs. The on-screen keyboard and the
 * status bar have no settings a web page can make.
 */
function startServices() {
  void loadDoorSession();
  startTagListener(ctx);
  registerConnectionStatusHandler(ctx, screens);
  loadPrinting().then(
    ({ createPrinterLink }) => printer.attach(createPrinterLink(isSimulated(), log)),
    (error: unknown) => log.log('the printer link is not available', error),
  );
  loadScreenStyles().catch((error: unknown) => log.log('the screens\' spacing classes are not available', error));
  bindBackButton(ctx, dialogs);
  devices.appInfo.keepAwake();
}

// 3. The login screen, mounted once its controller and view are there: Ionic then draws the outlet
// and the page in one pass instead of drawing the outlet first and the page again after it.
navigator.start(ctx, 'login');
void navigator.entries()[0].instance?.ready.then(() => {
  app.mount('#app');
  startServices();
});

// Beyond the login, screens and windows load on demand. Once someone has signed in, the network is
// known to work: fetch the rest then, so a screen first opened later at the door does not need it.
const loadPrintEncoder = () => loadPrinting().then(({ loadEncoder }) => loadEncoder());
let prefetched = false;
navigator.onChange(() => {
  if (prefetched || navigator.current() === 'login') return;
  prefetched = true;
  const screenLoads = Object.values(screens).flatMap((screen) => (screen && 'load' in screen ? [screen.load] : []));
  for (const load of [...screenLoads, ...Object.values(modals), loadModal, loadMasks, loadPrintEncoder, loadScanner]) load().catch(() => {});
});

// 4. Once the page has loaded and the login is drawn: the lines logged so far, the alerts a failed
// login shows, and on a phone the copy of the app kept for starting without network, with the offer
// of a newer build. The simulator's frame is a desktop tool and always runs the build the server has.
const afterStartUp = () => {
  for (const parts of startupLines ?? []) console.log(...parts);
  startupLines = null;
  loadAlerts().catch(() => {});
  if (isSimulated()) return;
  import('./shell/serviceWorker').then(
    ({ startServiceWorker }) => startServiceWorker(log),
    (error: unknown) => log.log('the offline copy of the app is not available', error),
  );
};
addEventListener('load', () => requestIdleCallback(afterStartUp, { timeout: 2000 }), { once: true });
