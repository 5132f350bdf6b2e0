import { storedSwitch } from '../devices/storage/storedSwitch';
import type { StoragePort } from '../devices/ports';
import type { AppState, TypeOfSale, UserProfile } from '../shell/appState';

/** Storage key of the kept sale mode: "1" when the mode chosen once serves every sale of the shift. */
export const KEEP_SALE_MODE_KEY = 'keepSaleMode';

const keepSaleMode = storedSwitch(KEEP_SALE_MODE_KEY);

export const isKeepingSaleMode = keepSaleMode.isOn;

declare module '../shell/appState' {
  interface AppState {
    /** The sale mode kept for this sign-in: a new sign-in (another `userData`) asks again. */
    shiftSaleMode?: { shift: UserProfile; mode: TypeOfSale };
  }
}

/** The mode kept for the signed-in shift, or null when the next sale asks for one. */
export function keptSaleMode(storage: StoragePort, app: AppState): TypeOfSale | null {
  const kept = app.shiftSaleMode;
  if (!isKeepingSaleMode(storage) || !kept || !app.userData || kept.shift !== app.userData) return null;
  return kept.mode;
}

/** Remembers the mode just chosen when the setting is on. */
export function keepSaleModeChosen(storage: StoragePort, app: AppState, mode: TypeOfSale): void {
  if (isKeepingSaleMode(storage) && app.userData) app.shiftSaleMode = { shift: app.userData, mode };
}

/** Flips the setting; switched either way, the next sale asks again. Returns whether it is now on. */
export function toggleKeepSaleMode(storage: StoragePort, app: AppState): boolean {
  app.shiftSaleMode = undefined;
  return keepSaleMode.toggle(storage);
}
