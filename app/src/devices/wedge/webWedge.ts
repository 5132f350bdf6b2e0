import type { WedgePort } from '../ports';
import { createCharBus } from './charBus';
import { keyChar, type KeyLike } from './keyChar';

type KeyTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** A scanner types its line far faster than this per key; a person hardly ever does. */
const SCANNER_KEY_GAP_MS = 80;

/** A text field takes its own Enter (a form's submit), a scan's included. */
function editable(target: EventTarget | null): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean } | null;
  return el?.tagName === 'INPUT' || el?.tagName === 'TEXTAREA' || el?.isContentEditable === true;
}

/**
 * The barcode scanner types like a keyboard: one key listener on the whole document turns key
 * presses into characters, wherever the focus is (text fields included).
 */
export function createWebWedge(target: KeyTarget = document, now: () => number = () => performance.now()): WedgePort {
  const bus = createCharBus();
  let installed: ((event: Event) => void) | null = null;
  let lastChar = -Infinity;
  return {
    enable() {
      if (installed) target.removeEventListener('keydown', installed);
      installed = (event) => {
        const ch = keyChar(event as unknown as KeyLike);
        if (ch === null) return;
        const at = now();
        // The Enter ending a scan would also press whatever button has the focus (the tile tapped
        // last), opening a second flow over the ticket's window.
        if (ch === '\r' && at - lastChar < SCANNER_KEY_GAP_MS && !editable(event.target)) event.preventDefault();
        lastChar = ch === '\r' ? -Infinity : at;
        bus.announce(ch);
      };
      target.addEventListener('keydown', installed);
    },
    onChar: bus.onChar,
  };
}
