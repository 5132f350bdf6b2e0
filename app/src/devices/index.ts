import type { Devices } from './ports';
import { APP_VERSION } from './app-info/buildInfo';
import { createSimAppInfo } from './app-info/simAppInfo';
import { createWebAppInfo } from './app-info/webAppInfo';
import { createSimCamera } from './camera/simCamera';
import { createWebCamera } from './camera/webCamera';
import { createSimFeedback } from './feedback/simFeedback';
import { browserFeedbackDeps, createWebFeedback } from './feedback/webFeedback';
import { createSimNfc } from './nfc/simNfc';
import { createWebNfc } from './nfc/webNfc';
import { isSimAddress, profileFromAddress } from './sim/simAddress';
import { openSimBus } from './sim/simBus';
import { indexedDbKeyHolder } from './storage/indexedDbKeyHolder';
import { createKeyValueStorage } from './storage/keyValueStorage';
import { createSecureStore } from './storage/secureStore';
import { createWebPendingWrites } from './storage/webPendingWrites';
import { createSimWedge } from './wedge/simWedge';
import { createWebWedge } from './wedge/webWedge';

/** Whether the app runs inside the device simulator page (its iframe address carries `?sim=1`). */
export function isSimulated(): boolean {
  return isSimAddress(location.search);
}

function webDevices(): Devices {
  const storage = createKeyValueStorage(() => localStorage);
  return {
    camera: createWebCamera(),
    wedge: createWebWedge(),
    nfc: createWebNfc(),
    storage,
    secureStore: createSecureStore({ crypto: globalThis.crypto, keys: indexedDbKeyHolder(), values: storage }),
    appInfo: createWebAppInfo(),
    feedback: createWebFeedback(browserFeedbackDeps(storage)),
    pendingWrites: createWebPendingWrites(),
  };
}

function simDevices(): Devices {
  const bus = openSimBus();
  const storage = createKeyValueStorage(() => sessionStorage);
  return {
    camera: createSimCamera(bus),
    wedge: createSimWedge(bus),
    nfc: createSimNfc(bus),
    storage,
    // Encrypted as on a phone; the tab's session storage keeps it across "Reiniciar app" until the page closes.
    secureStore: createSecureStore({ crypto: globalThis.crypto, keys: indexedDbKeyHolder(), values: storage }),
    appInfo: createSimAppInfo(bus, profileFromAddress(location.search, { isAndroid: true, appVersion: APP_VERSION })),
    feedback: createSimFeedback(bus, storage),
    // In IndexedDB as on a phone: "Reiniciar app" must find what was left unanswered.
    pendingWrites: createWebPendingWrites(),
  };
}

/** The phone's devices: the simulator's when running inside it, the browser's otherwise. */
export function createDevices(): Devices {
  return isSimulated() ? simDevices() : webDevices();
}
