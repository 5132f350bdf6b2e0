import { h } from './dom';

/** Buttons for a list of demo values, each with its label and value. */
export function demoList<T>(items: readonly T[], label: (item: T) => string, detail: (item: T) => string, onPick: (item: T) => void, action: string) {
  return h(
    'ul',
    { class: 'demo-list' },
    ...items.map((item) =>
      h(
        'li',
        {},
        h('span', { class: 'demo-label' }, label(item), h('code', {}, detail(item))),
        h('button', { type: 'button', class: 'small', onclick: () => onPick(item) }, action),
      ),
    ),
  );
}
