import type { AppInfoPort } from '../ports';
import type { SimBus } from '../sim/simBus';
import type { DeviceProfile } from '../sim/protocol';
import { STORE_URL } from './buildInfo';

/** How long the app waits for the simulator's profile before using the one it started with. */
const PROFILE_WAIT_MS = 1000;

/**
 * The simulated phone's profile comes from the simulator: the start-up values are in the app's
 * address (so `isAndroid` is right from the first instant), later changes arrive as 'profile'.
 */
export function createSimAppInfo(bus: SimBus, initial: DeviceProfile): AppInfoPort {
  let profile = initial;
  let answered = false;
  const waiting: (() => void)[] = [];
  bus.on('profile', (message) => {
    if (!message.profile || typeof message.profile !== 'object') return;
    profile = { isAndroid: !!message.profile.isAndroid, appVersion: String(message.profile.appVersion ?? profile.appVersion) };
    answered = true;
    waiting.splice(0).forEach((wake) => wake());
  });
  bus.post({ type: 'profile.request' });
  return {
    isAndroid: () => profile.isAndroid,
    getVersion: () =>
      new Promise((resolve) => {
        if (answered) return resolve(profile.appVersion);
        const timer = setTimeout(() => resolve(profile.appVersion), PROFILE_WAIT_MS);
        waiting.push(() => {
          clearTimeout(timer);
          resolve(profile.appVersion);
        });
      }),
    keepAwake() {},
    openStorePage: () => bus.post({ type: 'store.open', url: STORE_URL }),
  };
}
