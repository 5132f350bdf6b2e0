/**
 * Applies an input mask: "9" takes the next digit, "A" the next letter, any other character is
 * written as it is. Typed characters that do not fit are skipped; the text stops where the typed
 * characters run out, so deleting works naturally.
 */
export function applyMask(mask: string, typed: string): string {
  let out = '';
  let i = 0;
  for (const slot of mask) {
    if (i >= typed.length) break;
    if (slot === '9' || slot === 'A') {
      const fits = slot === '9' ? /\d/ : /\p{L}/u;
      while (i < typed.length && !fits.test(typed[i])) i++;
      if (i >= typed.length) break;
      out += typed[i++];
    } else {
      out += slot;
      if (typed[i] === slot) i++;
    }
  }
  return out;
}
