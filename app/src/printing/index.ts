import type { Log } from '../shell/context';
import { datecsEncoder } from './link/datecsEncoder';
import { EscPosLink } from './link/escPosLink';
import type { PrinterLink } from './link/printerLink';
import { createVirtualTransport } from './link/virtualTransport';
import { browserSerial, createWebSerialTransport } from './link/webSerialTransport';

export { loadEncoder } from './link/datecsEncoder';

// The receipt printers the app is used with; another model is another encoder factory.
const printerModel = datecsEncoder;

/**
 * The printer link of this device: the simulator's virtual printers inside the simulator, a
 * serial port granted to the browser where it has the serial port API, else none.
 */
export function createPrinterLink(simulated: boolean, log: Log): PrinterLink | null {
  if (simulated) {
    log.log('Printer link: the simulator\'s virtual printers');
    return new EscPosLink(createVirtualTransport(), printerModel);
  }
  const serial = browserSerial();
  if (serial) {
    log.log('Printer link: serial port (Web Serial)');
    return new EscPosLink(createWebSerialTransport(serial), printerModel);
  }
  return null;
}
