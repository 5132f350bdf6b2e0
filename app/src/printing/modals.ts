/*
 * Loads the addresses dialog's view through a dynamic import and types its `dialog` prop.
 */
import { modalView } from '../shell/onDemand';
import type { PrinterDialog } from './printerDialog';

declare module '../shell/context' {
  interface ModalProps {
    addresses: { dialog: PrinterDialog };
  }
}

export const printingModals = { addresses: modalView(() => import('./AddressesDialog.vue')) };
