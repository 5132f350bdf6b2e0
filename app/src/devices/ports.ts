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
}

export interface Devices {
  camera: CameraPort;
  wedge: WedgePort;
  nfc: NfcPort;
  storage: StoragePort;
  secureStore: SecureStorePort;
  appInfo: AppInfoPort;
  feedback: FeedbackPort;
}
