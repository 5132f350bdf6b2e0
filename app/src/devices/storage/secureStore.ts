import type { SecureStorePort, StoragePort } from '../ports';

/** Keeps the one encryption key between runs. */
export interface KeyHolder {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export interface SecureStoreDeps {
  crypto: Crypto;
  keys: KeyHolder;
  /** Where the encrypted values are written. */
  values: StoragePort;
}

const PREFIX = 'secure:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * Values encrypted with AES-GCM under a key that cannot be exported: what lies in the storage is
 * useless without the key, and script can use the key but never read it. Each value is bound to its
 * name, so one value cannot be passed off as another. A value that cannot be decrypted reads as
 * absent; one that cannot be encrypted is not stored, never stored in the clear.
 */
export function createSecureStore({ crypto, keys, values }: SecureStoreDeps): SecureStorePort {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () => {
    keyPromise ??= (async () => {
      const stored = await keys.load();
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await keys.save(fresh);
      return fresh;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };
  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name) {
      const stored = values.get(PREFIX + name);
      if (!stored) return null;
      try {
        const bytes = fromBase64(stored);
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: additionalData(name) },
          await key(),
          bytes.subarray(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const sealed = new Uint8Array(
          await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: additionalData(name) }, await key(), new TextEncoder().encode(value)),
        );
        const out = new Uint8Array(IV_BYTES + sealed.length);
        out.set(iv);
        out.set(sealed, IV_BYTES);
        values.set(PREFIX + name, toBase64(out));
      } catch {
        // No working key store (IndexedDB off): the value is simply not remembered.
      }
    },
  };
}
