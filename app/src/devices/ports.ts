/** What the phone provides, as small interfaces; each has a web adapter and a sim adapter. */

export interface CameraPort {
  /**
   * Opens the QR scanner over the whole screen (back camera first, camera switch, torch, QR only,
   * portrait, prompt "Posicione o QRCODE para fazer a leitura"). `onText` gets the code's text as
   * read; a cancelled scan calls neither handler; `onFail` runs when the scanner cannot work.
   */
  scan(onText: (text: string) => void, onFail: (error: unknown) => void): void;
  /**
   * Closes an open scanner as a cancel (the back button: the scanner lies over every screen and
   * dialog); false when none is open.
   */
  dismiss?(): boolean;
}

export interface WedgePort {
  /** Installs the one key listener of the whole screen, replacing any earlier one. */
  enable(): void;
  /** Every character the listener announces ("\r" for Enter); returns the unsubscribe function. */
  onChar(listener: (ch: string) => void): () => void;
}

export interface NfcPort {
  /** Whether this phone and browser can read tags at all; false means a tag dialog would wait forever. */
  canRead(): boolean;
  /** Reports every detected tag's identifier bytes as signed numbers (-128…127). Rejects when no reader works. */
  listen(onTag: (idBytes: number[]) => void): Promise<void>;
}

export interface StoragePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface AppInfoPort {
  isAndroid(): boolean;
  getVersion(): Promise<string>;
  keepAwake(): void;
  openStorePage(): void;
}

export type VerdictKind = 'valid' | 'invalid' | 'wrongGate';

export interface FeedbackPort {
  /** Sound (unless switched off in the settings) and vibration for a door verdict. */
  verdict(kind: VerdictKind): void;
  /** Sound (unless switched off), vibration and a short note on the screen with `text`: a sale went through. */
  saleDone(text: string): void;
}

/** A title and a text the app shows in a popup. */
export interface Notice {
  title: string;
  text: string;
}

/** What a kept write's operation shows once its answer is known, or while it is not. */
export interface WriteOutcome {
  done: Notice;
  refused: Notice;
  /** The operation in a few words, for the dialog of an outcome not known yet ("A venda de R$ 12,00"). */
  what: string;
}

/** A write sent and not answered yet, kept across restarts so that it can be sent again with its key. */
export interface StoredWrite {
  key: string;
  /** The request path; the write is a POST with the access token. */
  path: string;
  /** The request body as JSON. */
  body: string;
  /** Whose token it went with: only that account may send it again. */
  account: string;
  /** The flow it belongs to, for the log. */
  flow: string;
  /** When it was first sent, in ms since the epoch. */
  sentAt: number;
  outcome: WriteOutcome;
}

export interface PendingWritesPort {
  /** Settles once the write is stored. */
  put(write: StoredWrite): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every stored write, oldest first. */
  all(): Promise<StoredWrite[]>;
}

export interface Devices {
  camera: CameraPort;
  wedge: WedgePort;
  nfc: NfcPort;
  storage: StoragePort;
  secureStore: SecureStorePort;
  appInfo: AppInfoPort;
  feedback: FeedbackPort;
  pendingWrites: PendingWritesPort;
}
