const KEY_MARK = 'KLV$:';
const CODE_MARK = 'sha1$';

/**
 * The text a subscription is searched by, from what a QR code or the scanner read. A badge vCard
 * carries it on its "KLV$:" line; any other text is the key as it is. The line that begins with the
 * mark wins over a mark inside another line, so a name carrying "KLV$:" cannot stand in for the key.
 */
export function keyFromRead(text: string): string {
  if (!text.includes(KEY_MARK)) return text;
  const rest = text.slice(markStart(text) + KEY_MARK.length);
  const ends = [rest.indexOf('\n'), rest.indexOf(KEY_MARK)].filter((i) => i >= 0);
  return ends.length ? rest.slice(0, Math.min(...ends)) : rest;
}

function markStart(text: string): number {
  if (text.startsWith(KEY_MARK)) return 0;
  const line = text.indexOf(`\n${KEY_MARK}`);
  return line >= 0 ? line + 1 : text.indexOf(KEY_MARK);
}

/** The badge key of an entrance code: what follows its first "sha1$", up to a further one. */
export function keyOfCode(code: unknown): string {
  if (typeof code !== 'string') return '';
  const start = code.indexOf(CODE_MARK);
  if (start < 0) return '';
  return code.slice(start + CODE_MARK.length).split(CODE_MARK)[0];
}
