import { formatDate } from '../shell/dates';

/** Characters in a printed line at normal size. */
export const LINE_WIDTH = 48;

/** The separator line. */
export const barString = '_'.repeat(LINE_WIDTH);

/** Two texts joined by as many spaces as make `width` (none when they already fill it). */
export function pad(left: string, right: string, width = LINE_WIDTH): string {
  return left + ' '.repeat(Math.max(0, width - left.length - right.length)) + right;
}

/** The closing line of every ticket: the date left, the time right. */
export function dateLine(now: Date): string {
  return pad(`    Data: ${formatDate(now, 'dd/MM/yyyy')}`, `Hora: ${formatDate(now, 'HH:mm:ss')}    `);
}

const MARK = 'sha1$';

/** What the ticket's QR code carries: the text between the first "sha1$" and the next one, or the end. */
export function ticketCode(code: string): string {
  const parts = code.split(MARK);
  // a code without the mark is carried whole rather than as nothing
  return parts.length > 1 ? parts[1] : code;
}
