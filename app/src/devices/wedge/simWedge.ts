import type { WedgePort } from '../ports';
import type { SimBus } from '../sim/simBus';
import { createWebWedge } from './webWedge';

/**
 * The simulator's scanner presses keys in the app's document, so its characters go through the
 * same key listener (and the same enable rule) as a real scanner's.
 */
export function createSimWedge(bus: SimBus, doc: Document = document): WedgePort {
  const wedge = createWebWedge(doc);
  bus.on('wedge.type', ({ text }) => {
    for (const ch of String(text)) {
      const key = ch === '\r' || ch === '\n' ? 'Enter' : ch;
      // at the focused element, as a real keyboard's keys: overlays read the target of what they hear
      (doc.activeElement ?? doc.body ?? doc).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
  });
  return wedge;
}
