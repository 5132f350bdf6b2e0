/*
 * Composes one box-office ticket as a chain of steps: each step sends its piece to the printer and
 * returns the name of the step to run next, and `finishPage` returns null because nothing follows
 * it. The order of the paper is therefore set by the return values, not by the order of the table.
 * Two steps branch: an entrance without a classification jumps straight to the QR code, and the
 * producer lines are visited only for events that ask for them. The steps share no variables; they
 * read the job and the current `app.state`, so the selected event has to stay the same until the
 * last step has run.
 */
import type { AppContext } from '../shell/context';
import { logoStep, qrBlockStep } from '../printing/imageSteps';
import type { JpegEncoder } from '../printing/images/jpegEncoder';
import type { PictureLoader } from '../printing/images/loadPicture';
import type { StepTable } from '../printing/stepRunner';
import { barString, dateLine, pad } from '../printing/ticketLines';
import { classificationText, headerText, present, THEATRE_NOTICE, type TicketEntrance } from './ticketLayoutHeader';
import { ticketLogo } from './ticketLayoutLogo';

export type BoxOfficeStep =
  | 'printTicket' | 'printFirstSecurityText' | 'printKelvoLogo' | 'printKelvoName' | 'printClassification'
  | 'printTeatroInfo' | 'printPoltrona' | 'printTicketQrCode' | 'auxiliarFunction' | 'secondAuxiliarFunction'
  | 'printSecurityText' | 'printEndText' | 'printFinishTicket' | 'printFeedFinishTicket' | 'finishPage';

export interface BoxOfficeTicket {
  app: AppContext;
  /** The entrance being printed, its `code` as the QR code carries it. */
  entrance: TicketEntrance;
  /**
   * Read when the end text is printed, not when the ticket starts. `printEndText` calls it
   * detached from the job, so an implementation cannot rely on `this`.
   */
  now(): Date;
  /** How the logo is loaded and encoded; the browser's own by default. */
  pictures?: { load?: PictureLoader; jpeg?: JpegEncoder };
}

const say = (app: AppContext, text: string) => app.printer.printText(text);

/**
 * Used near the top and again after the QR code, so both places carry the same pair of numbers. A
 * missing number leaves its bare `#`: group sale 12 without an entrance id gives `    #12` and `#
 * `.
 */
function numberLine({ entrance }: BoxOfficeTicket): string {
  return pad(`    #${entrance.groupSale ?? ''}`, `#${entrance.entranceId ?? ''}    `);
}

/** One box-office ticket, composed as one page and printed. */
export const ticketLayout: StepTable<BoxOfficeStep, BoxOfficeTicket> = {
  printTicket: async ({ app }) => {
    // Page mode has to be selected before the first text, since `finishPage` prints the whole
    // ticket as one page.
    await app.printer.selectPageMode();
    await say(app, `${barString}{br}{br}`);
    return 'printFirstSecurityText';
  },
  printFirstSecurityText: async (job) => {
    await say(job.app, `${numberLine(job)}{br}{br}`);
    return 'printKelvoLogo';
  },
  printKelvoLogo: async ({ app, pictures }) => {
    // The logo depends on the event and producer selected at the point of sale, not on the event
    // stored in the entrance.
    await logoStep(app, ticketLogo(app.state.selectedPOSEventId, app.state.selectedPOSEventProducer), pictures);
    return 'printKelvoName';
  },
  printKelvoName: async ({ app, entrance }) => {
    const { state } = app;
    await say(app, headerText({ entrance, event: state.selectedEvent, eventId: state.selectedPOSEventId, operator: state.userData?.name ?? '' }));
    return 'printClassification';
  },
  printClassification: async ({ app, entrance }) => {
    await say(app, classificationText(entrance.classificationText));
    // without a classification the ticket has neither the theatre notice nor the seat
    return present(entrance.classificationText) ? 'printTeatroInfo' : 'printTicketQrCode';
  },
  printTeatroInfo: async ({ app }) => {
    // Only a strict true prints the notice; the seat step follows either way.
    if (app.state.selectedEvent?.showTheaterInformation === true) await say(app, THEATRE_NOTICE);
    return 'printPoltrona';
  },
  printPoltrona: async ({ app, entrance }) => {
    // An empty text counts as present, so such a seat still prints the label; null or undefined
    // prints nothing.
    if (present(entrance.seat)) await say(app, `{center}{h}{b} Poltrona: ${entrance.seat}{/b}{/h}{br}{br}`);
    return 'printTicketQrCode';
  },
  printTicketQrCode: async ({ app, entrance, pictures }) => {
    await qrBlockStep(app, entrance.code ?? '', pictures?.jpeg);
    // The two producer steps run as a pair and rejoin the common path at `printSecurityText`.
    return app.state.selectedEvent?.printProducerDataToEntrance === true ? 'auxiliarFunction' : 'printSecurityText';
  },
  auxiliarFunction: async ({ app }) => {
    await say(app, `{br}    Produtor: ${app.state.selectedEvent?.entranceProducerName ?? ''}`);
    return 'secondAuxiliarFunction';
  },
  secondAuxiliarFunction: async ({ app }) => {
    await say(app, `{br}${pad(`    CMC do produtor: ${app.state.selectedEvent?.entranceProducerCMC ?? ''}`, '    ')}{br}`);
    return 'printSecurityText';
  },
  printSecurityText: async (job) => {
    await say(job.app, `{br}${numberLine(job)}{br}`);
    return 'printEndText';
  },
  printEndText: async ({ app, now }) => {
    await say(app, `{br}${dateLine(now())}{br}`);
    return 'printFinishTicket';
  },
  printFinishTicket: async ({ app }) => {
    await say(app, `${barString}{br}{br}{br}`);
    return 'printFeedFinishTicket';
  },
  printFeedFinishTicket: async ({ app }) => {
    await say(app, '{br}{center}.{br}');
    return 'finishPage';
  },
  finishPage: async ({ app }) => {
    await app.printer.printPage();
    return null;
  },
};
