import { LIVE_ENTRY_SPAN_MINUTES, SALE_CHANNELS, type LiveSnapshot, type SaleChannel } from '@kelvo/contract';
import { EVENT_TIME_ZONE } from '../reports/reportSpan';

/** A chart's figures: one series per line or bar colour, a value per label. The page's tables show the same. */
export interface ChartFigures {
  labels: string[];
  series: { name: string; values: number[] }[];
}

export const CHANNEL_NAMES: Record<SaleChannel, string> = { staff: 'Equipe', boxOffice: 'Bilheteria', email: 'E-mail' };

const clock = new Intl.DateTimeFormat('pt-BR', { timeZone: EVENT_TIME_ZONE, hour: '2-digit', minute: '2-digit' });

/** "20:10" on the event's clocks. */
export const clockTime = (instant: string) => clock.format(Date.parse(instant));

const clockWithSeconds = new Intl.DateTimeFormat('pt-BR', { timeZone: EVENT_TIME_ZONE, hour: '2-digit', minute: '2-digit', second: '2-digit' });

/** "20:10:05" on the event's clocks, as the page says when it was last brought up to date. */
export const secondsTime = (now: number) => clockWithSeconds.format(now);

/** Every step from the first instant to the last, so that a quiet span shows as nothing rather than vanishing. */
function steps(instants: string[], stepMs: number): string[] {
  if (instants.length === 0) return [];
  const times = instants.map((t) => Date.parse(t));
  const all: string[] = [];
  for (let t = Math.min(...times); t <= Math.max(...times); t += stepMs) all.push(new Date(t).toISOString());
  return all;
}

/** Entrances let in per gate and span of the day. */
export function entryFigures(snapshot: LiveSnapshot): ChartFigures {
  const spans = steps(snapshot.gates.flatMap((g) => g.spans.map((s) => s.start)), LIVE_ENTRY_SPAN_MINUTES * 60_000);
  return {
    labels: spans.map(clockTime),
    series: snapshot.gates.map((g) => ({
      name: g.title,
      values: spans.map((start) => g.spans.find((s) => s.start === start)?.entered ?? 0),
    })),
  };
}

/** Sales per hour, by channel; `totals` holds the money of each, in reais, in the same places. */
export function salesFigures(snapshot: LiveSnapshot): ChartFigures & { totals: number[][] } {
  const hours = steps(snapshot.sales.map((s) => s.hour), 60 * 60_000);
  const line = (channel: SaleChannel, hour: string) => snapshot.sales.find((s) => s.channel === channel && s.hour === hour);
  return {
    labels: hours.map(clockTime),
    series: SALE_CHANNELS.map((channel) => ({ name: CHANNEL_NAMES[channel], values: hours.map((h) => line(channel, h)?.sales ?? 0) })),
    totals: SALE_CHANNELS.map((channel) => hours.map((h) => line(channel, h)?.total ?? 0)),
  };
}

/** A chart's figures as table rows: its label, then each series' value. */
export function figureRows(figures: ChartFigures, cell: (value: number, series: number, index: number) => string | number = (v) => v) {
  return figures.labels.map((label, i) => [label, ...figures.series.map((s, n) => cell(s.values[i], n, i))]);
}

export function handoutFigures(snapshot: LiveSnapshot): ChartFigures {
  return { labels: snapshot.handouts.map((h) => h.name), series: [{ name: 'Entregues', values: snapshot.handouts.map((h) => h.handedOut) }] };
}

const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
export const moneyText = (reais: number) => money.format(reais);

export const DEVICE_KINDS = { staff: 'Equipe', pointOfSale: 'Ponto de venda' } as const;
