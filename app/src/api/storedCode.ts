const CODE_PREFIX = 'sha1$';

/**
 * The code as the server stores it, from a text read at the door: QR codes carry only the part
 * after "sha1$", typed or pasted codes may be whole, and scanners may add spaces around the text.
 */
export function storedCode(read: string): string {
  const text = read.trim();
  return text.startsWith(CODE_PREFIX) ? text : CODE_PREFIX + text;
}
