import type { AppInfoPort } from '../ports';
import { APP_VERSION, STORE_URL } from './buildInfo';

interface WakeLockSentinelLike extends EventTarget {
  released: boolean;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface WebAppInfoEnvironment {
  userAgent: string;
  wakeLock?: WakeLockLike;
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  open(url: string): void;
}

function browserEnvironment(): WebAppInfoEnvironment {
  return {
    userAgent: navigator.userAgent,
    wakeLock: (navigator as { wakeLock?: WakeLockLike }).wakeLock,
    document,
    open: (url) => void window.open(url, '_blank', 'noopener'),
  };
}

/** What the phone's browser tells about the device; the screen is kept on with the Wake Lock API. */
export function createWebAppInfo(env: WebAppInfoEnvironment = browserEnvironment()): AppInfoPort {
  let lock: WakeLockSentinelLike | null = null;
  let keepingAwake = false;
  const acquire = async () => {
    if (!env.wakeLock || env.document.visibilityState !== 'visible' || (lock && !lock.released)) return;
    try {
      lock = await env.wakeLock.request('screen');
    } catch {
      // Refused (battery saver, no support): the screen dims as usual.
    }
  };
  return {
    isAndroid: () => /android/i.test(env.userAgent),
    getVersion: async () => APP_VERSION,
    keepAwake() {
      if (keepingAwake) return;
      keepingAwake = true;
      // The browser drops the lock whenever the page is hidden; take it again on return.
      env.document.addEventListener('visibilitychange', () => void acquire());
      void acquire();
    },
    openStorePage: () => env.open(STORE_URL),
  };
}
