import type { Log } from '../shell/context';
import { EscPosLink } from './link/escPosLink';
import type { PrinterLink } from './link/printerLink';
import { createVirtualTransport } from './link/virtualTransport';
import { browserSerial, createWebSerialTransport } from './link/webSerialTransport';

export { loadEncoder } from './link/escPosLink';

/**
 * The printer link of this device: the simulator's virtual printers inside the simulator, a
 * serial port granted to the browser where it has the serial port API, else none.
 */
export function createPrinterLink(simulated: boolean, log: Log): PrinterLink | null {
  if (simulated) {
    log.log('Printer link: the simulator\'s virtual printers');
    return new EscPosLink(createVirtualTransport());
  }
  const serial = browserSerial();
  if (serial) {
    log.log('Printer link: serial port (Web Serial)');
    return new EscPosLink(createWebSerialTransport(serial));
  }
  return null;
}
