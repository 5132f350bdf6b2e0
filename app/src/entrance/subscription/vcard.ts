export interface VCardFields {
  name: unknown;
  /** Present (even as undefined) only when the phone line is written. */
  phone?: unknown;
  /** Present (even as undefined) only when the e-mail line is written. */
  email?: unknown;
  key: string;
}

// Form answers are outside input: a line break inside one would add a vCard line of its own,
// such as a "KLV$:" line ahead of the real key.
const LINE_BREAK = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

function value(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).replace(LINE_BREAK, ' ');
}

/** The contact card a badge QR code carries; values are written as they are, without escaping. */
export function buildVCard(fields: VCardFields): string {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${value(fields.name)}`];
  if ('phone' in fields) lines.push(`TEL;TYPE=WORK,VOICE:${value(fields.phone)}`);
  if ('email' in fields) lines.push(`EMAIL:${value(fields.email)}`);
  lines.push(`KLV$:${value(fields.key)}`, 'END:VCARD');
  return lines.join('\n');
}
