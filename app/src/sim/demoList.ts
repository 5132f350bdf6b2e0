import { DEMO_CODE_GROUPS, type DemoCode } from './demoCodes';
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

/** Every demo code, one folding group per event (the first one open), so a long list stays short. */
export function demoCodeList(onPick: (code: DemoCode) => void, action: string) {
  return h(
    'div',
    { class: 'demo-groups' },
    ...DEMO_CODE_GROUPS.map((group, i) =>
      h(
        'details',
        { open: i === 0 },
        h('summary', {}, `${group.title} (${group.codes.length})`),
        demoList(group.codes, (c) => c.label, (c) => c.code, onPick, action),
      ),
    ),
  );
}
