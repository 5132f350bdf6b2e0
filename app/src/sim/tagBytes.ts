import { serialNumberToBytes, toSignedByte } from '../devices/nfc/tagString';

/** Identifier bytes typed as numbers (signed or 0–255) or as hex pairs "04:1a:ef"; null when unreadable. */
export function parseTagBytes(text: string): number[] | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (trimmed.includes(':')) return serialNumberToBytes(trimmed);
  const parts = trimmed.split(/[\s,;|]+/).filter(Boolean).map(Number);
  if (!parts.every((n) => Number.isInteger(n) && n >= -128 && n <= 255)) return null;
  return parts.map(toSignedByte);
}
