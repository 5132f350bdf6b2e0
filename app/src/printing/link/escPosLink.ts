import type { PrinterMode } from '@kelvo/printer/encoder';
import { errorText } from '../errorText';
import type { ByteTransport } from './byteTransport';
import { datecsEncoder } from './datecsEncoder';
import type { EncoderFactory, PrinterEncoder } from './printerEncoder';
import type { ConnectionStatus, DeviceRecord, LinkFailure, LinkSuccess, PrinterLink } from './printerLink';

export const NOT_CONNECTED = 'Impressora não conectada';

/** The error of the operations a one-way serial link cannot offer (they need the printer's answer). */
export const unsupported = (operation: string) => `Operação não disponível nesta impressora: ${operation}`;

/**
 * The printer link over a byte transport: every operation becomes the printer model's ESC/POS
 * bytes (Datecs unless another encoder factory is given). One encoder per connection keeps what
 * the printer holds (page or standard mode, text style), and writes go out strictly in the order
 * the operations were called.
 */
export class EscPosLink implements PrinterLink {
  private encoder: PrinterEncoder | null = null;
  private address: string | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(status: ConnectionStatus) => void>();

  pairNewDevice?: (ok: LinkSuccess<DeviceRecord | null>, fail: LinkFailure) => void;

  constructor(private readonly transport: ByteTransport, private readonly newEncoder: EncoderFactory = datecsEncoder) {
    transport.onStatus((isConnected) => {
      if (!isConnected && this.encoder) this.dropped();
    });
    const pair = transport.pair?.bind(transport);
    if (pair) this.pairNewDevice = (ok, fail) => void pair().then(ok, (e) => fail(errorText(e)));
  }

  /** The connected printer's address, or null. */
  get connectedAddress(): string | null {
    return this.encoder ? this.address : null;
  }

  /** Page or standard mode, as the last operation left the printer; null when not connected. */
  get mode(): PrinterMode | null {
    return this.encoder?.mode ?? null;
  }

  onConnectionStatus(listener: (status: ConnectionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  listBluetoothDevices(ok: LinkSuccess<DeviceRecord[]>, fail: LinkFailure): void {
    this.transport.list().then(ok, (e) => fail(errorText(e)));
  }

  connect(address: string, ok: LinkSuccess, fail: LinkFailure): void {
    const previous = this.encoder ? this.transport.close().catch(() => undefined) : Promise.resolve();
    this.encoder = null;
    this.address = address;
    Promise.all([previous, this.newEncoder()])
      .then(async ([, encoder]) => {
        await this.transport.open(address);
        await this.transport.write(encoder.initialize());
        return encoder;
      })
      .then(
        (encoder) => {
          this.encoder = encoder;
          this.writes = Promise.resolve();
          this.announce(true);
          ok(undefined);
        },
        (error) => {
          void this.transport.close().catch(() => undefined);
          this.announce(false);
          fail(errorText(error));
        },
      );
  }

  disconnect(ok: LinkSuccess, fail: LinkFailure): void {
    if (!this.encoder) return ok(undefined);
    this.encoder = null;
    this.transport.close().then(
      () => {
        this.announce(false);
        ok(undefined);
      },
      (e) => fail(errorText(e)),
    );
  }

  feedPaper(lines: number, ok: LinkSuccess, fail: LinkFailure): void {
    this.send((e) => e.feedPaper(lines), ok, fail);
  }

  printText(text: string, charset: string, ok: LinkSuccess, fail: LinkFailure): void {
    this.send((e) => e.printText(text, charset), ok, fail);
  }

  printImage(image: string, width: number, height: number, align: number, ok: LinkSuccess, fail: LinkFailure): void {
    this.send((e) => e.printImage(image, width, height, align), ok, fail);
  }

  printPage(ok: LinkSuccess, fail: LinkFailure): void {
    this.send((e) => e.printPage(), ok, fail);
  }

  selectPageMode(ok: LinkSuccess, fail: LinkFailure): void {
    this.send((e) => e.selectPageMode(), ok, fail);
  }

  selectStandardMode(ok: LinkSuccess, fail: LinkFailure): void {
    this.send((e) => e.selectStandardMode(), ok, fail);
  }

  setPageRegion(x: number, y: number, width: number, height: number, direction: number, ok: LinkSuccess, fail: LinkFailure): void {
    this.send((e) => e.setPageRegion(x, y, width, height, direction), ok, fail);
  }

  // No screen uses these; the printer's own barcodes and reports are left out of the byte table.
  setBarcode(_a: number, _s: boolean, _sc: number, _h: number, _ht: number, _ok: LinkSuccess, fail: LinkFailure): void {
    fail(unsupported('setBarcode'));
  }

  printBarcode(_type: number, _data: string, _ok: LinkSuccess, fail: LinkFailure): void {
    fail(unsupported('printBarcode'));
  }

  printBarcodeQRCode(_type: number, _data: string, _ok: LinkSuccess, fail: LinkFailure): void {
    fail(unsupported('printBarcodeQRCode'));
  }

  printQRCode(_type: number, _data: string, _ok: LinkSuccess, fail: LinkFailure): void {
    fail(unsupported('printQRCode'));
  }

  getStatus(_ok: LinkSuccess, fail: LinkFailure): void {
    fail(unsupported('getStatus'));
  }

  getTemperature(_ok: LinkSuccess, fail: LinkFailure): void {
    fail(unsupported('getTemperature'));
  }

  printSelfTest(_ok: LinkSuccess, fail: LinkFailure): void {
    fail(unsupported('printSelfTest'));
  }

  /** Encodes now (so the encoder's state follows the call order) and writes after earlier writes. */
  private send(encode: (encoder: PrinterEncoder) => Uint8Array, ok: LinkSuccess, fail: LinkFailure): void {
    const encoder = this.encoder;
    if (!encoder) return fail(NOT_CONNECTED);
    let bytes: Uint8Array;
    try {
      bytes = encode(encoder);
    } catch (error) {
      return fail(errorText(error));
    }
    const write = this.writes.then(() => {
      if (this.encoder !== encoder) throw new Error(NOT_CONNECTED);
      return bytes.length ? this.transport.write(bytes) : undefined;
    });
    this.writes = write.catch(() => undefined);
    write.then(() => ok(undefined), (e) => fail(errorText(e)));
  }

  private dropped(): void {
    this.encoder = null;
    this.announce(false);
  }

  private announce(isConnected: boolean): void {
    for (const listener of [...this.listeners]) listener({ isConnected });
  }
}
