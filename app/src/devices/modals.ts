/*
 * Declares the readTag dialog, which takes no props, and supplies its component through a dynamic
 * import.
 */
import { modalView } from '../shell/onDemand';

declare module '../shell/context' {
  interface ModalProps {
    readTag: Record<string, never>;
  }
}

export const readTagModals = { readTag: modalView(() => import('./ReadTagDialog.vue')) };
