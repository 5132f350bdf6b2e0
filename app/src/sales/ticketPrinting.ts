import type { AppContext } from '../shell/context';
import { showRePrintButton, singleFlight } from '../printing/printJob';
import { reconnectPrinter } from '../printing/reconnect';
import { runEach, runSteps, waitUntil, type StepOutcome, type Timers, globalTimers } from '../printing/stepRunner';
import { unitNames } from './cart';
import { afterPage, ticketLayout, type TicketPrint, type TicketStep } from './ticketLayout';

/** How long a confirmed QR ticket waits for its page to be composed. */
export const COMPOSE_WAIT = { everyMs: 50, atMostMs: 10_000 } as const;

/** The QR step starts once the print dialog has opened. */
const QR_STEP_DELAY_MS = 50;

export interface TicketPrintingOptions {
  /** The printing of a confirmed sale has ended: the dialog closes and home opens. */
  onDone(): void;
  now?: () => Date;
  timers?: Timers;
}

/**
 * The sale screen's printer work. QR ticket mode keeps one page in composition: the header on
 * entry, the code and closing lines once the ticket exists, printed after its confirmation.
 * Unit ticket mode prints one page per unit after the confirmation.
 */
export function ticketPrinting(ctx: AppContext, options: TicketPrintingOptions) {
  const { state, dialogs, printer } = ctx;
  const now = options.now ?? (() => new Date());
  const timers = options.timers ?? globalTimers;
  const unitary = () => state.selectedEvent?.unitaryTicketWithoutQr === true;
  // a tag sale prints nothing and may run without a printer
  const composesPage = () => !unitary() && state.selectedEvent?.cashlessPayment !== true;

  let canPrint = false;
  /** The page holds just the header, ready for a ticket's code. */
  let headerReady = false;
  /** The last composition stopped on a failure. */
  let compositionFailed = false;
  let composing: Promise<unknown> = Promise.resolve();
  /** The confirmed ticket still to be printed, and how to go on after a failure. */
  let confirmed = false;
  let resumeUnits: (() => Promise<StepOutcome<unknown>>) | null = null;
  const exclusive = singleFlight();
  const failed = (error: unknown) => showRePrintButton(ctx, 'showRePrintTicket', error);

  const job = (code?: string): TicketPrint => ({
    app: ctx, code, now, onComposed: () => { canPrint = true; },
  });

  function compose(from: TicketStep, code?: string) {
    canPrint = false;
    compositionFailed = false;
    return runSteps(ticketLayout, from, job(code)).then((outcome) => {
      if (outcome.ok) return;
      compositionFailed = true;
      failed(outcome.error);
    });
  }

  /** On entering the screen: the page starts with its header. */
  function start() {
    if (!composesPage()) return;
    headerReady = false;
    composing = compose('printTicket').then(() => { headerReady = !compositionFailed; });
  }

  /** Once the ticket exists (and its dialog has opened): its QR code and closing lines go onto the page. */
  function composeTicket(code: string) {
    canPrint = false;
    compositionFailed = false;
    if (!composesPage()) return;
    const before = composing;
    composing = new Promise<void>((settle) => timers.setTimeout(() => settle(), QR_STEP_DELAY_MS))
      .then(() => before)
      .then(() => {
        // a page that failed or already holds an earlier ticket is started again from its first line
        const onHeader = headerReady;
        headerReady = false;
        return compose(onHeader ? 'printTicketQrCode' : 'printTicket', code);
      });
  }

  async function printComposedPage() {
    try {
      await waitUntil(() => canPrint || compositionFailed, { ...COMPOSE_WAIT, timers });
    } catch {
      // the composition never ended: the seller reconnects and goes on
    }
    if (!canPrint) return failed('page not composed');
    try {
      await printer.printPage();
    } catch (error) {
      return failed(error);
    }
    dialogs.hideLoading();
    await afterPage(ctx);
    finish();
  }

  async function printUnits(run: () => Promise<StepOutcome<unknown>>) {
    const outcome = await run();
    if (outcome.ok) {
      dialogs.hideLoading();
      return finish();
    }
    resumeUnits = outcome.resume;
    failed(outcome.error);
  }

  function unitRun() {
    const names = unitNames(state.selectedProducts ?? []);
    return runEach(names, (productName, index) => {
      dialogs.showLoading(`Processando ${index + 1} ticket.`);
      return runSteps(ticketLayout, 'printTicket', { ...job(), productName });
    });
  }

  function finish() {
    confirmed = false;
    resumeUnits = null;
    options.onDone();
  }

  return {
    start,
    composeTicket,
    /** After the server confirmed the ticket. */
    printConfirmed: () => exclusive(async () => {
      confirmed = true;
      if (!unitary()) return printComposedPage();
      dialogs.hideLoading();
      return printUnits(unitRun);
    }),
    /** "Reconectar": the connection handler then swaps it for "Continuar". */
    reconnectTicket: () => reconnectPrinter(ctx),
    /** "Continuar": a QR page is composed again from its first line; unit tickets resume at the failed one. */
    continuePrinting: () => exclusive(async () => {
      const code = state.qrCode?.code;
      if (unitary()) {
        if (resumeUnits) await printUnits(resumeUnits);
        return;
      }
      if (!code) return;
      if (confirmed) dialogs.showLoading('Loading...');
      headerReady = false;
      composing = compose('printTicket', code);
      await composing;
      if (confirmed) await printComposedPage();
    }),
  };
}
