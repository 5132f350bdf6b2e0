import { storedSwitch } from '../devices/storage/storedSwitch';

/** Storage key of the typed quantity: "1" when a tap on a batch's quantity opens a number field. */
export const QUANTITY_FIELD_KEY = 'boxOfficeQuantityField';

const quantityField = storedSwitch(QUANTITY_FIELD_KEY);

export const isQuantityField = quantityField.isOn;
/** Flips the setting; returns whether quantities can now be typed. */
export const toggleQuantityField = quantityField.toggle;
