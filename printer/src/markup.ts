// The tagged text the app prints: text with a few style and alignment tags in braces.

export type Align = 'left' | 'center' | 'right';

export type MarkupToken =
  | { type: 'text'; text: string }
  | { type: 'break' }
  | { type: 'align'; align: Align }
  | { type: 'bold' | 'height' | 'width'; on: boolean }
  | { type: 'reset' };

const TAGS: Record<string, MarkupToken> = {
  br: { type: 'break' },
  left: { type: 'align', align: 'left' },
  center: { type: 'align', align: 'center' },
  right: { type: 'align', align: 'right' },
  b: { type: 'bold', on: true },
  '/b': { type: 'bold', on: false },
  h: { type: 'height', on: true },
  '/h': { type: 'height', on: false },
  w: { type: 'width', on: true },
  '/w': { type: 'width', on: false },
  reset: { type: 'reset' },
};

/** Splits tagged text into tokens; an unknown tag, or a brace without its pair, stays text. */
export function parseMarkup(source: string): MarkupToken[] {
  const tokens: MarkupToken[] = [];
  const pushText = (text: string) => {
    if (!text) return;
    const last = tokens[tokens.length - 1];
    if (last?.type === 'text') last.text += text;
    else tokens.push({ type: 'text', text });
  };
  let pos = 0;
  while (pos < source.length) {
    const open = source.indexOf('{', pos);
    if (open < 0) break;
    const close = source.indexOf('}', open + 1);
    if (close < 0) break;
    const tag = TAGS[source.slice(open + 1, close)];
    if (tag) {
      pushText(source.slice(pos, open));
      tokens.push({ ...tag });
      pos = close + 1;
    } else {
      // Keep the brace as text and look for a tag right after it ("{{b}" prints "{" then bold).
      pushText(source.slice(pos, open + 1));
      pos = open + 1;
    }
  }
  pushText(source.slice(pos));
  return tokens;
}
