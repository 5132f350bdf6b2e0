import { storedSwitch } from '../devices/storage/storedSwitch';

/**
 * Storage key of "Impressão rápida": "1" when the printer service waits only for the printer link
 * instead of its fixed waits before each operation.
 */
export const FAST_PRINT_KEY = 'fastPrinting';

const fastPrint = storedSwitch(FAST_PRINT_KEY);

export const isFastPrinting = fastPrint.isOn;
/** Flips the setting; returns whether printing now waits only for the link. */
export const toggleFastPrinting = fastPrint.toggle;

