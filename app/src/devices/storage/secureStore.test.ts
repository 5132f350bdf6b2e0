import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { StoragePort } from '../ports';
import { createSecureStore, type KeyHolder } from './secureStore';

const crypto = webcrypto as unknown as Crypto;

/**
 * The map is handed out beside the port so that tests can read the raw stored text and plant
 * entries under the "secure:" prefix.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  const storage: StoragePort = { get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) };
  return { map, storage };
}

function memoryKeys() {
  const holder = { key: null as CryptoKey | null, saves: 0 };
  const keys: KeyHolder = {
    load: async () => holder.key,
    save: async (key) => {
      holder.key = key;
      holder.saves++;
    },
  };
  return { holder, keys };
}

describe('secure store', () => {
  it('gives back what it stored, across runs that share the key', async () => {
    const { storage } = memoryStorage();
    const { keys } = memoryKeys();
    await createSecureStore({ crypto, keys, values: storage }).set('password', 's3nh@ forte ç');
    // A second store has no cached key promise, so it must load the key from the holder to
    // decrypt.
    const nextRun = createSecureStore({ crypto, keys, values: storage });
    expect(await nextRun.get('password')).toBe('s3nh@ forte ç');
    expect(await nextRun.get('never-set')).toBeNull();
  });

  it('keeps no clear text at rest and a key that cannot be exported', async () => {
    const { map, storage } = memoryStorage();
    const { holder, keys } = memoryKeys();
    const store = createSecureStore({ crypto, keys, values: storage });
    await store.set('password', 'demo1234');
    await store.set('password', 'demo1234');
    const atRest = [...map.values()];
    expect(atRest).toHaveLength(1);
    expect(atRest[0]).not.toContain('demo1234');
    // Base64 alone would hide the text from the check above, so the bytes are decoded too; latin1
    // turns each byte into one character.
    expect(Buffer.from(atRest[0], 'base64').toString('latin1')).not.toContain('demo1234');
    expect(holder.key!.extractable).toBe(false);
    // Three sets in this test use one key: the store caches its key promise, so a key is generated
    // and saved at the first set only.
    expect(holder.saves).toBe(1);
    // a fresh IV each time: the same value never looks the same twice
    const first = atRest[0];
    await store.set('password', 'demo1234');
    expect(map.get('secure:password')).not.toBe(first);
  });

  it('reads a value moved to another name, tampered with, or sealed by a lost key as absent', async () => {
    const { map, storage } = memoryStorage();
    const { holder, keys } = memoryKeys();
    const store = createSecureStore({ crypto, keys, values: storage });
    await store.set('password', 'demo1234');
    // The name is authenticated along with the value, so the same bytes under "other" fail to
    // decrypt and read as null.
    map.set('secure:other', map.get('secure:password')!);
    expect(await store.get('other')).toBeNull();

    const sealed = Buffer.from(map.get('secure:password')!, 'base64');
    sealed[sealed.length - 1] ^= 1;
    map.set('secure:tampered', sealed.toString('base64'));
    expect(await store.get('tampered')).toBeNull();

    holder.key = null;
    // The earlier store still caches the old key, so a new one is needed here. It finds no key,
    // generates another, and decryption under that one fails.
    expect(await createSecureStore({ crypto, keys, values: storage }).get('password')).toBeNull();
  });

  it('stores nothing, and does not fail, when the key cannot be kept', async () => {
    const { map, storage } = memoryStorage();
    // The rejected load surfaces inside set's try, before anything is written, so the storage
    // stays empty.
    const keys: KeyHolder = { load: () => Promise.reject(new Error('IndexedDB off')), save: async () => {} };
    const store = createSecureStore({ crypto, keys, values: storage });
    await expect(store.set('password', 'demo1234')).resolves.toBeUndefined();
    expect(map.size).toBe(0);
    expect(await store.get('password')).toBeNull();
  });
});
