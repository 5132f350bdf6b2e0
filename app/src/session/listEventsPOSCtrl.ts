import { computed, reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { EventRecord } from '../shell/appState';
import { formatDate } from '../shell/dates';
import { logout } from '../shell/logout';
import { openPrinterDialog } from '../printing/printerDialog';
import { isFastPrinting, toggleFastPrinting } from '../printing/fastPrintSetting';
import { isQuantityField, toggleQuantityField } from '../shell/quantityFieldSetting';
import { eventImageURL, listedEvents } from './eventImages';
import { isKeepingSaleMode, keepSaleModeChosen, keptSaleMode, toggleKeepSaleMode } from './keptSaleMode';

/** This event is sold elsewhere and never offered at a point of sale. */
export const HIDDEN_POS_EVENT_ID = '59c3cc18ee3a53a44fb3003d';

export type SaleMode = 'print' | 'email' | 'registerSale';

/** The buttons of the sale-mode choice. */
export const SALE_MODE_TEXT: Record<SaleMode, string> = {
  print: 'Imprimir o ingresso',
  email: 'Enviar por e-mail',
  registerSale: 'Registrar entrada direta',
};

const isSaleMode = (mode: unknown): mode is SaleMode => typeof mode === 'string' && mode in SALE_MODE_TEXT;

/** The modes an event may be sold in, in the order the choice offers them. */
const modesOf = (event: EventRecord): SaleMode[] =>
  (['print', 'email', 'registerSale'] as const).filter((m) => m === 'print' || (m === 'email' ? event.emailSale : event.directSale));

export function listEventsPOSCtrl(ctx: AppContext) {
  const storage = ctx.devices.storage;
  const state = reactive({
    /** The sale mode chosen once is kept for every sale until sign-out. */
    keepSaleMode: isKeepingSaleMode(storage),
    /** A tap on a batch's quantity opens a number field. */
    quantityField: isQuantityField(storage),
    /** "Impressão rápida": the printer waits only for its link. */
    fastPrinting: isFastPrinting(storage),
    /** The kept mode's words under the header, with a button to choose again. */
    keptMode: computed((): string | null => {
      const mode = state.keepSaleMode ? keptSaleMode(storage, ctx.state) : null;
      return isSaleMode(mode) ? SALE_MODE_TEXT[mode] : null;
    }),
    cards: listedEvents(ctx.state.userEvents)
      .filter((event) => event._id !== HIDDEN_POS_EVENT_ID)
      .map((event) => {
        const day = formatDate(event.startDate, 'dd/MM/yyyy - HH:mm');
        return {
          event,
          banner: eventImageURL(ctx.state.serverURL, event, 'banner?type=small'),
          name: event.name ?? '',
          producerInformation: event.producerInformation ?? '',
          day: `Dia: ${day}${day ? 'h' : ''}`,
        };
      }),
  });

  function selectEvent(id: string, event: EventRecord) {
    ctx.state.selectedEvent = event;
    ctx.state.selectedPOSEventId = id;
    ctx.state.selectedPOSEventProducer = event.owner;
    const modes = modesOf(event);
    const kept = keptSaleMode(storage, ctx.state);
    if (isSaleMode(kept) && modes.includes(kept)) return buttonClicked(kept);
    const buttons = modes.map((mode) => ({ text: SALE_MODE_TEXT[mode], onTap: () => buttonClicked(mode) }));
    ctx.state.myPopup = ctx.dialogs.popup({
      title: 'Atenção',
      subTitle: 'Escolha abaixo a como você quer vender o ingresso',
      stacked: true,
      buttons,
    });
  }

  function buttonClicked(mode: SaleMode) {
    ctx.state.myPopup?.close();
    ctx.state.typeOfSale = mode;
    keepSaleModeChosen(storage, ctx.state, mode);
    // The connection handler moves on to "entrance" once the printer reports itself connected.
    if (mode === 'print' && ctx.state.printerConnected !== true) openPrinterDialog(ctx, { alertOnConnectFailure: false });
    else ctx.nav.go('entrance');
  }

  return {
    state,
    selectEvent,
    buttonClicked,
    goToSales: () => ctx.nav.go('posSales'),
    toggleKeepSaleMode: () => { state.keepSaleMode = toggleKeepSaleMode(storage, ctx.state); },
    /** The next sale asks for its mode again (and keeps the new one). */
    changeSaleMode: () => { ctx.state.shiftSaleMode = undefined; },
    toggleQuantityField: () => { state.quantityField = toggleQuantityField(storage); },
    toggleFastPrinting: () => { state.fastPrinting = toggleFastPrinting(storage); },
    logout: () => logout(ctx),
  };
}
