/*
 * Presses the ticket-sale tile against a fake server and navigator and checks where the seller
 * ends up: an alert over an unchanged home, the printer dialog, or the product list. Each case
 * builds its context and presses the button through one helper, waits for the pending work to
 * settle, and only then reads state, dialogs and navigation.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../shell/appState';
import { fakeNav, fakeServer, testContext } from '../testing/testContext';
import { ticketSale } from './ticketSale';

const ID = 'e'.repeat(24);
const PATH = `/product/event/vuvav/${ID}`;
const seller = (fields: Partial<EventRecord> = {}): EventRecord => ({ _id: ID, name: 'Festa', vuvavPermission: ['Venda de Tickets'], ...fields });
const PRODUCTS = [{ _id: 'a'.repeat(24), name: 'Cerveja', price: 8 }];
const GENERIC = { title: 'Ocorreu um erro', text: 'Por favor, verifique sua conexão com a internet e tente novamente', button: 'Ok' };

type StartOptions = { event?: Partial<EventRecord>; isAndroid?: boolean; printerConnected?: boolean; server?: ReturnType<typeof fakeServer> };

/**
 * The defaults describe a press that passes the checks: Android, a permitted event and one
 * product. An omitted printerConnected stays undefined, which the button treats like false because
 * it compares with true.
 */
function start(options: StartOptions) {
  const t = testContext({
    server: options.server ?? fakeServer().on('GET', PATH, 200, PRODUCTS),
    nav: fakeNav('home'),
    state: { selectedEvent: seller(options.event), isAndroid: options.isAndroid ?? true, printerConnected: options.printerConnected },
  });
  // The promise is dropped here, so a case must await t.settle() before it looks at the outcome.
  void ticketSale(t.ctx).ticketSaleButton();
  return t;
}

describe('ticketSaleButton', () => {
  it.each([
    ['not Android', { isAndroid: false }, { title: 'Acesso negado', text: 'No momento, esta funcionalidade não está disponível no iOS.', button: 'Ok' }],
    ['without the permission', { event: { vuvavPermission: ['Bar' as const] } }, { title: 'Acesso negado', text: 'Você não tem permissão para acessar esta funcionalidade.', button: 'Ok' }],
    ['an empty product list', { server: fakeServer().on('GET', PATH, 200, []) },
      { title: 'O evento não possui produtos', text: 'O evento selecionado não possui nenhum produto cadastrado para venda.', button: 'Ok' }],
    ['a failed list', { server: fakeServer().on('GET', PATH, 500, { err: 'X' }) }, GENERIC],
    ['no answer', { server: fakeServer().silent('GET', PATH) }, GENERIC],
  ] satisfies [string, StartOptions, object][])('%s: an alert, and home stays', async (_, options, alert) => {
    const t = start(options);
    await t.settle();
    // The sale type is set ahead of the first check, so even a refused press leaves it behind.
    expect(t.ctx.state.typeOfSale).toBe('ticketSale');
    expect(t.dialogs.alerts).toEqual([alert]);
    expect(t.ctx.nav.stack()).toEqual(['home']);
    expect(t.dialogs.loading.shown).toBe(false);
  });

  it('loads the products at quantity 0 and, without a printer, opens the printer dialog', async () => {
    const t = start({});
    await t.settle();
    // The stored cart is the server's product plus a qtd of 0.
    expect(t.ctx.state.selectedProducts).toEqual([{ ...PRODUCTS[0], qtd: 0 }]);
    expect(t.dialogs.openModals()).toEqual(['addresses']);
    expect(t.ctx.nav.current()).toBe('home');
  });

  // Either condition alone skips the dialog; the cashless case leaves printerConnected undefined
  // on purpose.
  it.each([
    ['a connected printer', { printerConnected: true }],
    ['a cashless event, even without a printer', { event: { cashlessPayment: true } }],
  ])('opens the sale at once with %s', async (_, options) => {
    const t = start(options);
    await t.settle();
    expect(t.dialogs.openModals()).toEqual([]);
    expect(t.ctx.nav.current()).toBe('listProducts');
  });
});
