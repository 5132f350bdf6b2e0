/*
 * Renders the seat map component to an HTML string on the server and checks the markup by regular
 * expression, with no browser involved. The render helper turns the string into a map from seat
 * name to title, shapes and number, and attrs then reads the class and colours of a single tag.
 * The tests compare those with the drawing computed from the same table, with the expected
 * palette, and with the contrast needed to read the numbers.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import SeatMap from './SeatMap.vue';
import { seatDrawing } from './seatLayout';
import type { SeatState } from './seatStates';
import { goianiaInferior, teatroMunicipalUdia, type SeatTable } from '@kelvo/contract';

async function render(table: SeatTable, paint: Partial<Record<string, SeatState>> = {}, numbered = false) {
  // Vue's comment markers and scoped-style attributes are stripped first, as they would stand
  // between the tags that the patterns below expect side by side.
  const html = (await renderToString(createSSRApp({ render: () => h(SeatMap, { drawing: seatDrawing(table), paint, numbered }) })))
    .replace(/<!--.*?-->| data-v-[0-9a-f]+/g, '');
  const seats = new Map<string, { title: string; parts: string[]; number?: { tag: string; text: string } }>();
  // Groups in order: title, seat id, the shapes inside the seat's group, the number's text tag and
  // the number itself. The shapes end at the first closing g, so a group nested among them would
  // cut the match short. The number is optional, and a seat without one is still collected.
  for (const m of html.matchAll(/<g><title>([^<]*)<\/title><g id="([^"]+)"[^>]*>(.*?)<\/g>(?:(<text[^>]*>)([^<]*)<\/text>)?<\/g>/g)) {
    const number = m[4] === undefined ? undefined : { tag: m[4], text: m[5] };
    seats.set(m[2], { title: m[1], parts: [...m[3].matchAll(/<(rect|path)[^>]*>/g)].map((p) => p[0]), number });
  }
  return { html, seats };
}

/**
 * An attribute the tag lacks comes back undefined, which lets callers filter it out or fail on it.
 */
const attrs = (tag: string) => ({
  class: /class="([^"]+)"/.exec(tag)?.[1],
  fill: /fill="([^"]+)"/.exec(tag)?.[1],
  stroke: /stroke="([^"]+)"/.exec(tag)?.[1],
});

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string) {
  // Each channel is scaled to 0–1, made linear and weighted, so #000000 gives 0 and #ffffff gives
  // 1. Black on white is then (1 + 0.05) / (0 + 0.05) = 21.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes first, so the ratio is at least 1 whichever way round the two are
  // passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('a drawn seat map', () => {
  it('draws each seat of the table as a group of its title and one element named for it', async () => {
    const { html, seats } = await render(teatroMunicipalUdia);
    const drawn = seatDrawing(teatroMunicipalUdia).seats;
    // A Map keeps insertion order, so this checks the order of the seats in the markup as well as
    // their names.
    expect([...seats.keys()]).toEqual(drawn.map((s) => s.name));
    expect(seats.get('AI1')?.title).toBe('AI 1');
    expect(seats.get('H43')?.parts).toHaveLength(4);
    expect(seats.get('R7')?.parts).toHaveLength(1);
    // C40 keeps its group and title but has no shape, so it is found here with an empty list
    // rather than missing.
    expect(seats.get('C40')?.parts).toEqual([]);
    // nothing but the seats carries an id
    expect(html.match(/ id="/g)).toHaveLength(drawn.length);
    expect(html).toContain('>PALCO</text>');
    for (const text of ['Indisponível', 'Marcado', 'Disponível']) expect(html).toContain(`>${text}</text>`);
  });

  it.each([
    ['available', ['st4', '#D78A33'], ['st5', '#E8B92E'], ['st2', '#354591']],
    ['chosen', ['st6', '#2C1F34'], ['st7', '#753D8B'], ['st6', '#2C1F34']],
    ['taken', ['st0', '#87868A'], ['st1', '#C2C3C9'], ['st3', 'none', '#000000']],
  ] as const)('paints a %s seat with its classes and colours', async (state, body, other, one) => {
    // H10 is drawn in four parts and R3 in one, so a single render covers both ways of painting a
    // state.
    const { seats } = await render(teatroMunicipalUdia, { H10: state, R3: state });
    const [first, ...rest] = seats.get('H10')!.parts.map(attrs);
    expect([first.class, first.fill]).toEqual(body);
    for (const part of rest) expect([part.class, part.fill]).toEqual(other);
    const wheelchair = attrs(seats.get('R3')!.parts[0]);
    // Only the taken wheelchair has a stroke in its expected list. The filter drops the undefined
    // stroke of the other states, while the text 'none' stays as a fill.
    expect([wheelchair.class, wheelchair.fill, wheelchair.stroke].filter(Boolean)).toEqual(one);
    // the neighbours stay available
    expect(attrs(seats.get('H11')!.parts[0]).class).toBe('st4');
  });

  it('shows the lower level with its title and the seat A9 without the zero', async () => {
    const { html, seats } = await render(goianiaInferior);
    expect(seats.size).toBe(493);
    expect(seats.get('A9')?.title).toBe('A 9');
    expect(html).toContain('>PLATEIA INFERIOR</text>');
  });
});

describe('the numbers on the seats', () => {
  it.each(['available', 'chosen', 'taken'] as const)('a %s seat carries its number as written, readable (AA) on its body or its halo', async (state) => {
    const { seats } = await render(goianiaInferior, { A03: state, A9: state });
    const theatre = (await render(teatroMunicipalUdia, { R3: state })).seats;
    // The two seats share a row but differ in form: 03 keeps its zero and 9 has none, so the
    // number must come from the name as text.
    for (const [seat, text] of [[seats.get('A03')!, '03'], [seats.get('A9')!, '9']] as const) {
      expect(seat.number?.text).toBe(text);
      const ink = attrs(seat.number!.tag).fill!;
      // 4.5 is the AA minimum for normal text. The first part is the seat's body, the surface the
      // number is written on.
      expect(contrast(ink, attrs(seat.parts[0]).fill!)).toBeGreaterThanOrEqual(4.5);
    }
    // a wheelchair is too thin to write on: its number stands on a halo of its own
    const wheelchair = theatre.get('R3')!.number!;
    expect(wheelchair.text).toBe('3');
    expect(wheelchair.tag).toContain('paint-order="stroke"');
    expect(contrast(attrs(wheelchair.tag).fill!, attrs(wheelchair.tag).stroke!)).toBeGreaterThanOrEqual(4.5);
  });

  it('numbers every seat that can be seen, and shows them only when asked', async () => {
    const { html, seats } = await render(teatroMunicipalUdia);
    expect(seats.get('C40')?.number).toBeUndefined();
    expect([...seats].filter(([name, s]) => name !== 'C40' && !s.number)).toEqual([]);
    expect(seats.get('AII7')?.number?.tag).toContain('aria-hidden="true"');
    // The numbers are in the markup even without the flag, as the lines above show. Asking for
    // them adds the class numbered to the svg element.
    expect(html).toMatch(/^<svg class="seat-map"/);
    expect((await render(teatroMunicipalUdia, {}, true)).html).toMatch(/^<svg class="seat-map numbered"/);
  });
});
