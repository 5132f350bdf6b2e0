import type { Log, Printer, PrinterService } from '../shell/context';
import { NO_PRINTER_LINK } from './DatecsPrinter';
import type { ConnectionStatus, PrinterLink } from './link/printerLink';

/** Builds the printer service over a link, or over none (then every operation fails). */
export type ServiceOver = (link: PrinterLink | null, log: Log) => PrinterService;

export interface PrinterHandle {
  printer: Printer;
  /** Attaches the link once it has loaded, or null where this device has none; once, at start-up. */
  attach(link: PrinterLink | null): void;
}

const SILENT: Log = { log() {} };

/**
 * The context's printer, made before the printer link has loaded. Controllers keep it for their
 * whole life, so the link is attached to it rather than swapped in beside it.
 */
export function createPrinterHandle(serviceOver: ServiceOver, log: Log): PrinterHandle {
  let link: PrinterLink | null = null;
  // until the link is there, printing fails as on a device without one (said once it is known)
  let service = serviceOver(null, SILENT);
  const listeners = new Set<(status: ConnectionStatus) => void>();

  const printer: Printer = {
    listBluetoothDevices: () => service.listBluetoothDevices(),
    connect: (...args) => service.connect(...args),
    disconnect: () => service.disconnect(),
    feedPaper: (...args) => service.feedPaper(...args),
    printText: (...args) => service.printText(...args),
    setBarcode: (...args) => service.setBarcode(...args),
    printBarcode: (...args) => service.printBarcode(...args),
    printBarcodeQRCode: (...args) => service.printBarcodeQRCode(...args),
    getStatus: () => service.getStatus(),
    getTemperature: () => service.getTemperature(),
    printImage: (...args) => service.printImage(...args),
    printSelfTest: () => service.printSelfTest(),
    printPage: () => service.printPage(),
    selectPageMode: () => service.selectPageMode(),
    selectStandardMode: () => service.selectStandardMode(),
    setPageRegion: (...args) => service.setPageRegion(...args),
    printQRCode: (...args) => service.printQRCode(...args),

    get hasLink() {
      return link !== null;
    },
    get canPair() {
      return typeof link?.pairNewDevice === 'function';
    },
    pairNewDevice: () => new Promise((resolve, reject) => {
      // called at once, inside the tap: the browser opens its chooser only from a user's gesture
      if (link?.pairNewDevice) link.pairNewDevice(resolve, reject);
      else resolve(null);
    }),
    printImageNow: (image, width, height, align) => new Promise((resolve, reject) => {
      if (!link) return reject(NO_PRINTER_LINK);
      link.printImage(image, width, height, align, resolve, reject);
    }),
    onConnectionStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return {
    printer,
    attach(next) {
      link = next;
      service = serviceOver(next, log);
      next?.onConnectionStatus((status) => {
        for (const listener of [...listeners]) listener(status);
      });
    },
  };
}
