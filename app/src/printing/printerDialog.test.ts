/*
 * Drives openPrinterDialog against a fake printer link, then reads the outcome from the app state
 * and the recorded modals, alerts, log lines and link calls. The shared helper opens the dialog,
 * lets pending promises settle and returns the object the dialog's view would bind to. Tests call
 * that object's methods as taps would, and settle again before checking anything that depends on
 * the link's answer.
 */
import { describe, expect, it } from 'vitest';
import { openPrinterDialog, type PrinterDialog } from './printerDialog';
import { fakePrinterLink, testContext } from '../testing/testContext';
import type { DeviceRecord } from './link/printerLink';

const printers: DeviceRecord[] = [
  { name: 'Impressora virtual 1', address: 'sim:1' },
  { name: 'Impressora virtual 2', address: 'sim:2', bonded: true },
];
/**
 * Compared by toEqual, so the texts must match the dialog's alert character for character.
 */
const connectFailure = {
  title: 'Não foi possível conectar com o dispostivo',
  text: 'Verifique se o dispositivo está ligado, e se ele já não está conectado em outro aparelho.',
  button: 'Ok',
};

async function opened(alertOnConnectFailure: boolean, link = fakePrinterLink(printers)) {
  const t = testContext({ printerLink: link });
  openPrinterDialog(t.ctx, { alertOnConnectFailure });
  await t.settle();
  const modal = t.dialogs.modals[0];
  // When listing failed there is no modal, so `dialog` is undefined despite the cast.
  return { ...t, modal, dialog: modal?.props.dialog as PrinterDialog };
}

describe('openPrinterDialog', () => {
  it('lists the paired devices and opens the addresses dialog with refreshPrinter installed', async () => {
    const t = await opened(true);
    expect(t.ctx.state.addresses).toEqual(printers);
    expect(t.dialogs.openModals()).toEqual(['addresses']);
    // Identity matters here: on closing, the dialog clears this state field only if it still holds
    // its own function.
    expect(t.ctx.state.refreshPrinter).toBe(t.dialog.refreshPrinter);
    expect(t.dialog.canPair).toBe(false);
  });

  it('opens nothing and shows nothing when the list cannot be read', async () => {
    const link = fakePrinterLink(printers);
    link.control.fail.add('listBluetoothDevices');
    const t = await opened(true, link);
    expect(t.dialogs.modals).toEqual([]);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.ctx.state.addresses).toBeUndefined();
  });

  it('tells the user once when this browser has no printer link at all', async () => {
    const t = testContext({ printerLoaded: false });
    t.attachPrinterLink(null);
    // The alert is expected even with the option false, because that option governs only the
    // outcome of a connection attempt.
    openPrinterDialog(t.ctx, { alertOnConnectFailure: false });
    await t.settle();
    expect(t.dialogs.modals).toEqual([]);
    expect(t.dialogs.alerts).toEqual([{
      title: 'Impressora indisponível',
      text: 'Este navegador não acessa impressoras Bluetooth. Use o Google Chrome no Android.',
      button: 'Ok',
    }]);
  });

  it.each([true, false])('selectPrinter stores the device and closes the dialog before connecting (staff %s)', async (staff) => {
    const t = await opened(staff);
    t.dialog.selectPrinter(printers[1]);
    // Checked before settling: the device is stored and the dialog closed synchronously, without
    // waiting for the connection.
    expect(t.ctx.state.myCurrentConnectedAddress).toEqual(printers[1]);
    expect(t.modal.handle.open).toBe(false);
    expect(t.ctx.state.refreshPrinter).toBeUndefined();
    await t.settle();
    expect(t.printerLink.calls.at(-1)).toEqual({ op: 'connect', args: ['sim:2'] });
    expect(t.logged).toEqual(staff ? [['Conectado com sucesso!']] : []);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('a second tap while the dialog closes connects only once', async () => {
    const t = await opened(true);
    t.dialog.selectPrinter(printers[0]);
    // The first tap has already closed the handle, so this call returns before it can overwrite
    // the stored device or connect to sim:2.
    t.dialog.selectPrinter(printers[1]);
    await t.settle();
    expect(t.printerLink.calls.filter((c) => c.op === 'connect')).toEqual([{ op: 'connect', args: ['sim:1'] }]);
    expect(t.ctx.state.myCurrentConnectedAddress).toEqual(printers[0]);
  });

  it.each([
    [true, [connectFailure]],
    [false, []],
  ])('a failed connection alerts only staff callers (staff %s)', async (staff, alerts) => {
    const t = await opened(staff);
    t.printerLink.control.fail.add('connect');
    t.dialog.selectPrinter(printers[0]);
    await t.settle();
    expect(t.dialogs.alerts).toEqual(alerts);
    expect(t.logged).toEqual([]);
    // The choice is stored before connecting and is not rolled back on failure.
    expect(t.ctx.state.myCurrentConnectedAddress).toEqual(printers[0]);
  });

  it('refreshPrinter replaces the list, and keeps it when the refresh fails', async () => {
    const devices = [...printers];
    const t = await opened(true, fakePrinterLink(devices));
    // Relies on the fake link listing from this same array, so the refresh takes the list from 2
    // printers to 3.
    devices.push({ name: 'Impressora desligada', address: 'sim:off' });
    t.ctx.state.refreshPrinter!();
    await t.settle();
    expect(t.ctx.state.addresses).toHaveLength(3);
    t.printerLink.control.fail.add('listBluetoothDevices');
    t.dialog.refreshPrinter();
    await t.settle();
    expect(t.ctx.state.addresses).toHaveLength(3);
  });

  it('closeListConnectionsModal closes the dialog and does nothing else', async () => {
    const t = await opened(true);
    // Counted after opening, which itself makes a list call, so any difference would come from
    // closing.
    const before = t.printerLink.calls.length;
    t.dialog.closeListConnectionsModal();
    expect(t.dialogs.openModals()).toEqual([]);
    expect(t.ctx.state.refreshPrinter).toBeUndefined();
    expect(t.ctx.state.myCurrentConnectedAddress).toBeUndefined();
    expect(t.printerLink.calls.length).toBe(before);
  });

  it('pairs a new printer where the link can grant one, then lists it', async () => {
    const devices = [...printers];
    const fake = fakePrinterLink(devices);
    // Read at each call, so one fake link plays three outcomes in turn: a granted printer, a
    // closed chooser and an error.
    let answer: DeviceRecord | null | Error = { name: 'DPP-350', address: 'serial:0' };
    // Must be installed before opening, since the dialog reads `canPair` once, when it is built.
    fake.link.pairNewDevice = (ok, fail) => {
      if (answer instanceof Error) return fail(answer);
      if (answer) devices.push(answer);
      ok(answer);
    };
    const t = await opened(true, fake);
    expect(t.dialog.canPair).toBe(true);
    t.dialog.pairNewPrinter();
    await t.settle();
    // A granted device triggers a refresh, so the third address arrives through a new listing
    // rather than being appended by the dialog.
    expect(t.ctx.state.addresses!.map((d) => d.address)).toEqual(['sim:1', 'sim:2', 'serial:0']);

    answer = null; // chooser closed
    t.dialog.pairNewPrinter();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([]);

    answer = new Error('SecurityError');
    t.dialog.pairNewPrinter();
    await t.settle();
    // Unlike a failed connection, a failed pairing alerts whatever the staff option says; the
    // error's own text goes only to the log.
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual(['Impressora não pareada']);
  });
});
