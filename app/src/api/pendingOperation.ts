/** A write sent and not answered yet: plain data, so that it can be stored and sent again after a restart. */
export interface PendingWrite {
  key: string;
  path: string;
  /** The request as canonical JSON: the order of its fields does not make another operation. */
  body: string;
}

/**
 * The `Idempotency-Key` of one operation (a sale, a delivery, an entry). Sending the same body to
 * the same path while unanswered is a repeat and keeps the key; any other write is a new
 * operation. Only an answer ends one: after a lost answer the server may have done the write.
 */
export interface PendingOperation {
  /** The key to send this write with. */
  keyFor(path: string, body: unknown): string;
  /** An answer came for the write sent with `key`. */
  answered(key: string): void;
}

const byName = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0);

function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_name, field: unknown) =>
    field !== null && typeof field === 'object' && !Array.isArray(field)
      ? Object.fromEntries(Object.entries(field).sort(byName))
      : field);
}

export function pendingOperation(): PendingOperation {
  let pending: PendingWrite | null = null;
  return {
    keyFor(path, body) {
      const text = canonicalJson(body);
      if (pending?.path !== path || pending.body !== text) pending = { key: crypto.randomUUID(), path, body: text };
      return pending.key;
    },
    answered(key) {
      if (pending?.key === key) pending = null;
    },
  };
}
