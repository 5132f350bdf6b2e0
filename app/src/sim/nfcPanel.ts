/*
 * Lets the user hold an NFC tag to the simulated phone, from typed bytes or a demo list. Both ways
 * end in hold, which posts the raw bytes on the bus and logs them as the identifier text that the
 * preview shows.
 */
import { tagIdString } from '../devices/nfc/tagString';
import type { SimBus } from '../devices/sim/simBus';
import { DEMO_TAGS } from './demoCodes';
import { demoList } from './demoList';
import { h, panel } from './dom';
import type { EventLog } from './eventLog';
import { parseTagBytes } from './tagBytes';

/** An NFC tag held to the back of the phone. */
export function nfcPanel(bus: SimBus, log: EventLog): HTMLElement {
  // Starts with the first demo tag, shown as "4, 26, 27, 127", so the form can be sent at once.
  const input = h('input', { id: 'nfc-bytes', type: 'text', value: DEMO_TAGS[0]?.bytes.join(', ') ?? '' });
  const preview = h('p', { class: 'hint', 'aria-live': 'polite' });
  // Refreshes the preview and also returns the parsed bytes, so the submit handler uses the same
  // reading that the user sees and posts nothing when the text cannot be parsed.
  const update = () => {
    const bytes = parseTagBytes(input.value);
    preview.textContent = bytes ? `O app recebe: ${tagIdString(bytes)}` : 'Bytes inválidos: números de -128 a 255 separados por vírgula, ou hexadecimal 04:1a:1b.';
    return bytes;
  };
  input.addEventListener('input', update);
  const hold = (bytes: number[]) => {
    bus.post({ type: 'nfc.tag', idBytes: bytes });
    log.add(`Tag aproximada: ${tagIdString(bytes)}`);
  };
  const form = h(
    'form',
    { class: 'row', onsubmit: (e: Event) => { e.preventDefault(); const bytes = update(); if (bytes) hold(bytes); } },
    input,
    h('button', { type: 'submit' }, 'Aproximar tag'),
  );
  // Fills the preview for the starting value, as no input event has fired yet.
  update();
  return panel(
    'NFC',
    h('label', { class: 'field-label', for: 'nfc-bytes' }, 'Bytes da tag'),
    form,
    preview,
    h('h3', {}, 'Tags de demonstração'),
    demoList(DEMO_TAGS, (t) => t.label, (t) => tagIdString(t.bytes), (t) => hold([...t.bytes]), 'Aproximar'),
  );
}
