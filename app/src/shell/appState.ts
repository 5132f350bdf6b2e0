import type { EventRecord as ServerEvent, PointOfSaleProfile, VuvavProfile } from '@kelvo/contract';
import type { Loose } from '../api/call';
import type { DeviceRecord } from '../printing/link/printerLink';

/** The signed-in staff member's or point of sale's profile, as the login's reply brought it. */
export type UserProfile = Loose<VuvavProfile> | Loose<PointOfSaleProfile>;

/** An event of the login's reply (any field may be missing), with what the staff event list adds. */
export type SessionEvent = Loose<ServerEvent> & {
  /** Added by the staff event list: labels of the signed-in member's permissions. */
  vuvavPermission?: PermissionLabel[];
};

/** An event as the lists show it and the screens read it: one with an id, which the lists make sure of. */
export type EventRecord = SessionEvent & { _id: string };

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
  userData?: UserProfile;
  userEvents?: SessionEvent[];
  confirmPopup?: DialogHandle;

  // event and mode of work
  selectedEvent?: EventRecord;
  selectedPOSEventId?: string;
  /** The selected event's `owner`. */
  selectedPOSEventProducer?: string | null;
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
