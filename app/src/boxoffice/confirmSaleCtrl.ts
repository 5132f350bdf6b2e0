/*
 * Takes a reserved cart through its purchase. buyTickets asks for confirmation, confirmed builds
 * the order from the shared sales object, and the order then goes out for e-mail, for the register
 * or for printing. The first two finish with a popup. A print sale hands the reply's codes to the
 * printing chain, which ends the sale itself once the last ticket is out. Refusals split in two: a
 * seat sold meanwhile leads back to the seat screen, and the rest show an error.
 */
import { computed, reactive } from 'vue';
import {
  buyEntrances, buyEntrancesByEmail, registerEntrances, type CodeOf, type PurchaseRequest,
} from '@kelvo/contract';
import { failureOf, unhandled, type OtherCode } from '../api/call';
import { keptOperation } from '../api/keptOperation';
import { withLoading } from '../api/withLoading';
import { brMoney } from '../shell/brMoney';
import type { AppContext, ScreenHandle } from '../shell/context';
import { html } from '../shell/escapeHtml';
import { orderRows, purchaseLines } from './confirmSaleLines';
import { confirmSalePrinting, type ConfirmSalePrintingOptions } from './confirmSalePrinting';
import { paymentLabel } from './paymentLabels';
import { purchaseOutcome } from './purchaseOutcome';
import { reservationCountdown } from './reservationCountdown';
import { cancelReservationTimer } from './reservationTimer';
import { saleDialogs } from './saleDialogs';
import './state';

/**
 * One union for the refusals of all three purchase calls, so that seatWasTaken can judge any of
 * them.
 */
type PurchaseOutcome = CodeOf<typeof buyEntrances> | OtherCode | 'NO_ANSWER';

export function confirmSaleCtrl(ctx: AppContext, screen: ScreenHandle, options: Partial<ConfirmSalePrintingOptions> = {}) {
  const { state: app, nav, api } = ctx;
  const dialogs = saleDialogs(ctx);

  // These flags live in the app state and outlast a screen. A confirmedPrintTickets left true by
  // the previous sale would make buyTickets return without asking.
  app.showRePrint = false;
  app.globalShowRePrint = false;
  app.imageDataLogo = undefined;
  app.canvasLogo = undefined;
  app.confirmedPrintTickets = false;

  // A function rather than a value, so each dialog and the kept operation read the total as it
  // stands at that moment.
  const total = () => brMoney(app.totalValue ?? 0);
  const purchaseWrite = keptOperation(ctx, 'boxOfficePurchase', (path) => purchaseOutcome(path, total(), app.currentUserMail ?? ''));
  // the single-ticket ids count from the screen's opening, so a repeated purchase sends the same lines
  const openedAt = Date.now();

  /** The sale is over: the next one starts from a new sales object. */
  function endSale() {
    // The timer goes first, since a countdown left running could report an expired reservation
    // after the sale is over. A print sale has already cancelled it by this point.
    cancelReservationTimer(app);
    app.salesObj = undefined;
    nav.go('listEventsPOS');
  }

  // onDone comes after the spread, so an onDone passed in options cannot replace endSale.
  const printing = confirmSalePrinting(ctx, { ...options, onDone: endSale });

  // reactive unwraps the computed refs, so the screen reads state.total and the others as plain
  // values. While the second of five tickets prints, counter reads "Imprimindo 2 de 5".
  const state = reactive({
    rows: computed(() => orderRows(app.batches ?? [])),
    total: computed(total),
    payment: computed(() => paymentLabel(app.salesObj?.paymentMethod)),
    printing: printing.state,
    counter: computed(() => `Imprimindo ${printing.state.currentPrintIndex} de ${printing.state.entrancePrint.length}`),
    showRePrint: computed(() => app.showRePrint === true),
    globalShowRePrint: computed(() => app.globalShowRePrint === true),
  });

  /** The sales object as the purchase sends it, or null when the sale has no payment method yet. */
  function purchase(mode: 'email' | 'registerSale' | 'print'): PurchaseRequest | null {
    const sale = app.salesObj;
    // Without a payment method or a reservation id there is no order, and confirmed then sends
    // nothing.
    if (!sale || !sale.paymentMethod || !sale.idTemporary) return null;
    // Two units of a single-ticket package get openedAt + 1 and openedAt + 2, the same on every
    // attempt from this screen.
    const lines = purchaseLines(app.batches ?? [], openedAt);
    sale.batches = lines;
    // only an e-mail sale has an address of its own buyer; another sale's would be a stranger's
    if (mode === 'email') sale.clientEmail = app.currentUserMail;
    else delete sale.clientEmail;
    sale.seatEntrances = app.seatEntrances ?? [];
    // The checks above do not narrow the type of the spread object, so the checked fields are
    // written out again.
    return { ...sale, paymentMethod: sale.paymentMethod, idTemporary: sale.idTemporary, batches: lines };
  }

  function seatTaken() {
    dialogs.showAlert('Lugar indisponível', 'Um dos assentos que você escolheu acabou de ser comprado. Por favor, escolha novos lugares.', 'Ok');
    nav.go('selectSeat');
  }

  /** Whether a refused purchase met a seat that another sale bought meanwhile. */
  function seatWasTaken(code: PurchaseOutcome): boolean {
    switch (code) {
      case 'SEAT_NOT_AVAILABLE':
        return true;
      case 'RESERVATION_NOT_FOUND':
      case 'BUYER_MISMATCH':
      case 'PERMISSION_DENIED':
      case 'INVALID_TOKEN':
      case 'OTHER':
      case 'NO_ANSWER':
        return false;
      default:
        return unhandled(code);
    }
  }

  /** A refused e-mail or register purchase. */
  function notSent(code: PurchaseOutcome) {
    // A taken seat keeps the sales object for choosing again, while any other refusal here drops
    // the sale.
    if (seatWasTaken(code)) return seatTaken();
    dialogs.popup({ title: 'Ops...', text: 'Não foi possível gerar os ingresos. Tente novamente,', buttons: [{ text: 'Ok' }] });
    endSale();
  }

  /** The sale without printing: its tickets go by e-mail, or the buyer enters on the register. */
  async function sendUnprinted(mode: 'email' | 'registerSale', order: PurchaseRequest) {
    const byEmail = mode === 'email';
    const result = await withLoading(
      ctx,
      byEmail ? 'Aguarde. Enviando ingressos...' : 'Aguarde. Gerando ingressos...',
      () => (byEmail ? api.call(buyEntrancesByEmail, order, purchaseWrite) : api.call(registerEntrances, order, purchaseWrite)),
    );
    if (!result.ok) return notSent(failureOf(result));
    const text = byEmail
      ? html`Os ingressos foram enviados para: <b>${app.currentUserMail ?? ''}</b>. Lembre-se de verificar a caixa de spam caso não encontre os ingressos.`
      : 'Venda registrada com sucesso. O cliente tem permissão para entrar.';
    dialogs.popup({ title: 'Sucesso!', text, buttons: [{ text: 'Ok' }] });
    endSale();
  }

  async function sendForPrint(order: PurchaseRequest) {
    const result = await api.call(buyEntrances, order, purchaseWrite);
    if (result.ok) {
      // The purchase stands once the reply is good, so the reservation must not expire during a
      // long print run. The sales object stays until printing calls endSale.
      cancelReservationTimer(app);
      return printing.print(result.data.codes ?? []);
    }
    if (seatWasTaken(failureOf(result))) return seatTaken();
    dialogs.showAlert('Ops..', 'Não foi possível concluir a venda. Por favor, tente novamente.', 'Ok');
    // Unlike the unprinted sales, a refused print sale stays on the screen. Clearing the flag lets
    // "Sim" be reached again for another attempt.
    app.confirmedPrintTickets = false;
  }

  function confirmed(mode: 'email' | 'registerSale' | 'print') {
    const order = purchase(mode);
    if (!order) return;
    // Set before the request leaves, so a second press of buy in print mode is ignored while the
    // request or the printing runs.
    app.confirmedPrintTickets = true;
    return mode === 'print' ? sendForPrint(order) : sendUnprinted(mode, order);
  }

  function buyTickets() {
    // Whatever is not "email" or "registerSale", an unset type included, is sold as a print sale.
    const mode = app.typeOfSale === 'email' || app.typeOfSale === 'registerSale' ? app.typeOfSale : 'print';
    if (mode === 'print' && app.confirmedPrintTickets) return;
    const text = {
      email: html`Concluir compra de <b>${total()}</b>? Os ingressos serão enviados para: <br><b>${app.currentUserMail ?? ''}</b><br>O e-mail está correto?`,
      registerSale: html`Concluir compra de <b>${total()}</b>? A venda será registrada e <b>NÃO</b> sera gerado um ingresso para o cliente. Confirmar?`,
      print: html`Concluir compra de <b>${total()}</b>? Ao concluir a compra, NÃO FECHE e NÃO MINIMIZE o aplicativo até a impressão de todos os ingressos.`,
    }[mode];
    dialogs.popup({
      title: 'Atenção!',
      text,
      buttons: [{ text: 'Não' }, { text: 'Sim', onTap: () => void confirmed(mode) }],
    });
  }

  return {
    state,
    countdown: reservationCountdown(ctx, screen),
    buyTickets,
    printController: printing.printController,
    rePrint: printing.rePrint,
    reconnect: printing.reconnect,
    goBack: () => nav.goBack(),
  };
}
