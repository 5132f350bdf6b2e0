import { IonicVue } from '@ionic/vue';
import { createApp, reactive } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './styles/theme.css';

import App from './App.vue';
import { createCalls } from './api/call';
import { createRequests, TOKEN_KEY } from './api/request';
import { builtInServerURL } from './api/serverURL';
import { createDevices, isSimulated } from './devices';
import { loadScanner } from './devices/camera/loadScanner';
import { startTagListener } from './devices/nfc/tagListener';
import { registerConnectionStatusHandler } from './printing/connectionStatusHandler';
import { createDatecsPrinter } from './printing/DatecsPrinter';
import { EscPosLink } from './printing/link/escPosLink';
import type { PrinterLink } from './printing/link/printerLink';
import { createVirtualTransport } from './printing/link/virtualTransport';
import { browserSerial, createWebSerialTransport } from './printing/link/webSerialTransport';
import { loadEncoder } from './printing/link/escPosLink';
import type { AppState } from './shell/appState';
import { bindBackButton } from './shell/backButton';
import type { AppContext, Log } from './shell/context';
import { createDialogs, loadMasks } from './shell/dialogs';
import { createNavigator } from './shell/navigator';
import { modals, screens } from './screens';

// Lines logged during start-up are written in step 4: with a debugger attached (the benchmarks,
// remote debugging) the first console line costs tens of milliseconds before the login shows.
let startupLines: unknown[][] | null = [];
const log: Log = { log: (...parts) => (startupLines ? startupLines.push(parts) : console.log(...parts)) };

/**
 * The printer link of this device: the simulator's virtual printers inside the simulator, a
 * serial port granted to the browser where it has the serial port API, else none.
 */
function createPrinterLink(): PrinterLink | null {
  if (isSimulated()) {
    log.log('Printer link: the simulator\'s virtual printers');
    return new EscPosLink(createVirtualTransport());
  }
  const serial = browserSerial();
  if (serial) {
    log.log('Printer link: serial port (Web Serial)');
    return new EscPosLink(createWebSerialTransport(serial));
  }
  return null;
}

// Ionic's modal comes with the first modal, as the modal views do; its alert and loading overlays
// right after start-up (step 4), so the login form does not wait for them.
const loadModal = () => import('./shell/ionicModal');
const loadAlerts = () => import('./shell/ionicAlerts');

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
const dialogs = createDialogs({
  alert: { create: async (options) => (await loadAlerts()).alertController.create(options) },
  loading: { create: async (options) => (await loadAlerts()).loadingController.create(options) },
  modal: { create: async (options) => (await loadModal()).modalController.create(options) },
  settled() {
    document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
    document.body.classList.remove('backdrop-no-scroll');
  },
}, modals, log);
const printerLink = createPrinterLink();
const ctx: AppContext = {
  state,
  nav: navigator,
  dialogs,
  api: createCalls(createRequests({ serverURL: () => state.serverURL, token: () => devices.storage.get(TOKEN_KEY), log })),
  devices,
  printer: createDatecsPrinter(printerLink, log),
  printerLink,
  log,
};

/**
 * On the web the device's services are ready once the page runs. The on-screen keyboard and the
 * status bar have no settings a web page can make.
 */
function startServices() {
  startTagListener(ctx);
  registerConnectionStatusHandler(ctx, screens);
  bindBackButton(ctx, dialogs);
  devices.appInfo.getVersion().then(
    (version) => { state.appVersion = version; },
    (error: unknown) => log.log('the app version is not known', error),
  );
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
let prefetched = false;
navigator.onChange(() => {
  if (prefetched || navigator.current() === 'login') return;
  prefetched = true;
  const screenLoads = Object.values(screens).flatMap((screen) => (screen && 'load' in screen ? [screen.load] : []));
  for (const load of [...screenLoads, ...Object.values(modals), loadModal, loadMasks, loadEncoder, loadScanner]) load().catch(() => {});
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
