/*
 * Checks that operation keys are well-formed, distinct version 4 UUIDs when only `getRandomValues`
 * is available.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newOperationKey } from './operationKey';

describe('operation keys', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are version 4 UUIDs made without randomUUID, which plain-HTTP pages lack', () => {
    const real = globalThis.crypto;
    // `getRandomValues` is called on the real object, since it throws when detached from its
    // `crypto`.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => real.getRandomValues(a) });
    const keys = new Set(Array.from({ length: 50 }, newOperationKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
