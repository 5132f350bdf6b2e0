export const CODE_PREFIX = 'sha1$';

/**
 * The stored code for a text read at the door: QR codes carry only the part after "sha1$", while
 * typed or pasted codes may be whole. Scanners may add spaces or a carriage return around the text.
 */
export function fullCode(read: string): string {
  const text = read.trim();
  return text.startsWith(CODE_PREFIX) ? text : CODE_PREFIX + text;
}
