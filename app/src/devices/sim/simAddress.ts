import type { DeviceProfile } from './protocol';

/**
 * The simulator opens the app with `?sim=1` and the device profile in its address, so the app
 * picks its sim adapters and knows the profile from its first instant.
 */
export function simAppAddress(page: string, profile: DeviceProfile): string {
  const params = new URLSearchParams({ sim: '1', android: profile.isAndroid ? '1' : '0', version: profile.appVersion });
  return `${page}?${params}`;
}

/** Whether the app's address is the simulator's. */
export function isSimAddress(search: string): boolean {
  return new URLSearchParams(search).get('sim') === '1';
}

/** The profile in the app's address; what is missing there comes from `fallback`. */
export function profileFromAddress(search: string, fallback: DeviceProfile): DeviceProfile {
  const params = new URLSearchParams(search);
  return {
    isAndroid: params.has('android') ? params.get('android') !== '0' : fallback.isAndroid,
    appVersion: params.get('version') || fallback.appVersion,
  };
}
