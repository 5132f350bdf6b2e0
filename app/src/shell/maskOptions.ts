import type { MaskitoOptions } from '@maskito/core';

const SLOTS: Record<string, RegExp> = { '9': /\d/, A: /\p{L}/u };

/** A fixed character (a string) or a slot (a RegExp); `optional` only for slots marked "?". */
interface Part {
  match: string | RegExp;
  optional: boolean;
}

function partsOf(pattern: string): Part[] {
  const parts: Part[] = [];
  for (const char of pattern) {
    const last = parts[parts.length - 1];
    if (char === '?' && last?.match instanceof RegExp) last.optional = true;
    else parts.push({ match: SLOTS[char] ?? char, optional: false });
  }
  return parts;
}

/**
 * Maskito's options for an input mask: "9" takes a digit, "A" a letter, any other character is
 * written as it is; a slot followed by "?" is taken only when the text holds more characters than
 * the other slots ("(99) 9?9999-9999": 8 or 9 digits after the area code). Maskito edits the field
 * where the caret is, so a corrected digit in the middle leaves the caret there.
 */
export function maskOptions(pattern: string): MaskitoOptions {
  const parts = partsOf(pattern);
  const slots = parts.filter((p): p is Part & { match: RegExp } => p.match instanceof RegExp);
  const required = slots.filter((p) => !p.optional).length;
  const expression = (optionalTaken: number): (string | RegExp)[] => {
    let taken = 0;
    return parts.filter((p) => !p.optional || taken++ < optionalTaken).map((p) => p.match);
  };
  if (required === slots.length) return { mask: expression(0) };
  const fits = (char: string) => slots.some((p) => p.match.test(char));
  return { mask: ({ value }) => expression([...value].filter(fits).length - required) };
}
