import type { StoragePort } from '../ports';

export interface StoredSwitch {
  isOn(storage: StoragePort): boolean;
  set(storage: StoragePort, on: boolean): void;
  /** Flips the setting; returns whether it is now on. */
  toggle(storage: StoragePort): boolean;
}

/** An on/off setting remembered on the phone under `key`: "1" when on, off until first set. */
export function storedSwitch(key: string): StoredSwitch {
  const isOn = (storage: StoragePort) => storage.get(key) === '1';
  const set = (storage: StoragePort, on: boolean) => storage.set(key, on ? '1' : '0');
  return {
    isOn,
    set,
    toggle(storage) {
      const on = !isOn(storage);
      set(storage, on);
      return on;
    },
  };
}
