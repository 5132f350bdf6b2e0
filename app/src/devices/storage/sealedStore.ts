import type { SecureStorePort } from '../ports';

/** Bytes by name: where sealed values lie (IndexedDB on a phone). */
export interface ByteStore {
  get(name: string): Promise<Uint8Array<ArrayBuffer> | null>;
  put(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  delete(name: string): Promise<void>;
  /** Every name held, in no particular order. */
  names(): Promise<string[]>;
}

/** Texts by name, kept encrypted: without the device's key what lies in the store says nothing. */
export interface SealedStore {
  /** The value, or null when absent or when it cannot be opened (another key, tampered with). */
  get(name: string): Promise<string | null>;
  /** Whether the value was kept: without a working key it is not stored at all, never in the clear. */
  put(name: string, value: string): Promise<boolean>;
  delete(name: string): Promise<void>;
  names(): Promise<string[]>;
}

export interface SealedStoreDeps {
  crypto: Crypto;
  /** Holds this store's own key, itself sealed by the device's key that cannot be exported. */
  secureStore: SecureStorePort;
  bytes: ByteStore;
  /** The name of this store's key in the secure store. */
  keyName: string;
}

const IV_BYTES = 12;
const KEY_BYTES = 32;

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/**
 * Values encrypted with AES-GCM, each bound to its name. Large values (a door list) do not fit the
 * secure store's Web Storage, so they lie in a byte store under a key of their own; that key is kept
 * in the secure store, so it is as safe at rest as the device's key makes it.
 */
export function createSealedStore({ crypto, secureStore, bytes, keyName }: SealedStoreDeps): SealedStore {
  let keyPromise: Promise<CryptoKey | null> | null = null;

  async function loadKey(): Promise<CryptoKey | null> {
    let raw = await secureStore.get(keyName);
    if (!raw || raw.length !== KEY_BYTES * 2) {
      const fresh = toHex(crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
      await secureStore.set(keyName, fresh);
      // the secure store keeps nothing when its own key is out of reach: then neither do we
      raw = await secureStore.get(keyName);
      if (raw !== fresh) return null;
    }
    return crypto.subtle.importKey('raw', fromHex(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
  }

  const key = () => {
    keyPromise ??= loadKey().catch(() => null).then((found) => {
      // a key store that failed now may work later
      if (!found) keyPromise = null;
      return found;
    });
    return keyPromise;
  };
  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name) {
      try {
        const [sealed, secret] = await Promise.all([bytes.get(name), key()]);
        if (!sealed || !secret) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES), additionalData: additionalData(name) },
          secret,
          sealed.subarray(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async put(name, value) {
      try {
        const secret = await key();
        if (!secret) return false;
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const sealed = new Uint8Array(
          await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: additionalData(name) }, secret, new TextEncoder().encode(value)),
        );
        const out = new Uint8Array(IV_BYTES + sealed.length);
        out.set(iv);
        out.set(sealed, IV_BYTES);
        await bytes.put(name, out);
        return true;
      } catch {
        return false;
      }
    },
    delete: (name) => bytes.delete(name),
    names: () => bytes.names(),
  };
}
