import { doorCount as doorCountEndpoint } from '@kelvo/contract';
import { reactive, watch } from 'vue';
import type { AppContext } from '../shell/context';
import { hasPermission } from '../shell/permissions';

/** How often the count is asked for between entries; other doors let people in too. */
export const DOOR_COUNT_REFRESH_MS = 30_000;

const count = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** "12 de 300", or nothing for a tally that arrived broken. */
function tallyText(value: unknown): string | null {
  const tally = (value ?? {}) as { entered?: unknown; total?: unknown };
  const entered = count(tally.entered);
  const total = count(tally.total);
  return entered === null || total === null ? null : `${entered} de ${total}`;
}

/**
 * The door's live count on the staff home: entered and total tickets of the event, and of the gate
 * for staff limited to some batches. It keeps the last numbers while a refresh gets no answer; while
 * the door judges from its list, the list counts, and the lines say so.
 */
export function doorCount(ctx: AppContext) {
  const state = reactive({ lines: [] as string[] });
  /** Numbers the requests, so a slow answer never overwrites a newer one. */
  let asked = 0;
  let shown = 0;

  async function refresh() {
    const event = ctx.state.selectedEvent;
    if (!event || !hasPermission(event, 'Leitura de Ingressos')) return;
    const mine = ++asked;
    const local = ctx.doorMode?.localTally() ?? null;
    const result = local ? { ok: true as const, data: local } : await ctx.api.call(doorCountEndpoint, { event: event._id });
    if (!result.ok || mine < shown) return;
    shown = mine;
    const from = local ? ' (local)' : '';
    const eventText = tallyText(result.data.event);
    const gateText = tallyText(result.data.gate);
    state.lines = [
      ...(eventText ? [`Entradas no evento: ${eventText}${from}`] : []),
      ...(gateText ? [`Nesta portaria: ${gateText}${from}`] : []),
    ];
  }

  void refresh();
  const timer = setInterval(() => void refresh(), DOOR_COUNT_REFRESH_MS);
  // the door changing the way it judges changes where the count comes from
  const stopWatching = watch(() => ctx.doorMode?.status.mode, () => void refresh());

  return {
    state,
    refresh,
    stop: () => {
      clearInterval(timer);
      stopWatching();
    },
  };
}
