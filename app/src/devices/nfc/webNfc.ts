import type { NfcPort } from '../ports';
import { serialNumberToBytes } from './tagString';

/** The part of Web NFC we use (Chrome for Android). */
interface NdefReadingEvent extends Event {
  serialNumber: string;
}
interface NdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
type NdefReaderConstructor = new () => NdefReader;

export interface WebNfcEnvironment {
  NDEFReader?: NdefReaderConstructor;
  /** Where the next user gesture is awaited when the permission prompt needs one. */
  document?: Pick<EventTarget, 'addEventListener'>;
}

function browserEnvironment(): WebNfcEnvironment {
  return {
    NDEFReader: (globalThis as { NDEFReader?: NdefReaderConstructor }).NDEFReader,
    document: typeof document === 'undefined' ? undefined : document,
  };
}

function nextGesture(target: Pick<EventTarget, 'addEventListener'>): Promise<void> {
  return new Promise((resolve) => target.addEventListener('pointerup', () => resolve(), { once: true }));
}

/**
 * Web NFC reports the serial number as lower-case hex; we turn it into signed bytes. The first
 * scan() asks for permission, which needs a user gesture: at start-up there is none, so a refusal
 * for that reason is retried once, on the first touch.
 */
export function createWebNfc(env: WebNfcEnvironment = browserEnvironment()): NfcPort {
  return {
    canRead: () => env.NDEFReader !== undefined,
    async listen(onTag) {
      const Reader = env.NDEFReader;
      if (!Reader) throw new Error('Web NFC não disponível');
      const reader = new Reader();
      reader.addEventListener('reading', (event) => {
        const bytes = serialNumberToBytes((event as NdefReadingEvent).serialNumber ?? '');
        if (bytes) onTag(bytes);
      });
      try {
        await reader.scan();
      } catch (error) {
        if (!(error instanceof Error && error.name === 'NotAllowedError') || !env.document) throw error;
        await nextGesture(env.document);
        await reader.scan();
      }
    },
  };
}
