const VCARD_START = 'BEGIN:VCARD';
const VCARD_END = 'END:VCARD';

/**
 * The search screen's line buffer for the keyboard-wedge scanner: every carriage return hands the
 * text typed since the last one on, unchanged. A scanner types each line break of a badge's vCard
 * as Enter, so the lines from "BEGIN:VCARD" to "END:VCARD" are handed on together, as one read.
 */
export function scannerLines(onLine: (text: string) => void) {
  let buffer = '';
  let card: string[] | null = null;
  return {
    take(ch: string) {
      if (ch !== '\r') {
        buffer += ch;
        return;
      }
      const line = buffer;
      buffer = '';
      // Keys typed into the search field before the read land in front of its first line.
      if (line.endsWith(VCARD_START)) card = [line];
      else if (card) card.push(line);
      else return onLine(line);
      if (line === VCARD_END) {
        const text = card.join('\n');
        card = null;
        onLine(text);
      }
    },
  };
}
