import { computed, reactive, ref, watch } from 'vue';
import type { AppContext, ScreenHandle } from '../shell/context';
import './state';

/** What `ReservationCountdown.vue` shows: the reservation's time left, while one runs. */
export interface ReservationCountdown {
  readonly shown: boolean;
  /** "mm:ss" */
  readonly text: string;
  /** The last minute: shown in red. */
  readonly ending: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The countdown of the running reservation for one screen: it ticks on each whole second of the
 * time left and stops with the screen. A screen shows it with `<reservation-countdown :countdown>`.
 */
export function reservationCountdown(ctx: AppContext, screen: ScreenHandle): ReservationCountdown {
  const now = ref(Date.now());
  const endsAt = () => (ctx.state.entranceReserveTimeout === undefined ? undefined : ctx.state.entranceReserveEndsAt);
  const secondsLeft = computed(() => {
    const end = endsAt();
    return end === undefined ? 0 : Math.max(0, Math.ceil((end - now.value) / 1000));
  });

  let tick: ReturnType<typeof setTimeout>;
  const schedule = () => {
    const end = endsAt();
    // nothing to count until a reservation starts; the watch below wakes it
    if (end === undefined) return;
    tick = setTimeout(restart, ((end - Date.now()) % 1000 + 1000) % 1000 || 1000);
  };
  const restart = () => {
    clearTimeout(tick);
    now.value = Date.now();
    schedule();
  };
  schedule();
  // a new reservation counts from its own start, not from the last tick
  const stop = watch(endsAt, restart, { flush: 'sync' });
  screen.onDispose(() => {
    stop();
    clearTimeout(tick);
  });

  return reactive({
    shown: computed(() => secondsLeft.value > 0),
    text: computed(() => `${two(Math.floor(secondsLeft.value / 60))}:${two(secondsLeft.value % 60)}`),
    ending: computed(() => secondsLeft.value <= 60),
  });
}
