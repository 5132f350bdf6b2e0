/*
 * Names the desk's three screens and the door's three result windows, and ties each to the modules
 * that make it up. Controllers and views sit behind `import()` calls, so their code is loaded on
 * request and not with this table.
 */
import type { ScreenTable } from '../shell/navigator';
import { modalView, onDemand } from '../shell/onDemand';
import type { EntranceWindowProps } from './doorValidation';
import './state';

/**
 * Adds the windows' props to the shell's own interface; these keys must match those of
 * `entranceModals`.
 */
declare module '../shell/context' {
  interface ModalProps {
    entrancePopover: EntranceWindowProps;
    invalidEntrancePopover: EntranceWindowProps;
    invalidBatchPopover: EntranceWindowProps;
  }
}

/**
 * The keys are the names given to `nav.go`; `satisfies` checks the table yet keeps its exact keys
 * in the type.
 */
export const entranceScreens = {
  findSubscription: onDemand('cached', () => import('./findSubscriptionCtrl'), (m) => m.findSubscriptionCtrl, () => import('./FindSubscription.vue')),
  listSubscritions: onDemand('cached', () => import('./listSubscritionsCtrl'), (m) => m.listSubscritionsCtrl, () => import('./ListSubscritions.vue')),
  selectedSubscription: onDemand('cached', () => import('./selectedSubscriptionCtrl'), (m) => m.selectedSubscriptionCtrl, () => import('./SelectedSubscription.vue')),
} satisfies ScreenTable;

/** The door's result windows. */
export const entranceModals = {
  entrancePopover: modalView(() => import('./EntrancePopover.vue')),
  invalidEntrancePopover: modalView(() => import('./InvalidEntrancePopover.vue')),
  invalidBatchPopover: modalView(() => import('./InvalidBatchPopover.vue')),
};
