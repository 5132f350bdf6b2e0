import type { DeviceRecord } from './printerLink';

/**
 * A serial byte pipe to one printer at a time. This is the whole seam between the encoder and a
 * transport (the simulator's virtual printer, Web Serial, a native Bluetooth serial plugin).
 */
export interface ByteTransport {
  /** The printers this device may connect to. */
  list(): Promise<DeviceRecord[]>;
  /** Opens the link to one printer; rejects when it cannot be reached. */
  open(address: string): Promise<void>;
  close(): Promise<void>;
  /** Resolves once the bytes are handed to the printer. */
  write(bytes: Uint8Array): Promise<void>;
  /** Reports a link that dropped by itself (false); returns the unsubscribe function. */
  onStatus(listener: (isConnected: boolean) => void): () => void;
  /** Lets the user grant a printer the list does not show yet; null when the user declined. */
  pair?(): Promise<DeviceRecord | null>;
}
