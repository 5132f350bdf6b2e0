/*
 * Checks that the simulated secure store lives as long as one tab's storage and does not mix with
 * ordinary settings.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStorage } from './keyValueStorage';
import { createSimSecureStore } from './simSecureStore';

/** A tab's session storage, shared by the simulator page and every run of the app in its frame. */
function tabStorage() {
  // Created once per tab, outside the returned function, so each call yields a new run over the
  // same data.
  const map = new Map<string, string>();
  const storage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) } as Storage;
  return () => createKeyValueStorage(() => storage);
}

describe('simulated secure store', () => {
  it('keeps the password across app restarts in one simulator tab, apart from ordinary settings', async () => {
    const tab = tabStorage();
    const firstRun = tab();
    await createSimSecureStore(firstRun).set('password', 'demo1234');
    // Same name on purpose: the "sim-secure:" prefix keeps the two values in separate entries.
    firstRun.set('password', 'plain setting');

    expect(await createSimSecureStore(tab()).get('password')).toBe('demo1234');
    expect(tab().get('password')).toBe('plain setting');
    // A second tabStorage() has its own map, like another tab.
    expect(await createSimSecureStore(tabStorage()()).get('password')).toBeNull();
  });
});
