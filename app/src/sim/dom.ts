/**
 * Builds DOM elements from a tag, attributes and children, and wraps them in titled panels.
 * Children may be null, undefined or false, so callers can write conditions inline.
 */
type Child = Node | string | null | undefined | false;
type Attrs = Record<string, string | boolean | number | EventListener | undefined>;

/** A small element builder: `h('button', { class: 'primary', onclick: go }, 'Enviar')`. */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    // False leaves the attribute out, since a boolean attribute such as disabled counts as on
    // whenever it is present. Zero and empty strings are still written.
    if (value === undefined || value === false) continue;
    // The listener's event name is what follows "on": onclick listens for "click".
    if (name.startsWith('on') && typeof value === 'function') el.addEventListener(name.slice(2), value);
    else if (name === 'class') el.className = String(value);
    else if (value === true) el.setAttribute(name, '');
    else el.setAttribute(name, String(value));
  }
  for (const child of children) if (child !== null && child !== undefined && child !== false) el.append(child);
  return el;
}

/** A titled panel of the simulator. */
export function panel(title: string, ...children: Child[]): HTMLElement {
  return h('section', { class: 'panel' }, h('h2', {}, title), ...children);
}
