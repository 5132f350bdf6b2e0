export const CODE_PREFIX = 'sha1$';

/**
 * The stored code for a text read at the door: QR codes carry only the part after "sha1$", while
 * typed or pasted codes may be whole. Scanners may add spaces or a carriage return around the text.
 */
export function fullCode(read: string): string {
  const text = read.trim();
  return text.startsWith(CODE_PREFIX) ? text : CODE_PREFIX + text;
}

/** The code proper: what follows the first "sha1$", up to a further "sha1$" if any. */
export function codeProper(code: string): string {
  const start = code.indexOf(CODE_PREFIX);
  if (start < 0) return '';
  const rest = code.slice(start + CODE_PREFIX.length);
  const end = rest.indexOf(CODE_PREFIX);
  return end < 0 ? rest : rest.slice(0, end);
}
