import type { Frame } from 'playwright-core';

// What a finger can tap: native controls and ARIA widgets.
const CONTROL = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="slider"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * The interactive elements on top of the screen now (the centre of each is not covered by a window, a
 * backdrop or a toast) whose box is smaller than `min` × `min` CSS px, each as `tag "name": width×height`.
 * An Ionic host whose control lives in its shadow root (ion-button, ion-item with `button` …) counts
 * by the host's box: that is what the finger meets.
 */
export function smallTargets(frame: Frame, min = 48): Promise<string[]> {
  return frame.evaluate(
    ({ control, min }) => {
      const interactive = (el: Element) => el.matches(control) || el.shadowRoot?.querySelector(control) != null;
      const described = (el: Element, box: DOMRect) => {
        // Ionic hands a host's label on to the native control inside its shadow root
        const labelled = el.shadowRoot?.querySelector('[aria-label]') ?? el;
        const text = el instanceof HTMLElement ? el.innerText : (el.textContent ?? '');
        const name = (labelled.getAttribute('aria-label') ?? text).replace(/\s+/g, ' ').trim().slice(0, 40);
        return `${el.tagName.toLowerCase()}${name ? ` "${name}"` : ''}: ${Math.round(box.width)}×${Math.round(box.height)}`;
      };
      const onTop = (el: Element, box: DOMRect) => {
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      const offenders: string[] = [];
      for (const el of document.querySelectorAll('*')) {
        if (!interactive(el) || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || !onTop(el, box)) continue;
        // half a pixel for the layout's rounding of fractional sizes
        if (box.width < min - 0.5 || box.height < min - 0.5) offenders.push(described(el, box));
      }
      return offenders;
    },
    { control: CONTROL, min },
  );
}
