import type { Log, PrinterService } from '../shell/context';
import type { DeviceRecord, LinkFailure, LinkSuccess, PrinterLink } from './link/printerLink';
import { errorText } from './errorText';

const DEFAULT_DELAY = 200;
const DEFAULT_CHARSET = 'ISO-8859-1';
const DEFAULT_ALIGN = 0;

/** The error value of every operation when the app has no printer link on this device. */
export const NO_PRINTER_LINK = 'Nenhuma conexão com impressora disponível neste aparelho.';

/** Runs `work` after `delay` ms: on the app's timers, or at once where a test leaves the waits out. */
export type Wait = (delay: number, work: () => void) => void;

const onTimers: Wait = (delay, work) => void setTimeout(work, delay);

/**
 * The app-wide printer service. Each operation returns at once, calls the link after its fixed
 * delay and settles with the link's value or error. It keeps no printer state and orders nothing:
 * callers chain each operation on the success of the one before.
 *
 * `linkPaced` ("Impressão rápida"), asked at every operation: when it answers true the link is
 * called at once, and the operation waits only for the link itself (its write completion), which
 * is all the next operation has to wait for.
 */
export function createDatecsPrinter(
  link: PrinterLink | null, log: Log, wait: Wait = onTimers, linkPaced: () => boolean = () => false,
): PrinterService {
  if (!link) log.log('DatecsPrinter: no printer link on this device; every printer operation will fail');

  function run<T = unknown>(
    delay: number,
    call: (link: PrinterLink, ok: LinkSuccess<T>, fail: LinkFailure) => void,
    onError?: (error: unknown) => void,
  ): Promise<T> {
    const start: Wait = linkPaced() ? (_delay, work) => work() : wait;
    return new Promise<T>((resolve, reject) => {
      start(delay, () => {
        const fail = (error: unknown) => {
          onError?.(error);
          reject(error);
        };
        if (!link) return fail(NO_PRINTER_LINK);
        try {
          call(link, resolve, fail);
        } catch (error) {
          fail(error);
        }
      });
    });
  }

  // Declared in the order of the printer's operation table.
  return {
    listBluetoothDevices: () =>
      run<DeviceRecord[]>(DEFAULT_DELAY, (l, ok, fail) => l.listBluetoothDevices(ok, fail)),
    connect: (device: DeviceRecord) => run(DEFAULT_DELAY, (l, ok, fail) => l.connect(device.address, ok, fail)),
    disconnect: () => run(DEFAULT_DELAY, (l, ok, fail) => l.disconnect(ok, fail)),
    feedPaper: (lines: number) => run(DEFAULT_DELAY, (l, ok, fail) => l.feedPaper(lines, ok, fail)),
    printText: (text: string, charset?: string | null) => {
      const chosen = charset ?? DEFAULT_CHARSET;
      return run(
        DEFAULT_DELAY,
        (l, ok, fail) => l.printText(text, chosen, ok, fail),
        (error) => log.log('ERROR: ' + errorText(error)),
      );
    },
    setBarcode: (align: number, small: boolean, scale: number, hri: number, height: number) =>
      run(DEFAULT_DELAY, (l, ok, fail) => l.setBarcode(align, small, scale, hri, height, ok, fail)),
    printBarcode: (type: number, data: string) =>
      run(DEFAULT_DELAY, (l, ok, fail) => l.printBarcode(type, data, ok, fail)),
    printBarcodeQRCode: (type: number, data: string) =>
      run(DEFAULT_DELAY, (l, ok, fail) => l.printBarcodeQRCode(type, data, ok, fail)),
    getStatus: () => run(10, (l, ok, fail) => l.getStatus(ok, fail)),
    getTemperature: () => run(DEFAULT_DELAY, (l, ok, fail) => l.getTemperature(ok, fail)),
    printImage: (image: string, width: number, height: number, align?: number | null) => {
      const chosen = align ?? DEFAULT_ALIGN;
      return run(
        600,
        (l, ok, fail) => l.printImage(image, width, height, chosen, ok, fail),
        (error) => log.log('JSON: ' + errorText(error)),
      );
    },
    printSelfTest: () => run(DEFAULT_DELAY, (l, ok, fail) => l.printSelfTest(ok, fail)),
    printPage: () => run(1500, (l, ok, fail) => l.printPage(ok, fail)),
    selectPageMode: () => run(DEFAULT_DELAY, (l, ok, fail) => l.selectPageMode(ok, fail)),
    selectStandardMode: () => run(DEFAULT_DELAY, (l, ok, fail) => l.selectStandardMode(ok, fail)),
    setPageRegion: (x: number, y: number, width: number, height: number, direction: number) =>
      run(DEFAULT_DELAY, (l, ok, fail) => l.setPageRegion(x, y, width, height, direction, ok, fail)),
    printQRCode: (type: number, data: string) =>
      run(DEFAULT_DELAY, (l, ok, fail) => l.printQRCode(type, data, ok, fail)),
  };
}
