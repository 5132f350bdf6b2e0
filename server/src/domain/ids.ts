import { randomBytes } from 'node:crypto';

/** A record id: 24 hexadecimal digits, as the app expects in `_id`. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
