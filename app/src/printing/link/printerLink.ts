/** A paired Bluetooth device as the printer dialog lists it; other fields are carried along unread. */
export interface DeviceRecord {
  name: string;
  address: string;
  [extra: string]: unknown;
}

export type LinkSuccess<T = unknown> = (value: T) => void;
export type LinkFailure = (error: unknown) => void;

export const CONNECTION_STATUS_EVENT = 'DatecsPrinter.connectionStatus';

export interface ConnectionStatus {
  isConnected: boolean;
}

/**
 * The phone's link to a Datecs receipt printer. Every operation completes through exactly one of
 * its two callbacks; changes of connection are announced separately by the connection-status event.
 */
export interface PrinterLink {
  listBluetoothDevices(ok: LinkSuccess<DeviceRecord[]>, fail: LinkFailure): void;
  connect(address: string, ok: LinkSuccess, fail: LinkFailure): void;
  disconnect(ok: LinkSuccess, fail: LinkFailure): void;
  feedPaper(lines: number, ok: LinkSuccess, fail: LinkFailure): void;
  printText(text: string, charset: string, ok: LinkSuccess, fail: LinkFailure): void;
  setBarcode(align: number, small: boolean, scale: number, hri: number, height: number, ok: LinkSuccess, fail: LinkFailure): void;
  printBarcode(type: number, data: string, ok: LinkSuccess, fail: LinkFailure): void;
  printBarcodeQRCode(type: number, data: string, ok: LinkSuccess, fail: LinkFailure): void;
  getStatus(ok: LinkSuccess, fail: LinkFailure): void;
  getTemperature(ok: LinkSuccess, fail: LinkFailure): void;
  /** `image` is base64 JPEG without a data-URL prefix. */
  printImage(image: string, width: number, height: number, align: number, ok: LinkSuccess, fail: LinkFailure): void;
  printSelfTest(ok: LinkSuccess, fail: LinkFailure): void;
  printPage(ok: LinkSuccess, fail: LinkFailure): void;
  selectPageMode(ok: LinkSuccess, fail: LinkFailure): void;
  selectStandardMode(ok: LinkSuccess, fail: LinkFailure): void;
  setPageRegion(x: number, y: number, width: number, height: number, direction: number, ok: LinkSuccess, fail: LinkFailure): void;
  printQRCode(type: number, data: string, ok: LinkSuccess, fail: LinkFailure): void;
  /**
   * Asks the user to grant the app a printer it cannot see yet (the browser's device chooser, so it
   * must run from a tap). Succeeds with the granted device, or null when the chooser was closed.
   * Absent where the phone's paired-device list is all there is.
   */
  pairNewDevice?(ok: LinkSuccess<DeviceRecord | null>, fail: LinkFailure): void;
  /** Subscribes to "DatecsPrinter.connectionStatus"; returns the unsubscribe function. */
  onConnectionStatus(listener: (status: ConnectionStatus) => void): () => void;
}
