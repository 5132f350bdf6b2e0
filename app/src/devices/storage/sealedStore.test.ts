/*
 * Runs the sealed store with the runtime's real Web Crypto over in-memory stores. Two stores built
 * on the same secure store and byte store stand for two runs of the app, and swapping the secure
 * store stands for a lost key. Failures are expected as null or false, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorePort } from '../ports';
import { memoryByteStore } from './memoryByteStore';
import { createSealedStore } from './sealedStore';

function memorySecure(): SecureStorePort & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, get: async (k) => map.get(k) ?? null, set: async (k, v) => void map.set(k, v) };
}

const sealed = (secure: SecureStorePort, bytes = memoryByteStore()) =>
  ({ bytes, store: createSealedStore({ crypto: globalThis.crypto, secureStore: secure, bytes, keyName: 'doorStore' }) });

/**
 * latin1 maps each byte to one character, so ASCII text left unencrypted would be found by a
 * search.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('sealed store', () => {
  it('gives back what it kept, in a later run with the same secure store, and nothing of it lies in the clear', async () => {
    const secure = memorySecure();
    const { bytes, store } = sealed(secure);
    expect(await store.put('entry:1', '{"code":"sha1$pista-0001"}')).toBe(true);
    expect(text(bytes.held.get('entry:1')!)).not.toContain('pista-0001');
    expect(secure.map.get('doorStore')).toMatch(/^[0-9a-f]{64}$/);

    const nextRun = sealed(secure, bytes).store;
    expect(await nextRun.get('entry:1')).toBe('{"code":"sha1$pista-0001"}');
    expect(await nextRun.names()).toEqual(['entry:1']);
  });

  it('reads a value moved to another name, tampered with, or sealed under a lost key as absent', async () => {
    const { bytes, store } = sealed(memorySecure());
    await store.put('list:a', 'door list');
    // The name is authenticated along with the value, so bytes sealed as list:a do not open as
    // list:b.
    bytes.held.set('list:b', bytes.held.get('list:a')!);
    expect(await store.get('list:b')).toBeNull();

    const tampered = bytes.held.get('list:a')!.slice();
    tampered[tampered.length - 1] ^= 1;
    bytes.held.set('list:c', tampered);
    expect(await store.get('list:c')).toBeNull();

    // An empty secure store makes loadKey generate a new key, which cannot open the old bytes.
    expect(await sealed(memorySecure(), bytes).store.get('list:a')).toBeNull();
  });

  it('keeps nothing, and does not fail, when the secure store cannot keep its key', async () => {
    // set resolves but keeps nothing, so loadKey reads back null instead of its fresh key and
    // gives up.
    const forgetful: SecureStorePort = { get: async () => null, set: async () => {} };
    const { bytes, store } = sealed(forgetful);
    expect(await store.put('entry:1', 'x')).toBe(false);
    expect(bytes.held.size).toBe(0);
    expect(await store.get('entry:1')).toBeNull();
  });
});
