// Text bytes for the printer's code tables. Datecs has no ISO-8859-1 table; its table 13
// (Windows-1252) holds the same letters at A0–FF, so both charsets go out through table 13.

export interface PrinterCharset {
  /** The `ESC u n` code table number. */
  codeTable: number;
  encode(text: string): Uint8Array;
}

// Windows-1252 places these characters in 80–9F, where ISO-8859-1 has control codes.
const CP1252_HIGH: Record<string, number> = {
  '€': 0x80, '‚': 0x82, 'ƒ': 0x83, '„': 0x84, '…': 0x85, '†': 0x86, '‡': 0x87, 'ˆ': 0x88,
  '‰': 0x89, 'Š': 0x8a, '‹': 0x8b, 'Œ': 0x8c, 'Ž': 0x8e, '‘': 0x91, '’': 0x92, '“': 0x93,
  '”': 0x94, '•': 0x95, '–': 0x96, '—': 0x97, '˜': 0x98, '™': 0x99, 'š': 0x9a, '›': 0x9b,
  'œ': 0x9c, 'ž': 0x9e, 'Ÿ': 0x9f,
};

const UNMAPPED = 0x3f; // '?'

function encodeCp1252(text: string): Uint8Array {
  // Composed form first, so an "e" followed by a combining accent prints as "é".
  const chars = Array.from(text.normalize('NFC'));
  const out: number[] = [];
  for (const ch of chars) {
    const code = ch.codePointAt(0)!;
    if (ch === '\n') out.push(0x0a);
    else if (ch === '\t') out.push(0x20);
    // Other control characters are dropped: a text must never carry printer commands.
    else if (code < 0x20 || code === 0x7f || (code >= 0x80 && code < 0xa0)) continue;
    else if (code <= 0xff) out.push(code);
    else out.push(CP1252_HIGH[ch] ?? UNMAPPED);
  }
  return Uint8Array.from(out);
}

const WESTERN: PrinterCharset = { codeTable: 13, encode: encodeCp1252 };

const CHARSETS: Record<string, PrinterCharset> = {
  'iso-8859-1': WESTERN,
  'iso8859-1': WESTERN,
  'iso_8859-1': WESTERN,
  latin1: WESTERN,
  'windows-1252': WESTERN,
  cp1252: WESTERN,
};

export const DEFAULT_CHARSET = 'ISO-8859-1';

export function printerCharset(name: string = DEFAULT_CHARSET): PrinterCharset {
  const charset = CHARSETS[name.trim().toLowerCase()];
  if (!charset) throw new Error(`Unsupported printer charset: ${name}`);
  return charset;
}
