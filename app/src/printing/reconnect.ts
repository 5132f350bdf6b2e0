import type { AppContext } from '../shell/context';
import { errorText } from './errorText';

/**
 * "Reconectar": connects to the printer chosen last without waiting; the connection handler then
 * swaps the button for the screen's way to go on.
 */
export function reconnectPrinter({ state, printer, log }: AppContext): void {
  const device = state.myCurrentConnectedAddress;
  if (!device) return;
  printer.connect(device).catch((error: unknown) => log.log('Reconexão falhou: ' + errorText(error)));
}
