import { canonicalJson } from '@kelvo/contract';
import { newOperationKey } from './operationKey';

/** A write sent and not answered yet: plain data, so that it can be stored and sent again after a restart. */
export interface PendingWrite {
  key: string;
  path: string;
  /** The request as canonical JSON: the order of its fields does not make another operation. */
  body: string;
}

/** The key a write goes with, and when it may go. */
export interface OperationWrite {
  key: string;
  /** Settles (never rejects) once the write is kept where a restart finds it; null when it is not kept. */
  kept: Promise<void> | null;
}

/**
 * The `Idempotency-Key` of one operation (a sale, a delivery, an entry). Sending the same body to
 * the same path while unanswered is a repeat and keeps the key; any other write is a new
 * operation. Only an answer ends one: after a lost answer the server may have done the write.
 */
export interface PendingOperation {
  /** The write about to be sent to `path`. */
  start(path: string, body: unknown): OperationWrite;
  /** An answer came for the write sent with `key`. */
  answered(key: string): void;
}

/** Where an operation keeps its unanswered writes beyond the page's memory. */
export interface WriteKeeper {
  /** Settles, never rejects, once the write is kept (or could not be). */
  keep(write: PendingWrite): Promise<void>;
  drop(key: string): void;
}

export function pendingOperation(keeper?: WriteKeeper): PendingOperation {
  let pending: PendingWrite | null = null;
  let kept: Promise<void> | null = null;
  return {
    start(path, body) {
      const text = canonicalJson(body);
      if (pending?.path !== path || pending.body !== text) {
        pending = { key: newOperationKey(), path, body: text };
        kept = keeper?.keep(pending) ?? null;
      }
      return { key: pending.key, kept };
    },
    answered(key) {
      // also the answer of an earlier write that a newer one replaced here: its record goes too
      keeper?.drop(key);
      if (pending?.key === key) pending = null;
    },
  };
}
