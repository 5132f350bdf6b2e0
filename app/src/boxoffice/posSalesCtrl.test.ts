/*
 * Exercises the sales history controller against a fake server that answers by method and path.
 * Creating the controller already requests page 1, so each test registers its replies first, opens
 * the screen, and lets it settle before reading rows or asking for more. The tests cover paging,
 * the detail window, the grouping of entrances into printed tickets, and what failures show.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, testContext, type FakeServer } from '../testing/testContext';
import { posSalesCtrl, type SaleDetails } from './posSalesCtrl';

const PAGE = '/pointofsale/sales?page=';
/**
 * The number drives the sale's fields: sale(7) is "Show 7" with groupSale "5007" and quantity 7,
 * bought on 7 January 2030 at 09:05 local time.
 */
const sale = (n: number, paymentMethod = 'money') => ({
  eventName: `Show ${n}`, groupSale: String(5000 + n), entranceBuyTime: new Date(2030, 0, n, 9, 5).toISOString(),
  total: 1234.5, qtd: n, paymentMethod,
});
/**
 * The whole alert of a failed detail request, compared word for word, punctuation included.
 */
const GENERIC = { title: 'Ocorreu um erro', text: 'Por favor, verifique sua conexão com a internet e tente novamente.', button: 'Ok' };

/**
 * The screen is returned as well, so that a test can dispose of it and watch the windows close.
 */
function open(server: FakeServer) {
  const t = testContext({ server });
  const screen = t.screen();
  return { t, screen, ctrl: posSalesCtrl(t.ctx, screen) };
}

const pagesAsked = (server: FakeServer) => server.sent.map((r) => r.path);

describe('sales history', () => {
  it('asks page 1 at once and lists each sale with its date and "h", the money and the payment label', async () => {
    // paymentLabel has no case for "pix", so the second row expects an empty payment, not the raw
    // word.
    const { t, ctrl } = open(fakeServer().on('GET', `${PAGE}1`, 200, { sales: [sale(1), sale(2, 'pix')] }));
    await t.settle();
    expect(ctrl.state.rows).toEqual([
      { eventName: 'Evento: Show 1', groupSale: 'ID da venda: #5001', date: 'Data da venda: 01/01/30 - 09:05h', total: 'Valor: R$ 1.234,50', qtd: 'Ingressos: 1', payment: 'Dinheiro' },
      { eventName: 'Evento: Show 2', groupSale: 'ID da venda: #5002', date: 'Data da venda: 02/01/30 - 09:05h', total: 'Valor: R$ 1.234,50', qtd: 'Ingressos: 2', payment: '' },
    ]);
    // A page with sales leaves paging on, however short it is; only an empty page turns it off.
    expect(ctrl.state.moreDataSale).toBe(true);
  });

  it('appends the next pages in order until an empty one ends the paging; nothing more is asked', async () => {
    const server = fakeServer()
      .on('GET', `${PAGE}1`, 200, { sales: [sale(1)] })
      .on('GET', `${PAGE}2`, 200, { sales: [sale(2), sale(3)] })
      .on('GET', `${PAGE}3`, 200, { sales: [] });
    // Page 1 comes from opening; the two loadMore calls raise the counter to 2 and then 3, where
    // the empty reply ends the paging.
    const { t, ctrl } = open(server);
    await t.settle();
    await ctrl.loadMore();
    await ctrl.loadMore();
    expect(ctrl.state.posSales.map((s) => s.groupSale)).toEqual(['5001', '5002', '5003']);
    expect([ctrl.state.moreDataSale, pagesAsked(server)]).toEqual([false, [`${PAGE}1`, `${PAGE}2`, `${PAGE}3`]]);
  });

  it('a point of sale without sales: page 1 empty, no trigger, no message', async () => {
    const { t, ctrl } = open(fakeServer().on('GET', `${PAGE}1`, 200, { sales: [] }));
    await t.settle();
    expect([ctrl.state.rows, ctrl.state.moreDataSale, t.dialogs.alerts]).toEqual([[], false, []]);
  });

  it('a page that fails shows nothing and no message, and is asked again at the next trigger', async () => {
    const server = fakeServer()
      .on('GET', `${PAGE}1`, 200, { sales: [sale(1)] })
      .silent('GET', `${PAGE}2`)
      .on('GET', `${PAGE}2`, 200, { sales: [sale(2)] });
    const { t, ctrl } = open(server);
    await t.settle();
    // loadMore raises the page to 2 and the failure takes it back to 1, so the next call asks for
    // page 2 again. Without that step back it would ask for page 3, and sale 5002 would be missing
    // from the list.
    await ctrl.loadMore();
    expect([ctrl.state.posSales.length, t.dialogs.alerts]).toEqual([1, []]);
    await ctrl.loadMore();
    expect(ctrl.state.posSales.map((s) => s.groupSale)).toEqual(['5001', '5002']);
    expect(pagesAsked(server)).toEqual([`${PAGE}1`, `${PAGE}2`, `${PAGE}2`]);
  });

  it('a tap opens the sale\'s details without an overlay: no sale date, each ticket bought with seconds and without "h"', async () => {
    const server = fakeServer()
      .on('GET', `${PAGE}1`, 200, { sales: [sale(1), sale(7, 'credit')] })
      .on('GET', '/pointofsale/sales/5007', 200, [{
        batchInformation: { eventName: 'Show 7', eventDate: new Date(2030, 1, 3, 21, 0).toISOString(), title: 'Pista', price: 80 },
        createdAt: new Date(2030, 0, 7, 9, 5, 42).toISOString(),
      }]);
    const { t, ctrl } = open(server);
    await t.settle();
    // The argument is a position in the list, not a sale number: 1 is the second sale, 5007.
    await ctrl.showEventDetails(1);
    expect(t.dialogs.loading.history).toEqual([]);
    const [window] = t.dialogs.modals;
    expect(window.name).toBe('groupSaleDialog');
    const details = window.props.details as SaleDetails;
    // This entrance carries no printedTicket, so it stands alone and takes its title and price
    // from batchInformation.
    expect([details.sale.groupSale, details.sale.payment, details.tickets]).toEqual(['ID da venda: #5007', 'Cartão de Crédito', [{
      eventName: 'Evento: Show 7', eventDate: 'Data evento: 03/02/30 - 21:00h', title: 'Lote: Pista', price: 'Preço: R$ 80,00', createdAt: 'Data compra: 07/01/30 - 09:05:42',
    }]]);
    // The state keeps the sale as the server sent it, hence the bare "5007" beside the formatted
    // line above.
    expect(ctrl.state.posSalesDetails?.groupSale).toBe('5007');
  });

  describe('a sale with packages: one line per printed ticket', () => {
    // Builds one entrance. The printedTicket key is left out altogether when none is given, which
    // is the case where printedTickets cannot group.
    const night = (eventName: string, title: string, price: number, printedTicket?: { number: number; title: string }) => ({
      batchInformation: { eventName, eventDate: new Date(2030, 1, 3, 21, 0).toISOString(), title, price },
      createdAt: new Date(2030, 0, 7, 9, 5, 42).toISOString(),
      ...(printedTicket ? { printedTicket } : {}),
    });
    // Only name, title and price are compared here; the date lines are checked in the test above.
    const line = (eventName: string, title: string, price: string) =>
      expect.objectContaining({ eventName: `Evento: ${eventName}`, title: `Lote: ${title}`, price: `Preço: ${price}` });

    // 1 plain ticket, 2 units of a three-night single-ticket package (33,34 + 33,33 + 33,33), 2 tickets of a two-batch package
    const sold = [
      night('Show', 'Inteira', 40, { number: 11, title: 'Inteira' }),
      ...[12, 13].flatMap((number) => [
        night('Show', 'Sexta', 33.34, { number, title: 'Passaporte' }),
        night('Dia 2', 'Sábado', 33.33, { number, title: 'Passaporte' }),
        night('Dia 3', 'Domingo', 33.33, { number, title: 'Passaporte' }),
      ]),
      night('Show', 'Pista', 45, { number: 14, title: 'Pista' }),
      night('Show', 'Camarote', 45, { number: 15, title: 'Camarote' }),
    ];

    // In the first case nine entrances become five lines: numbers 12 and 13 each gather three
    // nights, and 3334 + 3333 + 3333 cents give R$ 100,00 under the title "Passaporte". The event
    // name comes from the group's first entrance, so "Dia 2" and "Dia 3" do not appear. In the
    // second case two identical entrances stay apart, because without a ticket number nothing ties
    // them together.
    it.each([
      ['tickets as the server printed them', sold, [
        line('Show', 'Inteira', 'R$ 40,00'),
        line('Show', 'Passaporte', 'R$ 100,00'),
        line('Show', 'Passaporte', 'R$ 100,00'),
        line('Show', 'Pista', 'R$ 45,00'),
        line('Show', 'Camarote', 'R$ 45,00'),
      ]],
      ['entrances without their ticket, each its own line', [night('Show', 'Pista', 45), night('Show', 'Pista', 45)], [
        line('Show', 'Pista', 'R$ 45,00'),
        line('Show', 'Pista', 'R$ 45,00'),
      ]],
    ])('%s', async (_label, reply, lines) => {
      const server = fakeServer()
        .on('GET', `${PAGE}1`, 200, { sales: [{ ...sale(5), total: 330, qtd: lines.length }] })
        .on('GET', '/pointofsale/sales/5005', 200, reply);
      const { t, ctrl } = open(server);
      await t.settle();
      await ctrl.showEventDetails(0);
      const details = t.dialogs.modals[0].props.details as SaleDetails;
      // Array equality also fixes the number of lines and their print order.
      expect(details.tickets).toEqual(lines);
    });
  });

  it('two windows: closing acts on the newest, then the older one; both close with the screen', async () => {
    // Both detail replies are empty lists, which still open a window, only without tickets.
    const server = fakeServer().on('GET', `${PAGE}1`, 200, { sales: [sale(1), sale(2)] })
      .on('GET', '/pointofsale/sales/5001', 200, []).on('GET', '/pointofsale/sales/5002', 200, []);
    const { t, ctrl, screen } = open(server);
    await t.settle();
    await ctrl.showEventDetails(0);
    await ctrl.showEventDetails(1);
    // Closes the last window in the controller's list, sale 5002, and leaves the older one open.
    ctrl.closeGroupSaleModal();
    expect(t.dialogs.modals.map((m) => m.handle.open)).toEqual([true, false]);
    // Brings the count of open windows back to two, so that disposing of the screen has more than
    // one to close.
    await ctrl.showEventDetails(1);
    screen.dispose();
    expect(t.dialogs.openModals()).toEqual([]);
  });

  it('a failed detail request says so, with its full stop, and opens nothing', async () => {
    const { t, ctrl } = open(fakeServer().on('GET', `${PAGE}1`, 200, { sales: [sale(1)] }).on('GET', '/pointofsale/sales/5001', 404, { err: 'NOT_FOUND' }));
    await t.settle();
    // The refusal returns before openModal is reached, so the alert is the only thing shown.
    await ctrl.showEventDetails(0);
    expect([t.dialogs.alerts, t.dialogs.modals]).toEqual([[GENERIC], []]);
  });
});
