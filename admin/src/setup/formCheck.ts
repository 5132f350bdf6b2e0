import type { ValueErrorIterator } from '@sinclair/typebox/value';

/** A form's request ready to send, or a sentence for each field to fix. */
export type FormCheck<Request, Field extends string> = { ok: true; request: Request } | { ok: false; errors: Partial<Record<Field, string>> };

/** The first refusal of the contract's schema for each field, in the form's words. */
export function firstErrors<Field extends string>(
  refused: ValueErrorIterator,
  fieldOf: Record<string, readonly [Field, string]>,
): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  for (const error of refused) {
    // a member of a list is named by its list
    const known = fieldOf[error.path] ?? fieldOf[error.path.replace(/\/\d+$/, '')];
    if (known) errors[known[0]] ??= known[1];
  }
  return errors;
}

/**
 * A date and a time typed apart as one value of the event's clock: null when both are blank,
 * undefined when only one is.
 */
export function joinDateTime(date: string, time: string): string | null | undefined {
  if (date === '' && time === '') return null;
  if (date === '' || time === '') return undefined;
  return `${date}T${time.slice(0, 5)}`;
}

export function splitDateTime(local: string | null | undefined): { date: string; time: string } {
  return !local ? { date: '', time: '' } : { date: local.slice(0, 10), time: local.slice(11, 16) };
}

/** The sentence the server gave with a refused set-up, when it gave one. */
export function refusalSentence(outcome: { ok: false; noAnswer: true } | { ok: false; noAnswer: false; refusal?: { message?: string } }): string | null {
  return !outcome.noAnswer && outcome.refusal?.message ? outcome.refusal.message : null;
}
