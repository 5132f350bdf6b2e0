import type { AppState, DialogHandle, StateName } from './appState';
import type { Api } from '../api/call';
import type { DoorCheck } from '../api/doorCheck';
import type { DoorMode } from '../api/doorSession';
import type { Devices } from '../devices/ports';
import type { ConnectionStatus, DeviceRecord } from '../printing/link/printerLink';
import type { Markup } from './escapeHtml';

export interface Nav {
  /** State name of the screen on top of the history. */
  current(): StateName;
  /** Pushes the screen, or goes back when it is the one directly below the current one; nothing when it is shown. */
  go(name: StateName): void;
  /** Drops the current screen; nothing when it is the only one. */
  back(): void;
  /** The back rule: the current screen's back hook may keep the user there; else `back()`. */
  goBack(): void;
  /** Makes `name` the only screen of the history. */
  reset(name: StateName): void;
  /** The state names in the history, bottom first. */
  stack(): StateName[];
}

export interface PopupButton {
  text: string;
  bold?: boolean;
  /** Returning false keeps the popup open (a form whose input is refused). */
  onTap?: (values: Record<string, string>) => boolean | void;
}

export interface PopupInput {
  name: string;
  placeholder?: string;
  value?: string;
  type?: 'text' | 'tel' | 'email' | 'number';
  /** Mask pattern with 9 for a digit and A for a letter, e.g. "999.999.999-99". */
  mask?: string;
}

export interface PopupOptions {
  title: string;
  subTitle?: string;
  /** The popup's message: a plain text, or markup built with `html` (values escaped). */
  text?: string | Markup;
  /** Plain text lines shown centred under the subtitle. */
  lines?: string[];
  inputs?: PopupInput[];
  /** Buttons one under the other instead of in a row. */
  stacked?: boolean;
  buttons: PopupButton[];
  /** Called when the popup closes without a button (back button). */
  onDismiss?: () => void;
}

/**
 * The props of each modal view by name. The folder that owns a modal declares it here
 * (`declare module '…/shell/context' { interface ModalProps { … } }`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModalProps {}

export type ModalName = keyof ModalProps;

export interface ModalHandle extends DialogHandle {
  readonly open: boolean;
}

export interface Dialogs {
  /** The handle withdraws an alert that newer news made stale. */
  showAlert(title: string, text: string, button: string): DialogHandle;
  /** `onAnswer` gets the tapped button's position from 1; a dismissed dialog (or its handle closed) gives 0. */
  showConfirm(title: string, text: string, buttons: string[], onAnswer: (position: number) => void): DialogHandle;
  /** A plain text (a line break shows as one) or markup built with `html`. */
  showLoading(message: string | Markup): void;
  hideLoading(): void;
  popup(options: PopupOptions): DialogHandle;
  /** Opens a modal view by name; `props` are handed to its template. */
  openModal<N extends ModalName>(name: N, props: ModalProps[N], onClose?: () => void): ModalHandle;
}

export interface Log {
  log(...parts: unknown[]): void;
}

/** The printer service: each operation starts after its fixed delay and settles with the link's outcome. */
export interface PrinterService {
  listBluetoothDevices(): Promise<DeviceRecord[]>;
  connect(device: DeviceRecord): Promise<unknown>;
  disconnect(): Promise<unknown>;
  feedPaper(lines: number): Promise<unknown>;
  printText(text: string, charset?: string | null): Promise<unknown>;
  setBarcode(align: number, small: boolean, scale: number, hri: number, height: number): Promise<unknown>;
  printBarcode(type: number, data: string): Promise<unknown>;
  printBarcodeQRCode(type: number, data: string): Promise<unknown>;
  getStatus(): Promise<unknown>;
  getTemperature(): Promise<unknown>;
  printImage(image: string, width: number, height: number, align?: number | null): Promise<unknown>;
  printSelfTest(): Promise<unknown>;
  printPage(): Promise<unknown>;
  selectPageMode(): Promise<unknown>;
  selectStandardMode(): Promise<unknown>;
  setPageRegion(x: number, y: number, width: number, height: number, direction: number): Promise<unknown>;
  printQRCode(type: number, data: string): Promise<unknown>;
}

/**
 * The app's one printer, there from start-up: the printer link loads later and is attached to it,
 * so a controller built before that keeps a printer that works once it has. Until then, and on a
 * device without a link, every operation fails as the service does without one.
 */
export interface Printer extends PrinterService {
  /** Whether this device has a printer link (false until it has loaded). */
  readonly hasLink: boolean;
  /** A new printer can be granted from inside the app (the browser's serial port chooser). */
  readonly canPair: boolean;
  /**
   * Asks the user to grant a printer the app cannot see yet; must run straight from a tap. Settles
   * with the granted device, or null when the chooser was closed or this link has none.
   */
  pairNewDevice(): Promise<DeviceRecord | null>;
  /** Prints straight on the link, without the service's wait (the image steps). */
  printImageNow(image: string, width: number, height: number, align: number): Promise<unknown>;
  /** The link's connection changes, also of a link attached after subscribing; returns the unsubscribe function. */
  onConnectionStatus(listener: (status: ConnectionStatus) => void): () => void;
}

/** Everything a controller may touch. */
export interface AppContext {
  state: AppState;
  nav: Nav;
  dialogs: Dialogs;
  api: Api;
  devices: Devices;
  /** How the door judges tickets. */
  door: DoorCheck;
  /** The session's offline door behind `door`: its switch, status and conflicts; absent where there is none. */
  doorMode?: DoorMode;
  printer: Printer;
  log: Log;
}

/** A screen's controller instance: its reactive state, its handlers, and an optional entry hook. */
export interface ScreenController {
  state?: object;
  /** Runs each time the screen is about to be shown. */
  beforeEnter?(): void;
}

/** What a controller may ask the navigator about its own screen instance. */
export interface ScreenHandle {
  /** Whether this instance is the screen on top of the history (its own windows over it included). */
  isShown(): boolean;
  /** Runs `cleanup` when the instance is discarded. */
  onDispose(cleanup: () => void): void;
}

export type ControllerFactory = (ctx: AppContext, screen: ScreenHandle) => ScreenController;
