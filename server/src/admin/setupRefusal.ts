import { ApiError } from '../errors.ts';

/** Refuses a set-up with the sentence the form shows. */
export function refuseSetup(message: string): never {
  throw new ApiError('INVALID_REQUEST', { message });
}

/** Each column whose value changes, with its value before and after: what the audit log keeps. */
export function changedColumns<T extends object>(before: T, after: Partial<T>): Record<string, { from: unknown; to: unknown }> {
  const changes: Record<string, { from: unknown; to: unknown }> = {};
  for (const [column, to] of Object.entries(after)) {
    const from = (before as Record<string, unknown>)[column];
    if (JSON.stringify(from) !== JSON.stringify(to)) changes[column] = { from, to };
  }
  return changes;
}
