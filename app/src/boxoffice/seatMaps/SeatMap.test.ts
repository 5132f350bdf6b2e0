import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import SeatMap from './SeatMap.vue';
import { seatDrawing } from './seatLayout';
import type { SeatState } from './seatStates';
import { goianiaInferior, teatroMunicipalUdia, type SeatTable } from '@kelvo/contract';

async function render(table: SeatTable, paint: Partial<Record<string, SeatState>> = {}) {
  const html = (await renderToString(createSSRApp({ render: () => h(SeatMap, { drawing: seatDrawing(table), paint }) })))
    .replace(/<!--.*?-->| data-v-[0-9a-f]+/g, '');
  const seats = new Map<string, { title: string; parts: string[] }>();
  for (const m of html.matchAll(/<g><title>([^<]*)<\/title><g id="([^"]+)"[^>]*>(.*?)<\/g><\/g>/g)) {
    seats.set(m[2], { title: m[1], parts: [...m[3].matchAll(/<(rect|path)[^>]*>/g)].map((p) => p[0]) });
  }
  return { html, seats };
}

const attrs = (tag: string) => ({
  class: /class="([^"]+)"/.exec(tag)?.[1],
  fill: /fill="([^"]+)"/.exec(tag)?.[1],
  stroke: /stroke="([^"]+)"/.exec(tag)?.[1],
});

describe('a drawn seat map', () => {
  it('draws each seat of the table as a group of its title and one element named for it', async () => {
    const { html, seats } = await render(teatroMunicipalUdia);
    const drawn = seatDrawing(teatroMunicipalUdia).seats;
    expect([...seats.keys()]).toEqual(drawn.map((s) => s.name));
    expect(seats.get('AI1')?.title).toBe('AI 1');
    expect(seats.get('H43')?.parts).toHaveLength(4);
    expect(seats.get('R7')?.parts).toHaveLength(1);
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
    const { seats } = await render(teatroMunicipalUdia, { H10: state, R3: state });
    const [first, ...rest] = seats.get('H10')!.parts.map(attrs);
    expect([first.class, first.fill]).toEqual(body);
    for (const part of rest) expect([part.class, part.fill]).toEqual(other);
    const wheelchair = attrs(seats.get('R3')!.parts[0]);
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
