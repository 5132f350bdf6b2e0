import { computed, reactive } from 'vue';
import { confirmBar } from '@kelvo/contract';
import { unhandled } from '../api/call';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { pendingOperation } from '../api/pendingOperation';
import { withLoading } from '../api/withLoading';
import { brMoney } from '../shell/brMoney';
import type { AppContext, ScreenHandle } from '../shell/context';
import { cartTotal, productImageURL } from './cart';
import { consumationOf } from './barLines';
import { barRedemption } from './barRedemption';
import { isNextCustomer } from './nextCustomerSetting';
import './state';

export const TOAST_MS = 2500;

export function listBarProductsCtrl(ctx: AppContext, screen: ScreenHandle) {
  const { state: app, dialogs, api, nav } = ctx;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  screen.onDispose(() => clearTimeout(toastTimer));

  /** This reading's delivery: confirming the same lines again after a lost answer repeats it. */
  let delivery = pendingOperation();
  const products = () => app.currentBarProducts ?? [];
  const limitOf = (position: number) => app.originalBarProducts?.[position]?.qtd ?? 0;
  /** "Próximo cliente": after a handout the reader opens again here, and the scanner's lines read tickets. */
  const nextCustomer = isNextCustomer(ctx.devices.storage);

  const state = reactive({
    /** The last handout is done and the screen waits for the next customer's ticket. */
    waiting: false,
    products: computed(products),
    title: computed((): string => (state.waiting ? 'Próximo cliente' : `Total: ${brMoney(app.currentBarPrice ?? 0)}`)),
    /** What stays due on the ticket after this delivery, by position. */
    remaining: computed(() => products().map((p, i) => limitOf(i) - p.qtd)),
    toast: null as string | null,
  });

  function showToast(text: string) {
    clearTimeout(toastTimer);
    state.toast = text;
    toastTimer = setTimeout(() => { state.toast = null; }, TOAST_MS);
  }

  const recount = () => { app.currentBarPrice = cartTotal(products()); };

  // a new ticket on this screen is a new delivery
  const reader = barRedemption(ctx, () => {
    state.waiting = false;
    delivery = pendingOperation();
  });

  /** Nothing of the served ticket stays to be confirmed again; the reader opens for the next one. */
  function waitForNextCustomer() {
    state.waiting = true;
    app.currentBarProducts = [];
    app.originalBarProducts = [];
    app.currentBarPrice = 0;
    app.currentCode = '';
    // on the screen, under the header: the next customer's lines and their check mark stay in reach
    showToast('Entrega liberada');
    reader.printBar();
  }
  screen.onDispose(reader.closeReadBarModal);

  /** The confirm popup or its delivery is under way: a ticket read now must not change what it delivers. */
  let confirming = false;

  if (nextCustomer) {
    let line = '';
    ctx.devices.wedge.enable();
    screen.onDispose(ctx.devices.wedge.onChar((ch) => {
      if (!screen.isShown()) return;
      if (ch !== '\r') {
        line += ch;
        return;
      }
      const code = line;
      line = '';
      if (confirming) return;
      reader.closeReadBarModal();
      void reader.lookUpCode(code);
    }));
  }

  function addQtd(position: number) {
    const product = products()[position];
    if (!product) return;
    if (product.qtd >= limitOf(position)) return showToast('Limite máximo permitido.');
    product.qtd += 1;
    recount();
  }

  function subQtd(position: number) {
    const product = products()[position];
    if (!product || product.qtd <= 0) return;
    product.qtd -= 1;
    recount();
  }

  async function deliver() {
    try {
      await send();
    } finally {
      confirming = false;
    }
  }

  async function send() {
    const body = { code: app.currentCode ?? '', consumation: consumationOf(products()), event: app.selectedEvent?._id ?? '' };
    const result = await withLoading(ctx, 'Loading...', () => api.call(confirmBar, body, delivery));
    if (result.ok) {
      if (nextCustomer) return waitForNextCustomer();
      dialogs.showAlert('Entrega liberada', 'O cliente pode retirar os produtos selecionados.', 'Ok');
      nav.go('home');
      return;
    }
    const generic = CONNECTION_ALERTS.bar;
    if (result.noAnswer) return dialogs.showAlert(...generic, 'Ok');
    switch (result.code) {
      case 'TICKET_NOT_FOUND':
        return dialogs.showAlert('Ticket não encontrado', 'O ticket não foi encontrado, por favor, faça a leitura novamente.', 'Ok');
      case 'CONFIRM_UNSUCCESSFUL':
      case 'PERMISSION_DENIED':
      case 'INVALID_TOKEN':
      case 'OTHER':
        return dialogs.showAlert(...generic, 'Ok');
      default:
        return unhandled(result.code);
    }
  }

  function confirmProduct() {
    if (state.waiting) return;
    // by quantity: a free product (a returnable cup) taken alone is still a delivery
    if (products().every((p) => p.qtd === 0)) {
      dialogs.popup({ title: 'Entrega vazia', text: 'Selecione os produtos que o cliente deseja pegar.', buttons: [{ text: 'Ok' }] });
      return;
    }
    confirming = true;
    dialogs.popup({
      title: 'Confirmar entrega',
      text: 'O cliente realmente deseja retirar os produtos selecionados?',
      buttons: [{ text: 'Não', onTap: () => { confirming = false; } }, { text: 'Sim', onTap: () => void deliver() }],
      onDismiss: () => { confirming = false; },
    });
  }

  return {
    state, addQtd, subQtd, confirmProduct,
    /** Opens the reader again for the next customer's ticket. */
    readNext: () => reader.printBar(),
    imageOf: (id: string) => productImageURL(app.serverURL, id),
    goBack: () => nav.goBack(),
  };
}
