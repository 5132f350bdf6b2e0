/*
 * Keeps the on-screen list of simulator events and hands out the element apart from the add
 * function, so that panels can write to the log without touching its markup.
 */
import { h, panel } from './dom';

export type LogTone = 'good' | 'bad' | 'info';

export interface EventLog {
  add(text: string, tone?: LogTone): void;
}

/** The list of what happened on the phone, newest first. */
export function createEventLog(): { element: HTMLElement; log: EventLog } {
  const list = h('ol', { class: 'log', 'aria-live': 'polite' });
  const empty = h('p', { class: 'hint' }, 'Nenhum evento ainda.');
  // Clearing also brings back the hint that add hides.
  const clear = h('button', { type: 'button', class: 'small secondary', onclick: () => { list.replaceChildren(); empty.hidden = false; } }, 'Limpar');
  const element = panel('Eventos do aparelho', h('div', { class: 'row end' }, clear), empty, list);
  return {
    element,
    log: {
      add(text, tone = 'info') {
        const time = new Date().toLocaleTimeString('pt-BR');
        empty.hidden = true;
        list.prepend(h('li', { class: tone }, h('time', {}, time), ' ', text));
        while (list.children.length > 200) list.lastElementChild?.remove();
      },
    },
  };
}
