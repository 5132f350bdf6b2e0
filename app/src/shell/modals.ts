import type { ModalTable } from './dialogs';

/** The modal views by name, each fetched the first time it opens. */
export const modals: ModalTable = {
  entrancePopover: () => import('../entrance/EntrancePopover.vue').then((m) => m.default),
  invalidEntrancePopover: () => import('../entrance/InvalidEntrancePopover.vue').then((m) => m.default),
  invalidBatchPopover: () => import('../entrance/InvalidBatchPopover.vue').then((m) => m.default),
  readTag: () => import('../devices/ReadTagDialog.vue').then((m) => m.default),
  addresses: () => import('../printing/AddressesDialog.vue').then((m) => m.default),
};
