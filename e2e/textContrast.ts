import type { Locator } from 'playwright-core';

/**
 * The WCAG contrast ratio of each found element's text against what is painted behind it: its own and
 * its ancestors' backgrounds laid over each other (half-transparent tints included), across shadow
 * roots; an Ionic content paints its background in its shadow. Axe leaves text inside an Ionic content
 * undecided, so a screen's words are judged here.
 */
export function textContrasts(target: Locator): Promise<number[]> {
  return target.evaluateAll((elements) => {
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
  });
}
