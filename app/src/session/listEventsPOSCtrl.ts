/*
 * Turns the user's events into display cards for the point of sale, leaving out one fixed event,
 * and starts a sale from a chosen card. selectEvent puts the event into the shared app state and
 * opens a popup of sale modes; the tapped mode goes to buttonClicked, which opens the entrance
 * screen or first asks for a printer. Since ctx.nav.go takes only a screen name, the choice
 * travels in ctx.state.
 */
import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { EventRecord } from '../shell/appState';
import { formatDate } from '../shell/dates';
import { logout } from '../shell/logout';
import { openPrinterDialog } from '../printing/printerDialog';
import { eventImageURL, listedEvents } from './eventImages';

/** This event is sold elsewhere and never offered at a point of sale. */
export const HIDDEN_POS_EVENT_ID = '59c3cc18ee3a53a44fb3003d';

export type SaleMode = 'print' | 'email' | 'registerSale';

export function listEventsPOSCtrl(ctx: AppContext) {
  const state = reactive({
    cards: listedEvents(ctx.state.userEvents)
      .filter((event) => event._id !== HIDDEN_POS_EVENT_ID)
      .map((event) => {
        // An empty date text gets no trailing "h": the card reads "Dia: 05/03/2024 - 20:00h" or
        // just "Dia: ".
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
    const buttons = [{ text: 'Imprimir o ingresso', onTap: () => buttonClicked('print') }];
    if (event.emailSale) buttons.push({ text: 'Enviar por e-mail', onTap: () => buttonClicked('email') });
    if (event.directSale) buttons.push({ text: 'Registrar entrada direta', onTap: () => buttonClicked('registerSale') });
    ctx.state.myPopup = ctx.dialogs.popup({
      title: 'Atenção',
      subTitle: 'Escolha abaixo a como você quer vender o ingresso',
      stacked: true,
      buttons,
    });
  }

  function buttonClicked(mode: SaleMode) {
    ctx.state.myPopup?.close();
    // Set before either branch, so the mode is already in place when entrance opens, directly or
    // after a printer connects.
    ctx.state.typeOfSale = mode;
    // The connection handler moves on to "entrance" once the printer reports itself connected.
    if (mode === 'print' && ctx.state.printerConnected !== true) openPrinterDialog(ctx, { alertOnConnectFailure: false });
    else ctx.nav.go('entrance');
  }

  return {
    state,
    selectEvent,
    buttonClicked,
    goToSales: () => ctx.nav.go('posSales'),
    logout: () => logout(ctx),
  };
}
