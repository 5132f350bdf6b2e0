/**
 * The text a tag is known by on the server: each identifier byte in decimal followed by "|".
 * Bytes are signed (-128…127), the form Android's NFC stack reports, so a tag keeps the text
 * registered for it earlier.
 */
export function tagIdString(bytes: readonly number[]): string {
  return bytes.map((b) => `${toSignedByte(b)}|`).join('');
}

/** A byte value 0…255 or -128…127 as a signed byte. */
export function toSignedByte(value: number): number {
  const byte = value & 0xff;
  return byte > 127 ? byte - 256 : byte;
}

/** A Web NFC serial number ("04:1a:ff") as signed identifier bytes ([4, 26, -1]); null when unreadable. */
export function serialNumberToBytes(serialNumber: string): number[] | null {
  const parts = serialNumber.trim().split(':');
  if (!parts.every((p) => /^[0-9a-f]{1,2}$/i.test(p))) return null;
  return parts.map((p) => toSignedByte(parseInt(p, 16)));
}
