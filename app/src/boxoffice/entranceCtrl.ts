/*
 * Runs the ticket selection of a box-office sale: batches are loaded into the shared app state,
 * their quantities changed within the limits addRefusal sets, and the resulting cart reserved.
 * Quantities live on the batches while the total is stored beside them, so each change of a
 * quantity ends in recount. open resets the sale and has to run before anything else here;
 * goToPayment settles which buyer data is needed, and makePayment then sends the reservation, arms
 * its timer and moves on to seats or payment.
 */
import { computed, reactive } from 'vue';
import { posEventBatches, reserveEntrances } from '@kelvo/contract';
import { failureOf, unhandled } from '../api/call';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { pendingOperation } from '../api/pendingOperation';
import { withLoading } from '../api/withLoading';
import type { DialogHandle } from '../shell/appState';
import { brMoney } from '../shell/brMoney';
import type { AppContext, ScreenHandle } from '../shell/context';
import { formatDate } from '../shell/dates';
import { isQuantityField } from '../shell/quantityFieldSetting';
import { askBuyerData, askBuyerEmail } from './entranceBuyerDialogs';
import { addRefusal, cartTotal, freshBatches, reservationLines, unitPrice } from './entranceCart';
import { reservationCountdown } from './reservationCountdown';
import { armReservationTimer, RESERVATION_MS } from './reservationTimer';
import { saleDialogs } from './saleDialogs';
import './state';

/**
 * A function rather than a constant, so that app.extraFields and the sale's own extraFields start
 * as separate objects.
 */
const noBuyer = () => ({ name: '', cpf: '', phone: '', email: '' });

export function entranceCtrl(ctx: AppContext, screen: ScreenHandle) {
  const { state: app, api, nav } = ctx;
  const dialogs = saleDialogs(ctx);
  const event = () => app.selectedEvent;

  const state = reactive({
    /** A tap on a quantity opens a number field. */
    quantityField: isQuantityField(ctx.devices.storage),
    rows: computed(() => (app.batches ?? []).map((batch) => {
      // Without a formatted end date the expiry line stays blank instead of reading "Expira em:
      // h*".
      const endAt = formatDate(batch.endAt, 'dd/MM/yy - HH:mm');
      return {
        id: batch._id,
        title: batch.title,
        price: brMoney(unitPrice(batch)),
        expires: endAt ? `Expira em: ${endAt}h*` : '',
        qtd: String(batch.qtd).padStart(2, '0'),
      };
    })),
    total: computed(() => brMoney(app.totalValue ?? 0)),
  });

  /** The buyer dialog open on this screen, closed when the screen restarts or goes. */
  let dialog: DialogHandle | null = null;
  const closeDialog = () => {
    // The handle is dropped after closing, so a second call does nothing.
    dialog?.close();
    dialog = null;
  };

  // One object for the life of the screen, handed to each reservation attempt, so a repeated tap
  // reuses it.
  const reservation = pendingOperation();

  // The total does not follow the batches by itself: a change of qtd without this call would leave
  // the old amount on this screen and on the payment screen.
  const recount = () => { app.totalValue = cartTotal(app.batches ?? []); };

  async function updateBatches() {
    const result = await withLoading(ctx, 'Loading...', () => api.call(posEventBatches, { id: app.selectedPOSEventId ?? '' }));
    // The list stays empty after a failure, because open cleared it before asking.
    if (!result.ok) return dialogs.showAlert(...CONNECTION_ALERTS.boxOffice, 'Ok');
    app.batches = freshBatches(result.data);
  }

  function getUserEmail() {
    closeDialog();
    dialog = askBuyerEmail(dialogs, (address) => { app.currentUserMail = address; });
  }

  function getUserCPFAndContant() {
    closeDialog();
    dialog = askBuyerData(dialogs, app.extraFields ?? noBuyer(), {
      // Fields are stored as they are typed, so a dialog closed halfway reopens with them, and
      // makePayment finds them in app.extraFields.
      typed: (fields) => { app.extraFields = fields; },
      confirmed: () => void makePayment(),
    });
  }

  /** The opening steps, run on every visit and again when the reservation expires here. */
  function open() {
    closeDialog();
    app.seatEntrances = [];
    app.extraFields = noBuyer();
    if (app.typeOfSale === 'email') {
      // Cleared before asking, or the previous buyer's address would pass the check in
      // goToPayment.
      app.currentUserMail = '';
      getUserEmail();
    }
    // An existing sale object is kept and only its event replaced; makePayment later overwrites
    // its batches and extraFields.
    app.salesObj ??= { event: '', batches: [], paymentMethod: '', idTemporary: '', extraFields: noBuyer() };
    app.salesObj.event = app.selectedPOSEventId ?? '';
    // Emptied before the request goes out, so the former batches cannot be shown or tapped while
    // the new ones load.
    app.batches = [];
    app.totalValue = 0;
    void updateBatches();
  }

  function addTicket(position: number) {
    const batch = app.batches?.[position];
    if (!batch) return;
    const refusal = addRefusal(batch, event());
    if (refusal) return void dialogs.showAlert('Limite de ingresso', refusal, 'Ok');
    batch.qtd += 1;
    recount();
  }

  /** The number field of a batch: the typed quantity is refused past the limits as "+" refuses one more. */
  function typeTicket(position: number) {
    const batch = app.batches?.[position];
    if (!batch) return;
    closeDialog();
    dialog = dialogs.popup({
      title: 'Quantidade',
      subTitle: batch.title,
      inputs: [{ name: 'qtd', type: 'number', value: String(batch.qtd) }],
      buttons: [
        { text: 'Cancelar' },
        {
          text: 'Ok',
          bold: true,
          onTap: ({ qtd = '' }) => {
            // Accepts 0 to 9999, so "0" empties the batch and "0012" counts as 12.
            const typed = qtd.trim();
            // a number the field cannot hold (empty, negative, a fraction) leaves the field open
            if (!/^\d{1,4}$/.test(typed)) return false;
            const wanted = Number(typed);
            // Only an increase is checked: with 5 in the cart, typing 8 asks addRefusal about 8,
            // while typing 3 goes straight through, so a quantity can be lowered whatever the
            // limits say.
            const refusal = wanted > batch.qtd ? addRefusal(batch, event(), wanted) : null;
            // A refusal leaves the batch at its former quantity.
            if (refusal) return void dialogs.showAlert('Limite de ingresso', refusal, 'Ok');
            batch.qtd = wanted;
            recount();
          },
        },
      ],
    });
  }

  function subTicket(position: number) {
    const batch = app.batches?.[position];
    if (!batch || batch.qtd <= 0) return;
    batch.qtd -= 1;
    recount();
  }

  function goToPayment() {
    if (app.typeOfSale === 'email' && !app.currentUserMail) {
      closeDialog();
      // closing it, however, asks for the address again
      const askAgain = () => {
        // This popup is already on its way out; with the handle still set, getUserEmail would
        // close it a second time.
        dialog = null;
        getUserEmail();
      };
      dialog = dialogs.popup({
        title: 'E-mail não encontrado',
        text: 'Insira o e-mail do cliente (onde ele vai receber os ingressos) para continuar.',
        buttons: [{ text: 'Ok', onTap: askAgain }],
        onDismiss: askAgain,
      });
      return;
    }
    // The buyer dialog calls makePayment itself once confirmed, so this path must not go on to the
    // call below.
    if (event()?.limitEntrancesByCPF) return getUserCPFAndContant();
    void makePayment();
  }

  async function makePayment() {
    // open has filled salesObj before the controller is returned, so it exists by the first tap.
    const sale = app.salesObj!;
    sale.batches = reservationLines(app.batches ?? []);
    // A copy, so the sale does not share its fields object with the buyer dialog.
    sale.extraFields = { ...(app.extraFields ?? noBuyer()) };
    if (sale.batches.length === 0) {
      dialogs.showAlert('Compra vazia', 'Selecione os ingressos desejados para continuar.', 'Ok');
      return;
    }
    dialogs.showLoading('Loading...');
    const result = await api.call(reserveEntrances, sale, reservation);
    // Only an explicit true leads to the seat map; a missing markedSeat goes to payment.
    const seated = result.ok && event()?.markedSeat === true;
    // for seats the overlay stays, with the map's message, until the seat screen has its map up
    if (seated) dialogs.showLoading('Carregando Mapa...');
    else dialogs.hideLoading();
    if (result.ok) {
      // Stored on the shared sale, which the payment screen sends whole when it cancels.
      sale.idTemporary = result.data.idTemporary ?? '';
      const seconds = result.data.expiresIn;
      // The answer counts in seconds and the timer in milliseconds: 600 becomes 600000, while a
      // missing or zero value falls back to RESERVATION_MS.
      armReservationTimer(ctx, seconds ? seconds * 1000 : RESERVATION_MS);
      nav.go(seated ? 'selectSeat' : 'payment');
      return;
    }
    const code = failureOf(result);
    switch (code) {
      case 'LIMIT_CPF':
        // For this code the refusal's own message is shown, blank if it has none; the codes below
        // share one fixed text.
        return void dialogs.showAlert('Limite de ingressos', result.noAnswer ? '' : result.refusal.message ?? '', 'Ok');
      case 'NOT_ENOUGH_TICKETS':
      case 'PERMISSION_DENIED':
      case 'INVALID_TOKEN':
      case 'OTHER':
      case 'NO_ANSWER':
        return void dialogs.showAlert('Ops..', 'Não foi possível reservar o ingresso.', 'Ok');
      default:
        return unhandled(code);
    }
  }

  app.restartEntrance = open;
  screen.onDispose(() => {
    closeDialog();
    // Cleared only while it is still this screen's function; if another entrance screen has
    // registered its own by then, that one must survive.
    if (app.restartEntrance === open) app.restartEntrance = undefined;
  });
  open();

  return {
    state,
    countdown: reservationCountdown(ctx, screen),
    addTicket,
    subTicket,
    typeTicket,
    goToPayment,
    goBack: () => nav.goBack(),
  };
}
