import { formatDate } from '../shell/dates';
import type { AppContext } from '../shell/context';
import { qrBlockStep } from '../printing/imageSteps';
import { barString, dateLine } from '../printing/ticketLines';
import type { StepTable } from '../printing/stepRunner';

/** Double width holds 24 characters: a longer name goes on two lines. */
export function productNameText(name: string): string {
  if (name.length <= 20) return `{br}{center}{h}{w}{b}  ${name}  {/b}{/w}{/h}{br}`;
  return `{br}{center}{h}{w}{b}  ${name.slice(0, 19)}-  {br}{center}  ${name.slice(19)}  {/b}{/w}{/h}{br}`;
}

export function headerText(app: AppContext): string {
  const event = app.state.selectedEvent;
  const start = formatDate(event?.startDate, 'dd/MM/yyyy - HH:mm');
  return `{br}{center}{h}{b} ${event?.name ?? ''}{/b}{/h}{br}{reset}{br}{center}Local: ${event?.local ?? ''}`
    + `{br}{center}Data: ${start}h{br}{center}Vendido por: ${app.state.userData?.name ?? ''}`
    + '{br}{center}Código para consumo{br}{br}';
}

export type TicketStep =
  | 'printTicket' | 'printKelvoName' | 'printTicketQrCode' | 'printPageByProductName'
  | 'printSecurityText' | 'printEndText' | 'printFinishTicket' | 'finishPrintPageByProduct';

export interface TicketPrint {
  app: AppContext;
  /** Unit ticket mode: the product of this unit ticket. */
  productName?: string;
  /** QR ticket mode: the ticket's code; without it the page stops after the header, waiting for it. */
  code?: string;
  /** The page is fully composed. */
  onComposed(): void;
  now(): Date;
}

const say = (app: AppContext, text: string) => app.printer.printText(text);

/** Both staff ticket layouts, composed as one page each. */
export const ticketLayout: StepTable<TicketStep, TicketPrint> = {
  printTicket: async ({ app }) => {
    await app.printer.selectPageMode();
    await say(app, `${barString}{br}{br}`);
    return 'printKelvoName';
  },
  printKelvoName: async ({ app, productName, code }) => {
    await say(app, headerText(app));
    if (productName !== undefined) return 'printPageByProductName';
    return code ? 'printTicketQrCode' : null;
  },
  printTicketQrCode: async ({ app, code }) => {
    await qrBlockStep(app, code ?? '');
    return 'printSecurityText';
  },
  printPageByProductName: async ({ app, productName }) => {
    await say(app, productNameText(productName ?? ''));
    return 'printSecurityText';
  },
  printSecurityText: async ({ app }) => {
    await say(app, `{br}{left}    #${app.state.printTicketId ?? ''}{br}`);
    return 'printEndText';
  },
  printEndText: async ({ app, now }) => {
    await say(app, `{br}${dateLine(now())}{br}${barString}`);
    return 'printFinishTicket';
  },
  printFinishTicket: async ({ app, productName, onComposed }) => {
    await say(app, barString);
    onComposed();
    return productName !== undefined ? 'finishPrintPageByProduct' : null;
  },
  finishPrintPageByProduct: async ({ app }) => {
    await app.printer.printPage();
    await afterPage(app);
    return null;
  },
};

/**
 * Back to standard mode and the paper fed. The page is out by now: a failure here is logged and
 * the sale goes on as printed, since printing it again would hand out a second ticket.
 */
export async function afterPage(app: AppContext): Promise<void> {
  try {
    await app.printer.selectStandardMode();
    await app.printer.feedPaper(110);
  } catch (error) {
    app.log.log('Ticket impresso; falha ao avançar o papel', error);
  }
}
