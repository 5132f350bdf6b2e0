import type { Frame, Locator } from 'playwright-core';

/**
 * The WCAG contrast ratio of each found element's text against what is painted behind it: its own and
 * its ancestors' backgrounds laid over each other (half-transparent tints included), across shadow
 * roots; an Ionic content paints its background in its shadow. Axe leaves text inside an Ionic content
 * undecided, so a screen's words are judged here.
 */
export function textContrasts(target: Locator): Promise<number[]> {
  return target.evaluateAll(contrastsOf);
}

// Runs in the page: self-contained.
function contrastsOf(elements: Element[]): number[] {
  const rgba = (css: string) => {
    const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a };
  };
  const paintedBy = (node: Element) => node.shadowRoot?.querySelector('#background-content') ?? node;
  const up = (node: Element) => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  function behind(element: Element) {
    const layers: ReturnType<typeof rgba>[] = [];
    for (let node: Element | null = element; node; node = up(node)) {
      const colour = rgba(getComputedStyle(paintedBy(node)).backgroundColor);
      if (colour.a > 0) layers.unshift(colour);
      if (colour.a >= 1) break;
    }
    // a page paints white under everything
    return layers.reduce((under, l) => ({
      r: l.r * l.a + under.r * (1 - l.a), g: l.g * l.a + under.g * (1 - l.a), b: l.b * l.a + under.b * (1 - l.a), a: 1,
    }), { r: 255, g: 255, b: 255, a: 1 });
  }
  const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
    const [lr, lg, lb] = [r, g, b].map((v) => v / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  return elements.map((element) => {
    const [a, b] = [luminance(rgba(getComputedStyle(element).color)), luminance(behind(element))].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

/**
 * Words inside the screen's contents shown below AA (4.5:1, or 3:1 for large text), each as
 * `"words": ratio`; hidden, aria-hidden and disabled text aside, and button labels and SVG text,
 * which are painted otherwise.
 */
export async function lowContrastWords(frame: Frame): Promise<string[]> {
  const words = frame.locator('ion-content *:not(script):not(style)');
  const found = await words.evaluateAll((elements) =>
    elements.flatMap((el, index) => {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const shown = own !== '' && box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
      // a button paints its colour in its shadow (axe judges it there); SVG text is painted by its fill
      const quiet = el.closest('[aria-hidden="true"], [disabled], ion-button, svg, ion-modal:not(.show-modal), .ion-page-hidden');
      if (!shown || quiet) return [];
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      return [{ index, words: own.slice(0, 30), min: large ? 3 : 4.5 }];
    }),
  );
  if (found.length === 0) return [];
  const all = await words.evaluateAll(contrastsOf);
  return found.filter((w) => all[w.index] < w.min).map((w) => `"${w.words}": ${all[w.index].toFixed(2)}`);
}
