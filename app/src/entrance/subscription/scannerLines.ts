const VCARD_START = 'BEGIN:VCARD';
const VCARD_END = 'END:VCARD';

/** A scanner types its keys this close together; a person, even a fast one, is several times slower. */
const SCANNER_GAP_MS = 30;
/** Fewer characters than this before Enter may be a person's last keys rolled together. */
const MIN_SCAN_LENGTH = 4;

/**
 * The search screen's line buffer for the keyboard-wedge scanner. A scanner's line is a burst of
 * keys far faster than a person types, ending in Enter; it is handed on unchanged. Keys after a
 * pause start a new burst, so what a person typed before never sticks to a read, and a person's
 * Enter hands nothing on. A scanner types each line break of a badge's vCard as Enter, so the lines
 * from "BEGIN:VCARD" to "END:VCARD" are handed on together, as one read.
 */
export function scannerLines(onLine: (text: string) => void, now: () => number = Date.now) {
  let buffer = '';
  let card: string[] | null = null;
  let lastKeyAt = -Infinity;
  const inBurst = (at: number) => at - lastKeyAt <= SCANNER_GAP_MS;
  const endsScan = (at: number) => inBurst(at) && (card !== null || buffer.length >= MIN_SCAN_LENGTH);

  return {
    take(ch: string) {
      const at = now();
      const scanned = ch === '\r' && endsScan(at);
      if (!inBurst(at)) {
        buffer = '';
        card = null;
      }
      lastKeyAt = at;
      if (ch !== '\r') {
        buffer += ch;
        return;
      }
      const line = buffer;
      buffer = '';
      if (!scanned) return;
      if (line.endsWith(VCARD_START)) card = [line];
      else if (card) card.push(line);
      else return onLine(line);
      if (line === VCARD_END) {
        const text = card.join('\n');
        card = null;
        onLine(text);
      }
    },
    /** Whether an Enter pressed now ends a scanner's line rather than a person's. */
    endsScan: () => endsScan(now()),
  };
}
