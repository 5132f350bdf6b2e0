import type { WedgePort } from '../ports';
import { createCharBus } from './charBus';
import { keyChar, type KeyLike } from './keyChar';

type KeyTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * The barcode scanner types like a keyboard: one key listener on the whole document turns key
 * presses into characters, wherever the focus is (text fields included).
 */
export function createWebWedge(target: KeyTarget = document): WedgePort {
  const bus = createCharBus();
  let installed: ((event: Event) => void) | null = null;
  return {
    enable() {
      if (installed) target.removeEventListener('keydown', installed);
      installed = (event) => {
        const ch = keyChar(event as unknown as KeyLike);
        if (ch !== null) bus.announce(ch);
      };
      target.addEventListener('keydown', installed);
    },
    onChar: bus.onChar,
  };
}
