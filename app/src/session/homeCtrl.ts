import { computed, reactive } from 'vue';
import type { AppContext } from '../shell/context';
import { goBack } from '../shell/backButton';
import { logout } from '../shell/logout';
import { doorValidation } from '../entrance/doorValidation';
import { hasPermission } from '../shell/permissions';
import { isSoundOff, toggleSoundOff } from '../devices/feedback/soundSetting';

export type HomeTile = 'bar' | 'ticketSale' | 'qrReading';

export function homeCtrl(ctx: AppContext) {
  const door = doorValidation(ctx);

  const state = reactive({
    /** The scanner's line buffer. */
    auxString: '',
    /** The door verdicts play no sound (they still vibrate). */
    soundOff: isSoundOff(ctx.devices.storage),
    eventName: computed(() => ctx.state.selectedEvent?.name ?? ''),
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
  // Its place in the history tells it apart from another home pushed over it (a lost printer opens one).
  const depth = ctx.nav.stack().lastIndexOf('home');
  ctx.devices.wedge.enable();
  const stopReading = ctx.devices.wedge.onChar((ch) => {
    if (ctx.nav.current() !== 'home' || ctx.nav.stack().length !== depth + 1) return;
    if (ch !== '\r') {
      state.auxString += ch;
      return;
    }
    const line = state.auxString;
    state.auxString = '';
    door.validateReadEntrance(line);
  });

  return {
    state,
    ...door,
    goBack: () => goBack(ctx),
    logout: () => logout(ctx),
    toggleSound: () => { state.soundOff = toggleSoundOff(ctx.devices.storage); },
    dispose: stopReading,
  };
}
