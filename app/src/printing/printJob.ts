import type { AppState } from '../shell/appState';
import type { AppContext } from '../shell/context';
import { errorText } from './errorText';

/** The screen's flag that shows "Reconectar" after a failed print. */
export type RePrintFlag = keyof Pick<AppState, 'showRePrint' | 'showRePrintTicket'>;

/** A print stopped: the failure goes to the log and the seller gets "Reconectar" instead of the overlay. */
export function showRePrintButton({ state, dialogs, log }: AppContext, flag: RePrintFlag, error: unknown): void {
  log.log('Falha na impressão: ' + errorText(error));
  state[flag] = true;
  dialogs.hideLoading();
}

/**
 * One print at a time: a start while one runs is ignored, since it would put a second page into
 * the one being composed or print a ticket twice.
 */
export function singleFlight(): (work: () => Promise<void>) => Promise<void> {
  let running = false;
  return async (work) => {
    if (running) return;
    running = true;
    try {
      await work();
    } finally {
      running = false;
    }
  };
}
