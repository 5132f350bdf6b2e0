import type { AppState } from '../shell/appState';
import type { AppContext, ModalHandle } from '../shell/context';
import type { DeviceRecord } from './link/printerLink';
import { errorText } from './errorText';

export interface PrinterDialogOptions {
  /** Staff callers: alert on a failed connection and log a successful one. */
  alertOnConnectFailure: boolean;
}

/** What the printer dialog's view binds to. */
export interface PrinterDialog {
  /** The app state; the view lists `addresses`. */
  state: AppState;
  /** A new printer can be granted from inside the app (the browser's serial port chooser). */
  canPair: boolean;
  selectPrinter(device: DeviceRecord): void;
  refreshPrinter(): void;
  closeListConnectionsModal(): void;
  /** Behind "Parear nova impressora": must be called straight from the tap. */
  pairNewPrinter(): void;
}

/**
 * Lists the paired printers and opens the dialog to pick one. The connection's outcome reaches the
 * user through the connection-status handler; staff callers also get an alert when it fails.
 */
export function openPrinterDialog(ctx: AppContext, options: PrinterDialogOptions): void {
  // A failed list shows nothing (the user may try again), but a browser that cannot reach any
  // printer at all would leave the button looking dead: say so once.
  if (!ctx.printer.hasLink) {
    ctx.dialogs.showAlert(
      'Impressora indisponível',
      'Este navegador não acessa impressoras Bluetooth. Use o Google Chrome no Android.',
      'Ok',
    );
    return;
  }
  ctx.printer.listBluetoothDevices().then(
    (devices) => {
      ctx.state.addresses = devices;
      showDialog(ctx, options);
    },
    // No list, no dialog; the user may simply try again.
    (error) => ctx.log.log('Printer list unavailable: ' + errorText(error)),
  );
}

function showDialog(ctx: AppContext, options: PrinterDialogOptions): void {
  const { state, printer, dialogs, log } = ctx;
  let handle: ModalHandle | null = null;

  const dialog: PrinterDialog = {
    state,
    canPair: printer.canPair,
    selectPrinter(device) {
      // A second tap while the dialog slides away would start a second, clashing connection.
      if (!handle?.open) return;
      state.myCurrentConnectedAddress = device;
      handle?.close();
      printer.connect(device).then(
        () => {
          if (options.alertOnConnectFailure) log.log('Conectado com sucesso!');
        },
        () => {
          if (options.alertOnConnectFailure) {
            dialogs.showAlert(
              'Não foi possível conectar com o dispostivo',
              'Verifique se o dispositivo está ligado, e se ele já não está conectado em outro aparelho.',
              'Ok',
            );
          }
        },
      );
    },
    refreshPrinter() {
      printer.listBluetoothDevices().then(
        (devices) => { state.addresses = devices; },
        () => { /* the list on screen stays as it was */ },
      );
    },
    closeListConnectionsModal() {
      handle?.close();
    },
    pairNewPrinter() {
      printer.pairNewDevice().then(
        (device) => { if (device) dialog.refreshPrinter(); },
        (error) => {
          log.log('Printer pairing failed: ' + errorText(error));
          dialogs.showAlert('Impressora não pareada', 'Não foi possível acessar a impressora escolhida. Tente novamente.', 'Ok');
        },
      );
    },
  };

  state.refreshPrinter = dialog.refreshPrinter;
  handle = dialogs.openModal('addresses', { dialog }, () => {
    if (state.refreshPrinter === dialog.refreshPrinter) state.refreshPrinter = undefined;
  });
}
