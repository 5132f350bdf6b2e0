/*
 * Runs the staff sale from cart to finished ticket over shared app state, where the cart, total,
 * ticket code and locks live. After the payment choice a sale takes one of two paths. A cashless
 * event waits for a tag, whose id completes the order and sends it. Otherwise the server creates a
 * ticket, its page is composed while the dialog is open, and printing follows only after the
 * ticket is confirmed. Both paths end by closing the dialog and going home.
 */
import { computed, reactive } from 'vue';
import { confirmTicket, newTagTicket, newTicket, type CodeOf, type NewTagTicket, type PaymentMethod, type UserLinked } from '@kelvo/contract';
import { failureOf, unhandled, type OtherCode } from '../api/call';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { keptOperation } from '../api/keptOperation';
import { pendingOperation } from '../api/pendingOperation';
import { withLoading } from '../api/withLoading';
import { alertIfNoNfc } from '../devices/nfc/nfcUnavailable';
import { brMoney } from '../shell/brMoney';
import type { AppContext, ModalHandle, ScreenHandle } from '../shell/context';
import { ticketCode } from '../printing/ticketLines';
import { cartTotal, saleLines, productImageURL } from './cart';
import { saleOutcome } from './saleOutcome';
import { ticketPrinting } from './ticketPrinting';
import './state';

/** What the print dialog binds to. */
export interface PrintDialog {
  /**
   * These values are computed from app state, so the dialog follows printing failures and lock
   * changes while it is open.
   */
  state: {
    total: string;
    cashless: boolean;
    /** The QR block is shown (QR ticket mode). */
    showQr: boolean;
    code: string;
    showReconnect: boolean;
    /**
     * Continue matters after a failure: a QR page is composed again from its first line, while
     * unit tickets resume at the failed one.
     */
    showContinue: boolean;
    locked: boolean;
  };
  printQrCode(): void;
  reconnectTicket(): void;
  continuePrinting(): void;
  closeForgotModal(): void;
}

/**
 * Spread into showAlert ahead of the button label wherever a failure has no wording of its own.
 */
const generic = CONNECTION_ALERTS.sale;

export function listProductsCtrl(ctx: AppContext, screen: ScreenHandle) {
  const { state: app, dialogs, api, nav, printer } = ctx;
  // The strict comparison makes a missing event or an unset flag count as a sale without tags.
  const cashless = () => app.selectedEvent?.cashlessPayment === true;
  const unitary = () => app.selectedEvent?.unitaryTicketWithoutQr === true;

  // App state outlives this screen, so what an earlier sale left is cleared on entry, before the
  // page header is started.
  app.total = 0;
  app.selectPayment = false;
  app.showRePrintTicket = false;
  app.globalShowRePrintTicket = false;
  app.canvasLogo = undefined;
  app.imageDataLogo = undefined;

  const state = reactive({
    products: computed(() => app.selectedProducts ?? []),
    title: computed(() => `Total: ${brMoney(app.total ?? 0)}`),
    selectPayment: computed(() => app.selectPayment === true),
    cashless: computed(cashless),
    /** The printer's own report, not the remembered flag: a link lost here keeps `printerConnected`. */
    printerUp: app.printerConnected === true,
  });
  screen.onDispose(printer.onConnectionStatus((s) => { state.printerUp = s.isConnected; }));

  let dialog: ModalHandle | null = null;
  // The order awaiting a tag. It stays null until a cashless sale is started, and tags read before
  // then are ignored.
  let sale: NewTagTicket | null = null;
  /** The ticket's creation: "Sim" again after a lost answer repeats it. Nothing is paid before its confirmation. */
  const creation = pendingOperation();
  /** The writes that take the customer's money, kept across a restart: a tag again after a lost answer repeats the same one. */
  const writes = keptOperation(ctx, 'staffSale', (path) => saleOutcome(path, app.total ?? 0));

  const closeDialog = () => {
    // The variable is emptied before closing, so a repeated call finds nothing left to close.
    const open = dialog;
    dialog = null;
    open?.close();
  };
  screen.onDispose(closeDialog);

  const printing = ticketPrinting(ctx, {
    onDone() {
      closeDialog();
      nav.go('home');
      app.lockPrintTicket = false;
    },
  });
  // Composing the header on entry means that composeTicket normally just appends the code. In unit
  // ticket or cashless mode this does nothing.
  printing.start();

  // The total is worked out again from the whole cart after each change, so it cannot drift from
  // the quantities.
  const recount = () => { app.total = cartTotal(app.selectedProducts ?? []); };

  function addQtd(position: number) {
    const product = app.selectedProducts?.[position];
    if (!product) return;
    product.qtd += 1;
    recount();
  }

  function subQtd(position: number) {
    const product = app.selectedProducts?.[position];
    // A quantity stops at zero and its product stays listed: from 1, the first call gives 0 and
    // the second changes nothing.
    if (!product || product.qtd <= 0) return;
    product.qtd -= 1;
    recount();
  }

  function buyTicket() {
    if (!app.total) {
      dialogs.popup({ title: 'Carrinho vazio', text: 'Selecione os produtos que deseja comprar.', buttons: [{ text: 'Ok' }] });
      return;
    }
    app.selectPayment = true;
  }

  function selectPaymentMethod(method: PaymentMethod) {
    // a tag sale cannot end without a tag: the cart and the payment choice stay as they are
    if (cashless() && alertIfNoNfc(ctx.devices.nfc, dialogs)) return;
    // After a confirmation only onDone releases this lock, so a printing that stopped halfway
    // would otherwise block the next ticket.
    app.lockPrintTicket = false;
    dialogs.popup({
      title: 'Finalizar compra',
      text: `Gerar ticket no valor de ${brMoney(app.total ?? 0)}?`,
      buttons: [{ text: 'Não' }, { text: 'Sim', onTap: () => void startSale(method) }],
    });
  }

  async function startSale(paymentMethod: PaymentMethod) {
    // Price and lines are taken together here, so both paths send the amount that belongs to these
    // products.
    const order = {
      price: app.total ?? 0,
      event: app.selectedEvent?._id ?? '',
      products: saleLines(app.selectedProducts ?? []),
      paymentMethod,
    };
    if (cashless()) {
      // No request goes out yet: receiveTagId fills in the tag and sends the order.
      sale = { ...order, nfcTag: '' };
      openPrintDialog();
      app.lockInsertProductsNFC = false;
      app.receiveTagId = receiveTagId;
      app.insertingNFCProducts = true;
      return;
    }
    const result = await withLoading(ctx, 'Loading...', () => api.call(newTicket, order, creation));
    // The cart and payment choice are left as they are, so the seller can confirm again.
    if (!result.ok) return dialogs.showAlert(...generic, 'Ok');
    app.printTicketId = result.data.ticketId ?? '';
    // Set before the dialog opens because printQrCode confirms this code, and continuePrinting
    // composes the page again from it.
    app.qrCode = { code: ticketCode(result.data.code ?? '') };
    openPrintDialog();
    printing.composeTicket(app.qrCode.code);
  }

  function openPrintDialog() {
    const props: PrintDialog = {
      state: reactive({
        total: computed(() => brMoney(app.total ?? 0)),
        cashless: computed(cashless),
        showQr: computed(() => !cashless() && !unitary()),
        code: computed(() => app.qrCode?.code ?? ''),
        showReconnect: computed(() => !cashless() && app.showRePrintTicket === true),
        showContinue: computed(() => !cashless() && app.globalShowRePrintTicket === true),
        locked: computed(() => app.lockPrintTicket === true),
      }),
      printQrCode,
      reconnectTicket: printing.reconnectTicket,
      continuePrinting: () => void printing.continuePrinting(),
      closeForgotModal: closeDialog,
    };
    const handle = dialogs.openModal('listProductsDialog', { dialog: props }, () => {
      // The handle is compared so that a late close of an old dialog does not forget a newer one.
      if (dialog === handle) dialog = null;
      // Tag reading is switched off only if the registered handler is still this controller's own.
      if (app.receiveTagId === receiveTagId) {
        app.insertingNFCProducts = false;
        app.receiveTagId = undefined;
      }
    });
    dialog = handle;
  }

  function confirmationAlert(code: CodeOf<typeof newTagTicket> | CodeOf<typeof confirmTicket> | OtherCode | 'NO_ANSWER') {
    switch (code) {
      case 'TICKET_NOT_FOUND':
        return dialogs.showAlert(
          'Ticket não encontrado', 'Não foi possível encontrar o ticket solicitado. Por favor, gere um novo ticket.', 'Ok');
      case 'CONFIRM_UNSUCCESSFUL':
        return dialogs.showAlert('Não foi possivel confirmar o ticket', 'Por favor, tente novamente.', 'Ok');
      case 'REGISTER_TAG':
      case 'PRODUCT_NOT_FOUND':
      case 'INVALID_PRICE':
      case 'PERMISSION_DENIED':
      case 'INVALID_TOKEN':
      case 'OTHER':
      case 'NO_ANSWER':
        return dialogs.showAlert(...generic, 'Ok');
      default:
        return unhandled(code);
    }
  }

  async function printQrCode() {
    // The lock is taken before the first await, so a second tap cannot send another confirmation.
    // On success it stays on through printing until onDone.
    if (app.lockPrintTicket) return;
    app.lockPrintTicket = true;
    // the overlay stays up through the printing of the page
    dialogs.showLoading('Loading...');
    const result = await api.call(confirmTicket, { code: app.qrCode?.code ?? '' }, writes);
    if (result.ok) return printing.printConfirmed();
    app.lockPrintTicket = false;
    dialogs.hideLoading();
    confirmationAlert(failureOf(result));
  }

  function tagSaleDone(order: NewTagTicket) {
    ctx.devices.feedback.saleDone(`Venda de ${brMoney(order.price)} registrada`);
    closeDialog();
    app.insertingNFCProducts = false;
    app.lockInsertProductsNFC = false;
    nav.go('home');
  }

  async function sendTagSale() {
    // Both callers set the sale just before calling. The local copy keeps this request tied to its
    // own order.
    const order = sale!;
    const result = await withLoading(ctx, 'Loading...', () => api.call(newTagTicket, order, writes));
    if (result.ok) return tagSaleDone(order);
    // Customer data is asked for once per tag read: when the order already carries it, the same
    // answer ends in the generic alert. The lock stays on while the popup is open.
    if (!result.noAnswer && result.code === 'REGISTER_TAG' && order.userLinked === undefined) return askCustomer(order);
    app.lockInsertProductsNFC = false;
    confirmationAlert(failureOf(result));
  }

  /** An unlinked tag: the customer's data, then the same sale again; tag reads stay ignored meanwhile. */
  function askCustomer(order: NewTagTicket) {
    dialogs.popup({
      title: 'Nova comanda',
      subTitle: 'Insira os dados do cliente',
      inputs: [
        { name: 'name', placeholder: 'Nome', type: 'text' },
        { name: 'cpf', placeholder: 'CPF', type: 'tel' },
        { name: 'phone', placeholder: 'Telefone de contato', type: 'tel' },
      ],
      buttons: [{
        text: 'Ok',
        bold: true,
        onTap: (values) => {
          const typed: UserLinked = {};
          // Blank fields are left out: typing just a name gives an object with name alone. With
          // nothing typed the object is empty but still defined, so the popup does not come back
          // for this order.
          for (const field of ['name', 'cpf', 'phone'] as const) if (values[field]) typed[field] = values[field];
          sale = { ...order, userLinked: typed };
          void sendTagSale();
        },
      }],
      // without it the tag sale would stay locked for good
      onDismiss: () => { app.lockInsertProductsNFC = false; },
    });
  }

  function receiveTagId(tagId: string) {
    if (app.lockInsertProductsNFC || !sale) return;
    app.lockInsertProductsNFC = true;
    // Customer data from the previous tag is dropped, so it cannot be registered to a different
    // one.
    sale = { ...sale, nfcTag: tagId, userLinked: undefined };
    void sendTagSale();
  }

  return {
    state,
    addQtd,
    subQtd,
    buyTicket,
    selectPaymentMethod,
    printQrCode,
    receiveTagId,
    imageOf: (id: string) => productImageURL(app.serverURL, id),
    goBack: () => nav.goBack(),
  };
}
