import { storedSwitch } from '../devices/storage/storedSwitch';

/**
 * Storage key of "Próximo cliente": "1" when the bar reads the next ticket right after a handout
 * instead of going back to the home screen.
 */
export const NEXT_CUSTOMER_KEY = 'barNextCustomer';

const nextCustomer = storedSwitch(NEXT_CUSTOMER_KEY);

export const isNextCustomer = nextCustomer.isOn;
/** Flips the setting; returns whether the bar now reads the next customer at once. */
export const toggleNextCustomer = nextCustomer.toggle;
