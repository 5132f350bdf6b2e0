import type { ByteTransport } from './byteTransport';
import type { DeviceRecord } from './printerLink';

// The few members of the browser's serial port API that a printer needs.
export interface SerialPortInfoLike {
  usbVendorId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike extends EventTarget {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): SerialPortInfoLike;
}

export interface SerialLike extends EventTarget {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: (number | string)[] }): Promise<SerialPortLike>;
}

/** Bluetooth Serial Port Profile, which the Datecs printers offer. */
export const SPP_SERVICE_CLASS = '00001101-0000-1000-8000-00805f9b34fb';
/** The printers' factory speed on a cable; a Bluetooth serial link ignores it. */
export const DEFAULT_BAUD_RATE = 115200;

export interface WebSerialOptions {
  baudRate?: number;
}

/** The browser's serial port API, when this browser has one. */
export function browserSerial(): SerialLike | null {
  const serial = (globalThis.navigator as { serial?: SerialLike } | undefined)?.serial;
  return serial ?? null;
}

function portName(port: SerialPortLike, index: number): string {
  const info = port.getInfo();
  const kind = info.bluetoothServiceClassId !== undefined ? 'Bluetooth' : info.usbVendorId !== undefined ? 'USB' : 'serial';
  return `Impressora ${kind} ${index + 1}`;
}

/**
 * A printer on a serial port the browser has granted to the app (a paired Bluetooth printer in
 * Chrome). Granted ports are remembered by the browser and listed again on the next run.
 */
export function createWebSerialTransport(serial: SerialLike, options: WebSerialOptions = {}): ByteTransport {
  const baudRate = options.baudRate ?? DEFAULT_BAUD_RATE;
  const statusListeners = new Set<(isConnected: boolean) => void>();
  let ports: SerialPortLike[] = [];
  let open: { port: SerialPortLike; writer: WritableStreamDefaultWriter<Uint8Array> } | null = null;

  const record = (port: SerialPortLike, index: number): DeviceRecord => ({ name: portName(port, index), address: `serial:${index}` });

  async function list(): Promise<DeviceRecord[]> {
    ports = await serial.getPorts();
    return ports.map(record);
  }

  function lost(): void {
    if (!open) return;
    const { writer } = open;
    open = null;
    writer.releaseLock();
    for (const l of [...statusListeners]) l(false);
  }

  serial.addEventListener('disconnect', (event) => {
    if (open && event.target === open.port) lost();
  });

  return {
    list,
    async open(address) {
      const port = ports[Number(address.replace(/^serial:/, ''))];
      if (!address.startsWith('serial:') || !port) throw new Error('Impressora não encontrada');
      await port.open({ baudRate });
      if (!port.writable) {
        await port.close();
        throw new Error('A impressora não aceita dados');
      }
      open = { port, writer: port.writable.getWriter() };
    },
    async close() {
      if (!open) return;
      const { port, writer } = open;
      open = null;
      writer.releaseLock();
      await port.close();
    },
    async write(bytes) {
      if (!open) throw new Error('Impressora desconectada');
      await open.writer.write(bytes);
    },
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    async pair() {
      let granted: SerialPortLike;
      try {
        granted = await serial.requestPort({ allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS] });
      } catch (error) {
        // The chooser closed without a choice.
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
      const devices = await list();
      return devices[ports.indexOf(granted)] ?? null;
    },
  };
}
