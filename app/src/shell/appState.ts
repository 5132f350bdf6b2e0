import type { DeviceRecord } from '../printing/link/printerLink';

/** A server record: the app reads the fields it needs and carries the rest along. */
export type ServerRecord = Record<string, any>;

export interface StaffPermissions {
  barQR?: boolean;
  ticketSeller?: boolean;
  entryQR?: boolean;
}

export interface EventRecord extends ServerRecord {
  _id: string;
  name: string;
  startDate?: string;
  owner?: string;
  staffs?: { vuvav: string; permissions?: StaffPermissions }[];
  emailSale?: boolean;
  directSale?: boolean;
  producerInformation?: string;
  isSubscription?: boolean;
  cashlessPayment?: boolean;
  /** Added by the staff event list: labels of the signed-in member's permissions. */
  vuvavPermission?: PermissionLabel[];
}

export type PermissionLabel = 'Bar' | 'Venda de Tickets' | 'Leitura de Ingressos';

export type StateName =
  | 'login'
  | 'home'
  | 'listSubscritions'
  | 'selectedSubscription'
  | 'findSubscription'
  | 'listEvents'
  | 'listEventsPOS'
  | 'posSales'
  | 'entrance'
  | 'payment'
  | 'selectSeat'
  | 'confirmSale'
  | 'listProducts'
  | 'listBarProducts';

export type TypeOfSale = 'print' | 'email' | 'registerSale' | 'ticketSale' | 'subscription';

export type UserKind = '' | 'vuvav' | 'pos';

/** A bitmap prepared for printing. */
export interface PrintBitmap {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface DialogHandle {
  close(): void;
}

/**
 * The one app-wide state of a run. Absent fields have not been set yet; nothing here is ever stored.
 * These are the fields the ground floor and several features share; each feature declares its own
 * fields beside its screens (`declare module '…/shell/appState' { interface AppState { … } }`).
 */
export interface AppState {
  // sign-in and settings
  serverURL: string;
  appVersion?: string;
  isAndroid: boolean;
  userLoged?: UserKind;
  userData?: ServerRecord;
  userEvents?: EventRecord[];
  confirmPopup?: DialogHandle;

  // event and mode of work
  selectedEvent?: EventRecord;
  selectedPOSEventId?: string;
  selectedPOSEventProducer?: string;
  typeOfSale?: TypeOfSale;
  myPopup?: DialogHandle;

  // printer
  printerConnected?: boolean;
  addresses?: DeviceRecord[];
  myCurrentConnectedAddress?: DeviceRecord;
  showRePrint?: boolean;
  globalShowRePrint?: boolean;
  showRePrintTicket?: boolean;
  globalShowRePrintTicket?: boolean;
  canvasLogo?: PrintBitmap;
  imageDataLogo?: string;

  // input devices
  insertingNFCProducts: boolean;
  readingBarNFCTag: boolean;
  readedTagId?: string;

  // box office: a lost printer ends the reservation timer
  entranceReserveTimeout?: ReturnType<typeof setTimeout>;

  // operations installed by the screens that own them
  receiveTagId?: (tagId: string) => void;
  receiveBarTagId?: (tagId: string) => void;
  refreshPrinter?: () => void;
}
