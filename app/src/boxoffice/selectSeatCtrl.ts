import { computed, markRaw, reactive } from 'vue';
import { drawingsOf, unavailableSeats as unavailableSeatsEndpoint, type DrawingId } from '@kelvo/contract';
import { brMoney } from '../shell/brMoney';
import type { AppContext, ScreenHandle } from '../shell/context';
import { reservationCountdown } from './reservationCountdown';
import { saleDialogs } from './saleDialogs';
import { seatDrawing, type SeatDrawing } from './seatMaps/seatLayout';
import type { SeatState } from './seatMaps/seatStates';
import type { SeatChoice } from './state';
import './state';

/** The zoom bar waits this long for the slider to settle. */
export const ZOOM_SETTLE_MS = 100;
const ZOOM_STEP = 10;

/** The bar's 0..100 spans one to four times the box width. */
const scaleOfZoom = (zoom: number) => 1 + (3 * zoom) / 100;
const zoomOfScale = (scale: number) => Math.min(100, Math.max(0, Math.round(((scale - 1) * 100) / 3)));

/** "A_23" → "A23"; the theatre's "A_I1" gives "AI1". */
export const seatNameOf = (arg: string) => {
  const [letters, number = ''] = arg.split('_');
  return letters + number;
};

/** A ticket of the sale as its line shows it. */
export interface TicketLine {
  title: string;
  seat: string | null;
  /** The line that gets the next tapped seat. */
  receiving: boolean;
}

export function selectSeatCtrl(ctx: AppContext, screen: ScreenHandle) {
  const { state: app, api, nav } = ctx;
  const dialogs = saleDialogs(ctx);
  const drawings = drawingsOf(app.selectedEvent?.theaterMap).map(seatDrawing);
  const loaded = new Set<string>();
  let zoomTimer: ReturnType<typeof setTimeout> | undefined;
  /** The bar's value as the map's own zoom last set it. */
  let zoomFromMap: number | undefined;
  screen.onDispose(() => clearTimeout(zoomTimer));

  app.seatEntrances = (app.batches ?? []).flatMap((batch) =>
    Array.from({ length: batch.qtd }, (): SeatChoice => ({ batch, selectedSeat: false })));
  const entrances = app.seatEntrances ?? [];

  const state = reactive({
    title: computed(() => `Total: ${brMoney(app.totalValue ?? 0)}`),
    /** Laid out once and never changed: kept out of reactivity. */
    drawings: drawings.map((d) => markRaw(d)),
    /** The arena shows one level at a time. */
    hasFloors: drawings.length > 1,
    shownDrawing: computed((): SeatDrawing | undefined => drawings[drawings.length > 1 && !state.showInferior ? 1 : 0]),
    zoomBar: app.isAndroid,
    listLugares: new Set<string>(),
    selectingSeat: 0,
    entrancesQtd: entrances.length,
    unavailableSeats: [] as string[],
    showInferior: true,
    range: { zoom: 0 },
    /** The drawings' width in times the map box's width: 1 to 4 from the zoom bar, further by pinching or a tap. */
    drawingScale: 1,
    /** Seats painted other than available, by name. */
    paint: {} as Partial<Record<string, SeatState>>,
    lines: computed((): TicketLine[] => entrances.map((e, index) => ({
      title: e.batch.title,
      seat: e.selectedSeat || null,
      receiving: index === state.selectingSeat,
    }))),
  });

  /** Paints a drawn seat; a seat of no loaded drawing is left alone. */
  function carregarCores(name: string, seatState: SeatState) {
    if (!loaded.has(name)) return;
    if (seatState === 'available') delete state.paint[name];
    else state.paint[name] = seatState;
  }

  function startMap() {
    dialogs.hideLoading();
    for (const name of state.unavailableSeats) carregarCores(name, 'taken');
  }

  function evaluateNextSeat() {
    const free = entrances.findIndex((e) => e.selectedSeat === false);
    if (free >= 0) state.selectingSeat = free;
  }

  function cleanSelectedSeat(name: string) {
    const holder = entrances.find((e) => e.selectedSeat === name);
    if (holder) holder.selectedSeat = false;
  }

  async function getUnavailableSeats() {
    const result = await api.call(unavailableSeatsEndpoint, { event: app.selectedEvent?._id ?? '' });
    // without the list every seat looks free; the purchase still refuses a taken one.
    // The map is up either way: the overlay must not outlive an event without a drawing.
    if (!result.ok) return startMap();
    state.unavailableSeats = (result.data.seats ?? []).filter((s): s is string => typeof s === 'string');
    for (const name of state.unavailableSeats) {
      if (!state.listLugares.has(name)) continue;
      cleanSelectedSeat(name);
      state.listLugares.delete(name);
    }
    evaluateNextSeat();
    startMap();
  }

  /** A drawing has loaded: its seats can be painted now. */
  function initMap(drawing: DrawingId) {
    const loadedDrawing = drawings.find((d) => d.id === drawing);
    if (!loadedDrawing) return;
    for (const seat of loadedDrawing.seats) loaded.add(seat.name);
    startMap();
  }

  function choose(name: string) {
    state.listLugares.add(name);
    carregarCores(name, 'chosen');
    entrances[state.selectingSeat].selectedSeat = name;
    evaluateNextSeat();
  }

  function marcarSeat(arg: string) {
    const name = seatNameOf(arg);
    if (state.unavailableSeats.includes(name)) {
      dialogs.showAlert('Ops..', 'Infelizmente este lugar não está mais disponível.', 'Ok');
      return;
    }
    if (state.listLugares.has(name)) {
      carregarCores(name, 'available');
      cleanSelectedSeat(name);
      evaluateNextSeat();
      state.listLugares.delete(name);
      return;
    }
    const receiving = entrances[state.selectingSeat];
    if (!receiving) return;
    if (receiving.selectedSeat !== false) {
      const old = receiving.selectedSeat;
      carregarCores(old, 'available');
      receiving.selectedSeat = false;
      state.listLugares.delete(old);
    }
    choose(name);
  }

  function changeSelectingSeat(index: number) {
    state.selectingSeat = index;
  }

  function changeFloor(inferior: boolean) {
    state.showInferior = inferior;
  }

  function changeZoom() {
    // the slider echoes the value the map's own zoom gave it: that must not snap the map to the bar's steps
    if (state.range.zoom === zoomFromMap) return;
    zoomFromMap = undefined;
    clearTimeout(zoomTimer);
    zoomTimer = setTimeout(() => {
      state.drawingScale = scaleOfZoom(state.range.zoom);
    }, ZOOM_SETTLE_MS);
  }

  /** The map zoomed itself (pinch, tap, wheel): the bar follows as far as it reaches. */
  function mapZoomed(scale: number) {
    clearTimeout(zoomTimer);
    state.drawingScale = scale;
    state.range.zoom = zoomFromMap = zoomOfScale(scale);
  }

  const stepZoom = (by: number) => {
    state.range.zoom = Math.min(100, Math.max(0, state.range.zoom + by));
    changeZoom();
  };

  function goToPayment() {
    if (entrances.every((e) => e.selectedSeat !== false)) return nav.go('payment');
    dialogs.showAlert('Ingresso sem assento', 'Escolha o assento de todos os ingressos para continuar.', 'Ok');
  }

  void getUnavailableSeats();

  return {
    state,
    countdown: reservationCountdown(ctx, screen),
    initMap,
    startMap,
    marcarSeat,
    carregarCores,
    cleanSelectedSeat,
    evaluateNextSeat,
    changeSelectingSeat,
    changeFloor,
    changeZoom,
    mapZoomed,
    plusZoom: () => stepZoom(ZOOM_STEP),
    subtractZoom: () => stepZoom(-ZOOM_STEP),
    goToPayment,
    goToEntrances: () => nav.go('entrance'),
  };
}
