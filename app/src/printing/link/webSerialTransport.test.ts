/*
 * Runs the serial transport against in-memory ports, with no browser involved. The fake serial
 * object hands out the granted ports and plays the chooser, while each fake port records its open
 * options and the bytes written to it. The tests follow the transport's order of use: list or pair
 * first, then open by the address that gave, then write.
 */
import { describe, expect, it } from 'vitest';
import { createWebSerialTransport, SPP_SERVICE_CLASS, type SerialLike, type SerialPortLike } from './webSerialTransport';

class FakePort extends EventTarget implements SerialPortLike {
  written: number[] = [];
  opened: { baudRate: number } | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  constructor(private readonly info: ReturnType<SerialPortLike['getInfo']>) { super(); }
  getInfo() { return this.info; }
  async open(options: { baudRate: number }) {
    if (this.opened) throw new DOMException('The port is already open.', 'InvalidStateError');
    this.opened = options;
    // A fresh stream for each opening; the sink collects the chunks as one flat list of bytes.
    this.writable = new WritableStream({ write: (chunk) => void this.written.push(...chunk) });
  }
  async close() {
    this.opened = null;
    this.writable = null;
  }
}

class FakeSerial extends EventTarget implements SerialLike {
  granted: FakePort[] = [];
  chooser: FakePort | null = null;
  requested: unknown[] = [];
  async getPorts() { return [...this.granted]; }
  async requestPort(options?: unknown) {
    // Recorded before the chooser can fail, so a cancelled request leaves its options behind too.
    this.requested.push(options);
    if (!this.chooser) throw new DOMException('No port selected by the user.', 'NotFoundError');
    this.granted.push(this.chooser);
    return this.chooser;
  }
  /** The printer went out of range: the event reaches the port and bubbles to the serial object. */
  unplug(port: FakePort) {
    const event = new Event('disconnect');
    // Dispatching on the serial object would make that the target. The own property hides the
    // inherited getter, so the transport sees the port, as it would after real bubbling.
    Object.defineProperty(event, 'target', { value: port });
    this.dispatchEvent(event);
  }
}

describe('Web Serial transport', () => {
  it('lists the granted ports, opens one at the baud rate and writes bytes to it', async () => {
    const serial = new FakeSerial();
    const usb = new FakePort({ usbVendorId: 0x1234 });
    const bt = new FakePort({ bluetoothServiceClassId: SPP_SERVICE_CLASS });
    serial.granted.push(usb, bt);
    const transport = createWebSerialTransport(serial, { baudRate: 9600 });
    // The number in the name counts all ports, not those of one kind: the Bluetooth port at index
    // 1 becomes number 2.
    expect(await transport.list()).toEqual([
      { name: 'Impressora USB 1', address: 'serial:0' },
      { name: 'Impressora Bluetooth 2', address: 'serial:1' },
    ]);
    await transport.open('serial:1');
    expect(bt.opened).toEqual({ baudRate: 9600 });
    await transport.write(Uint8Array.of(0x1b, 0x40));
    await transport.close();
    expect(bt.written).toEqual([0x1b, 0x40]);
    expect(bt.opened).toBeNull();
    await expect(transport.write(Uint8Array.of(1))).rejects.toThrow('Impressora desconectada');
    // Two ports were listed, so index 7 finds none and fails before any port is opened.
    await expect(transport.open('serial:7')).rejects.toThrow('Impressora não encontrada');
  });

  it('reports a lost port as isConnected false, and ignores other ports', async () => {
    const serial = new FakeSerial();
    const [a, b] = [new FakePort({}), new FakePort({})];
    serial.granted.push(a, b);
    const transport = createWebSerialTransport(serial);
    const statuses: boolean[] = [];
    transport.onStatus((s) => statuses.push(s));
    // Opening looks the address up in the ports of the last listing, so without this call
    // `serial:0` would not be found.
    await transport.list();
    await transport.open('serial:0');
    expect(a.opened).toEqual({ baudRate: 115200 });
    // Port b is granted but not open, so its loss reaches no listener.
    serial.unplug(b);
    expect(statuses).toEqual([]);
    serial.unplug(a);
    expect(statuses).toEqual([false]);
    await expect(transport.write(Uint8Array.of(1))).rejects.toThrow();
  });

  it('pairs a new printer through the browser chooser; a closed chooser is no error', async () => {
    const serial = new FakeSerial();
    const transport = createWebSerialTransport(serial);
    // With no port to choose, the fake throws NotFoundError, which the transport turns into null.
    expect(await transport.pair!()).toBeNull();
    serial.chooser = new FakePort({ bluetoothServiceClassId: SPP_SERVICE_CLASS });
    expect(await transport.pair!()).toEqual({ name: 'Impressora Bluetooth 1', address: 'serial:0' });
    expect(serial.requested[0]).toEqual({ allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS] });
    // No separate listing is needed: pairing has already refreshed the ports that opening looks
    // in.
    await transport.open('serial:0');
  });
});
