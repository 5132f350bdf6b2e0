import { format, isValid, parseISO } from 'date-fns';

/** The fixed display patterns; always the device's local time. */
export type DatePattern = 'dd/MM/yyyy' | 'dd/MM/yyyy - HH:mm' | 'dd/MM/yy - HH:mm' | 'dd/MM/yy - HH:mm:ss' | 'HH:mm:ss';

/** Whatever the server sent: only a text, a number of milliseconds or a Date can be a date. */
function toDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string' || value === '') return null;
  const iso = parseISO(value);
  return isValid(iso) ? iso : new Date(value);
}

/** The date in `pattern`; an absent or unreadable date shows as an empty text. */
export function formatDate(value: unknown, pattern: DatePattern): string {
  const date = toDate(value);
  return date && isValid(date) ? format(date, pattern) : '';
}
