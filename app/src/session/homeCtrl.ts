import { computed, reactive } from 'vue';
import { doorLine } from '../api/doorLine';
import type { AppContext, ScreenHandle } from '../shell/context';
import { logout } from '../shell/logout';
import { doorCount } from '../entrance/doorCount';
import { doorValidation } from '../entrance/doorValidation';
import { showEntryConflicts } from '../entrance/entryConflicts';
import { isOneScan, toggleOneScan } from '../entrance/oneScanSetting';
import { barRedemption } from '../sales/barRedemption';
import { isNextCustomer, toggleNextCustomer } from '../sales/nextCustomerSetting';
import { isFastPrinting, toggleFastPrinting } from '../printing/fastPrintSetting';
import { ticketSale } from '../sales/ticketSale';
import { hasPermission } from '../shell/permissions';
import { isSoundOff, toggleSoundOff } from '../devices/feedback/soundSetting';

export type HomeTile = 'bar' | 'ticketSale' | 'qrReading';

export function homeCtrl(ctx: AppContext, screen: ScreenHandle) {
  const count = doorCount(ctx);
  screen.onDispose(count.stop);
  // The flows the tiles and the scanner start, each under its own name.
  const flows = { door: doorValidation(ctx, { onEntered: () => void count.refresh() }), bar: barRedemption(ctx), sale: ticketSale(ctx) };

  /** What each tile starts. */
  const TILE_ACTIONS: Record<HomeTile, () => void> = {
    bar: () => flows.bar.printBar(),
    ticketSale: () => void flows.sale.ticketSaleButton(),
    qrReading: () => flows.door.readQr(),
  };

  const state = reactive({
    /** The scanner's line buffer. */
    auxString: '',
    /** The door verdicts play no sound (they still vibrate). */
    soundOff: isSoundOff(ctx.devices.storage),
    /** A valid ticket enters as soon as it is read. */
    oneScan: isOneScan(ctx.devices.storage),
    /** "Próximo cliente": after a handout the bar reads the next ticket at once. */
    nextCustomer: isNextCustomer(ctx.devices.storage),
    /** "Impressão rápida": the printer waits only for its link. */
    fastPrinting: isFastPrinting(ctx.devices.storage),
    /** The door's live count, one line per figure. */
    countLines: computed(() => count.state.lines),
    eventName: computed(() => ctx.state.selectedEvent?.name ?? ''),
    /** The door's mode line under the header, for staff who read tickets here. */
    doorLine: computed(() =>
      ctx.doorMode && hasPermission(ctx.state.selectedEvent, 'Leitura de Ingressos') ? doorLine(ctx.doorMode.status) : null),
    tiles: computed(() => {
      const event = ctx.state.selectedEvent;
      const tiles: HomeTile[] = [];
      if (hasPermission(event, 'Bar')) tiles.push('bar');
      if (ctx.state.isAndroid && hasPermission(event, 'Venda de Tickets')) tiles.push('ticketSale');
      if (hasPermission(event, 'Leitura de Ingressos')) tiles.push('qrReading');
      return tiles;
    }),
  });

  // Lines typed by the scanner belong to this screen only while it is the one shown (its own windows included).
  ctx.devices.wedge.enable();
  screen.onDispose(ctx.devices.wedge.onChar((ch) => {
    if (!screen.isShown()) return;
    if (ch !== '\r') {
      state.auxString += ch;
      return;
    }
    const line = state.auxString;
    state.auxString = '';
    flows.door.validateReadEntrance(line);
  }));

  return {
    state,
    ...flows,
    openTile: (tile: HomeTile) => TILE_ACTIONS[tile](),
    goBack: () => ctx.nav.goBack(),
    logout: () => logout(ctx),
    toggleSound: () => { state.soundOff = toggleSoundOff(ctx.devices.storage); },
    toggleOneScan: () => { state.oneScan = toggleOneScan(ctx.devices.storage); },
    toggleNextCustomer: () => { state.nextCustomer = toggleNextCustomer(ctx.devices.storage); },
    toggleFastPrinting: () => { state.fastPrinting = toggleFastPrinting(ctx.devices.storage); },
    toggleOffline: () => void ctx.doorMode?.toggleAllowed(),
    showConflicts: () => showEntryConflicts(ctx),
  };
}
