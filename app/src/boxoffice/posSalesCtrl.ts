import { reactive } from 'vue';
import { posSaleEntrances, posSales, type HistoryEntrance, type SaleSummary } from '@kelvo/contract';
import type { Loose } from '../api/call';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { brMoney } from '../shell/brMoney';
import type { AppContext, ModalHandle, ScreenHandle } from '../shell/context';
import { formatDate } from '../shell/dates';
import { paymentLabel } from './paymentLabels';
import { printedTickets, type PrintedTicket } from './posSalesTickets';

/**
 * Fields may be absent from the server's answer, which is why the line builders below supply
 * fallbacks.
 */
type Summary = Loose<SaleSummary>;

/** The lines a sale shows, in the list and in its detail window. */
export interface SaleLines {
  eventName: string;
  groupSale: string;
  /** Only the list shows the sale's date. */
  date: string;
  total: string;
  qtd: string;
  payment: string;
}

export interface TicketLines {
  eventName: string;
  eventDate: string;
  title: string;
  price: string;
  createdAt: string;
}

/** What the detail window binds to. */
export interface SaleDetails {
  sale: SaleLines;
  /** One for each printed ticket, in print order. */
  tickets: TicketLines[];
  closeGroupSaleModal(): void;
}

const clock = (value: unknown) => `${formatDate(value, 'dd/MM/yy - HH:mm')}h`;

/**
 * Used for both the list row and the detail window, so the two show a sale with the same wording.
 */
function saleLines(sale: Summary): SaleLines {
  return {
    eventName: `Evento: ${sale.eventName ?? ''}`,
    groupSale: `ID da venda: #${sale.groupSale ?? ''}`,
    date: `Data da venda: ${clock(sale.entranceBuyTime)}`,
    total: `Valor: ${brMoney(sale.total)}`,
    qtd: `Ingressos: ${sale.qtd ?? ''}`,
    payment: paymentLabel(sale.paymentMethod),
  };
}

/** One line per printed ticket: a single-ticket package unit under the package's name and price. */
function ticketLines({ entrances: [first], title, price }: PrintedTicket): TicketLines {
  const batch = first.batchInformation ?? {};
  return {
    eventName: `Evento: ${batch.eventName ?? ''}`,
    eventDate: `Data evento: ${clock(batch.eventDate)}`,
    title: `Lote: ${title ?? ''}`,
    price: `Preço: ${brMoney(price)}`,
    createdAt: `Data compra: ${formatDate(first.createdAt, 'dd/MM/yy - HH:mm:ss')}`,
  };
}

export function posSalesCtrl(ctx: AppContext, screen: ScreenHandle) {
  const { api, dialogs, log } = ctx;

  const state = reactive({
    posSales: [] as Summary[],
    rows: [] as SaleLines[],
    numberPageSale: 1,
    moreDataSale: true,
    posSalesDetails: null as Summary | null,
    groupSaleDetails: [] as Loose<HistoryEntrance>[],
  });

  /** Requests page `numberPageSale`; settles once the load is released, whatever came back. */
  async function getSales(): Promise<void> {
    const result = await api.call(posSales, { page: String(state.numberPageSale) });
    if (!result.ok) {
      log.log('Vendas: a página não veio', result.noAnswer ? 'sem resposta' : result.code);
      // the same page again at the next trigger, so that no sale goes missing from the list
      state.numberPageSale -= 1;
      return;
    }
    const sales = (result.data.sales ?? []).filter((sale) => sale !== null && typeof sale === 'object');
    if (sales.length === 0) {
      state.moreDataSale = false;
      return;
    }
    state.posSales.push(...sales);
    state.rows.push(...sales.map(saleLines));
  }

  function loadMore(): Promise<void> {
    state.numberPageSale += 1;
    return getSales();
  }

  const windows: ModalHandle[] = [];
  screen.onDispose(() => { for (const window of windows.splice(0)) window.close(); });

  async function showEventDetails(position: number) {
    const sale = state.posSales[position];
    if (!sale) return;
    state.posSalesDetails = sale;
    const result = await api.call(posSaleEntrances, { groupSale: sale.groupSale ?? '' });
    if (!result.ok) return void dialogs.showAlert(...CONNECTION_ALERTS.boxOffice, 'Ok');
    state.groupSaleDetails = Array.isArray(result.data) ? result.data.filter((e) => e !== null && typeof e === 'object') : [];
    const details: SaleDetails = {
      sale: saleLines(sale),
      tickets: printedTickets(state.groupSaleDetails).map(ticketLines),
      closeGroupSaleModal,
    };
    const handle = dialogs.openModal('groupSaleDialog', { details }, () => {
      const at = windows.indexOf(handle);
      if (at >= 0) windows.splice(at, 1);
    });
    windows.push(handle);
  }

  /** Closes the newest detail window; an older one under it stays for its own back arrow. */
  function closeGroupSaleModal() {
    windows.at(-1)?.close();
  }

  void getSales();

  return { state, getSales, loadMore, showEventDetails, closeGroupSaleModal, goBack: () => ctx.nav.goBack() };
}
