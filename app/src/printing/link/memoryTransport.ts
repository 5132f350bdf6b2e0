import type { ByteTransport } from './byteTransport';
import type { DeviceRecord } from './printerLink';

/**
 * A transport that keeps every byte written, for tests and benchmarks: printers that connect,
 * refuse a connection or drop it, and a switch that fails the next write.
 */
export function memoryTransport(devices: DeviceRecord[] = [{ name: 'Impressora de teste', address: 'mem:1' }]) {
  const listeners = new Set<(isConnected: boolean) => void>();
  const chunks: Uint8Array[] = [];
  const control = {
    /** Addresses whose connection is refused. */
    refuse: new Set<string>(),
    /** The error of the next write, which then fails. */
    failNextWrite: null as string | null,
  };
  let address: string | null = null;

  const transport: ByteTransport = {
    async list() {
      return devices.map((d) => ({ ...d }));
    },
    async open(to) {
      if (control.refuse.has(to) || !devices.some((d) => d.address === to)) throw new Error(`Sem conexão com ${to}`);
      address = to;
    },
    async close() {
      address = null;
    },
    async write(bytes) {
      if (address === null) throw new Error('Desconectada');
      if (control.failNextWrite !== null) {
        const error = control.failNextWrite;
        control.failNextWrite = null;
        throw new Error(error);
      }
      chunks.push(bytes.slice());
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return {
    transport,
    control,
    chunks,
    get address() { return address; },
    /** Every byte written so far, in order. */
    bytes(): Uint8Array {
      const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) { out.set(c, at); at += c.length; }
      return out;
    },
    /** The link drops by itself (out of range, printer switched off). */
    drop() {
      address = null;
      for (const l of [...listeners]) l(false);
    },
  };
}
