import type { StoragePort } from '../ports';

/** Storage key of the "sound off" setting: "1" when the door sounds are switched off. */
export const SOUND_OFF_KEY = 'soundOff';

export function isSoundOff(storage: StoragePort): boolean {
  return storage.get(SOUND_OFF_KEY) === '1';
}

export function setSoundOff(storage: StoragePort, off: boolean): void {
  storage.set(SOUND_OFF_KEY, off ? '1' : '0');
}

/** Flips the setting; returns whether the sound is now off. */
export function toggleSoundOff(storage: StoragePort): boolean {
  const off = !isSoundOff(storage);
  setSoundOff(storage, off);
  return off;
}
