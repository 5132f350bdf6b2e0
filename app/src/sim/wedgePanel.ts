/*
 * Builds a simulator panel whose form and demo list share one `send`, which posts the text to the
 * bus and then logs it.
 */
import type { SimBus } from '../devices/sim/simBus';
import { demoCodeList } from './demoList';
import { h, panel } from './dom';
import type { EventLog } from './eventLog';

/** A barcode scanner that types like a keyboard: the text, then Enter. */
export function wedgePanel(bus: SimBus, log: EventLog): HTMLElement {
  const send = (text: string) => {
    // An empty text still posts a lone carriage return, as a scanner sending just Enter would.
    bus.post({ type: 'wedge.type', text: `${text}\r` });
    log.add(`Leitor digitou: ${text === '' ? '(linha vazia)' : text}`);
  };
  const input = h('input', { type: 'text', placeholder: 'Código lido pelo leitor', 'aria-label': 'Código lido pelo leitor' });
  // `preventDefault` keeps the submit from reloading the page; selecting the text lets the next
  // code typed replace it.
  const form = h(
    'form',
    { class: 'row', onsubmit: (e: Event) => { e.preventDefault(); send(input.value); input.select(); } },
    input,
    h('button', { type: 'submit' }, 'Enviar'),
  );
  return panel(
    'Leitor de código (teclado)',
    h('p', { class: 'hint' }, 'O texto chega ao app como teclas digitadas, seguido de Enter.'),
    form,
    h('h3', {}, 'Códigos de demonstração'),
    demoCodeList((t) => send(t.code), 'Enviar'),
  );
}
