import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import { showRePrintButton, singleFlight } from '../printing/printJob';
import { reconnectPrinter } from '../printing/reconnect';
import { runEach, runSteps } from '../printing/stepRunner';
import { ticketCode } from '../printing/ticketLines';
import { ticketLayout, type BoxOfficeTicket } from './ticketLayout';
import type { TicketEntrance } from './ticketLayoutHeader';

export interface ConfirmSalePrintingOptions {
  /** Every entrance is printed. */
  onDone(): void;
  now?: () => Date;
  pictures?: BoxOfficeTicket['pictures'];
}

/** The purchase screen's printer work: one page per entrance, in order, resumable at the one that failed. */
export function confirmSalePrinting(ctx: AppContext, options: ConfirmSalePrintingOptions) {
  const { state: app, dialogs } = ctx;
  const now = options.now ?? (() => new Date());

  const state = reactive({
    /** The reply's entrances, in print order. */
    entrancePrint: [] as TicketEntrance[],
    /** Entrances started so far: the one printing now, counted from 1. */
    currentPrintIndex: 0,
    currentEntrancePrint: null as TicketEntrance | null,
    showPrintedQr: false,
  });

  // a "Re-imprimir" while a chain is under way would print a ticket twice
  const oneChain = singleFlight();

  async function printOne(entrance: TicketEntrance, index: number) {
    state.currentPrintIndex = index + 1;
    state.currentEntrancePrint = { ...entrance, code: ticketCode(entrance.code ?? '') };
    state.showPrintedQr = true;
    dialogs.showLoading(`Processando ${index + 1}º ingresso.\nNão feche ou minimize o app.`);
    const outcome = await runSteps(ticketLayout, 'printTicket', {
      app: ctx, entrance: state.currentEntrancePrint, now, pictures: options.pictures,
    });
    if (outcome.ok) {
      app.showRePrint = false;
      dialogs.hideLoading();
    }
    return outcome;
  }

  /** Prints the entrances from `index` on; a reprint goes over the one whose print failed. */
  function printController(index: number, reprint = false) {
    return oneChain(async () => {
      if (reprint) {
        state.currentPrintIndex -= 1;
        app.showRePrint = false;
        app.globalShowRePrint = false;
      }
      const outcome = await runEach(state.entrancePrint, printOne, index);
      if (outcome.ok) options.onDone();
      else showRePrintButton(ctx, 'showRePrint', outcome.error);
    });
  }

  return {
    state,
    /** The purchase's entrances, printed from the first. */
    print(codes: TicketEntrance[]) {
      state.entrancePrint = codes;
      state.currentPrintIndex = 0;
      return printController(0);
    },
    printController,
    /** "Re-imprimir": the failed entrance again from its first line, then the rest. */
    rePrint: () => printController(state.currentPrintIndex - 1, true),
    /** "Reconectar": the connection handler then swaps it for "Re-imprimir". */
    reconnect: () => reconnectPrinter(ctx),
  };
}
