/** The fields of a key event that tell which character it produces. */
export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  isComposing?: boolean;
  getModifierState?(key: string): boolean;
}

/**
 * The one character a key press produces, "\r" for Enter; null for keys that produce none
 * (Shift, arrows, Tab, shortcuts with Ctrl / Alt / Meta, input-method composition, autofill).
 */
export function keyChar(event: KeyLike): string | null {
  // Browser autofill sends keydown events that carry no key at all.
  if (event.isComposing || typeof event.key !== 'string') return null;
  if (event.key === 'Enter') return '\r';
  if ([...event.key].length !== 1) return null;
  const altGraph = event.getModifierState?.('AltGraph') ?? false;
  if ((event.ctrlKey || event.metaKey || event.altKey) && !altGraph) return null;
  return event.key;
}
