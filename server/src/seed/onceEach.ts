/**
 * `look` run once per key: a fixture names the same batch, event or product in thousands of records,
 * and each look-up is a round trip. Failures are kept too, so every record naming a missing key fails alike.
 */
export function onceEach<K, V>(look: (key: K) => Promise<V>): (key: K) => Promise<V> {
  const seen = new Map<K, Promise<V>>();
  return (key) => {
    let found = seen.get(key);
    if (!found) {
      found = look(key);
      seen.set(key, found);
    }
    return found;
  };
}
