import { storedSwitch } from '../devices/storage/storedSwitch';

/**
 * Storage key of one-scan entry: "1" when a valid ticket is entered as soon as it is read, without
 * the "Confirmar Entrada" tap.
 */
export const ONE_SCAN_KEY = 'oneScan';

const oneScan = storedSwitch(ONE_SCAN_KEY);

export const isOneScan = oneScan.isOn;
/** Flips the setting; returns whether one-scan entry is now on. */
export const toggleOneScan = oneScan.toggle;
