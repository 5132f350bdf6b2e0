import type { MaskitoOptions } from '@maskito/core';

const SLOTS: Record<string, RegExp> = { '9': /\d/, A: /\p{L}/u };

/**
 * Maskito's options for an input mask: "9" takes a digit, "A" a letter, any other character is
 * written as it is. Maskito edits the field where the caret is, so a corrected digit in the
 * middle leaves the caret there.
 */
export function maskOptions(pattern: string): MaskitoOptions {
  return { mask: [...pattern].map((slot) => SLOTS[slot] ?? slot) };
}
