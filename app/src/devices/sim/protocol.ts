/**
 * Messages between the app's sim adapters and the device simulator page, over one BroadcastChannel.
 * The end-to-end tests speak the same messages, so they exercise the adapters a person uses.
 */
export const SIM_CHANNEL = 'kelvo-sim';

export interface DeviceProfile {
  isAndroid: boolean;
  appVersion: string;
}

export type SimMessage =
  // device profile
  | { type: 'profile.request' }
  | { type: 'profile'; profile: DeviceProfile }
  // camera: the app opens the scanner, the simulator answers once
  | { type: 'camera.open' }
  | { type: 'camera.read'; text: string }
  | { type: 'camera.cancel' }
  // `blocked`: the camera could not be opened at all (permission refused, no camera)
  | { type: 'camera.fail'; reason: string; blocked?: boolean }
  // keyboard-wedge scanner: characters typed into the app ("\r" ends a line)
  | { type: 'wedge.type'; text: string }
  // NFC: a tag held to the phone, identifier bytes as signed numbers
  | { type: 'nfc.tag'; idBytes: number[] }
  // app events the simulator shows (verdict sounds, vibration; `sound` false when switched off)
  | { type: 'feedback'; kind: string; vibrate: number[]; sound?: boolean }
  // the app asked to open its store page (update offer)
  | { type: 'store.open'; url: string }
  // virtual printers
  | { type: 'printer.list.request'; id: number }
  | { type: 'printer.list'; id: number; devices: { name: string; address: string }[] }
  | { type: 'printer.connect'; id: number; address: string }
  | { type: 'printer.disconnect'; id: number; address?: string }
  | { type: 'printer.write'; id: number; address: string; bytes: number[] }
  | { type: 'printer.result'; id: number; ok: boolean; error?: string }
  | { type: 'printer.status'; address: string; isConnected: boolean };

export function openSimChannel(onMessage: (message: SimMessage) => void): { post(message: SimMessage): void; close(): void } {
  const channel = new BroadcastChannel(SIM_CHANNEL);
  channel.onmessage = (event: MessageEvent<SimMessage>) => onMessage(event.data);
  return { post: (message) => channel.postMessage(message), close: () => channel.close() };
}
