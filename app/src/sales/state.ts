import type { findTicket, ProductRecord, ReplyOf } from '@kelvo/contract';
import type { Loose } from '../api/call';

/** A product as the sale and the bar hold it: the server's record made whole, with the quantity on screen. */
export interface CartProduct extends ProductRecord {
  qtd: number;
}

declare module '../shell/appState' {
  interface AppState {
    /** The sale screen shows the payment choice instead of the cart. */
    selectPayment?: boolean;

    // staff sale
    /** The event's products in the order of the reply, each with its quantity in the cart. */
    selectedProducts?: CartProduct[];
    /** Value of the cart in reais, worked out from the quantities in cents. */
    total?: number;
    /** `ticketId` of the ticket just created. */
    printTicketId?: string;
    /** The ticket's code as its QR code carries it. */
    qrCode?: { code: string };
    /** A confirmation and its printing are running. */
    lockPrintTicket?: boolean;
    /** A tag sale request (or its new-tag popup) is running. */
    lockInsertProductsNFC?: boolean;

    // bar
    /** The last lookup reply. */
    selectedBarProducts?: Loose<ReplyOf<typeof findTicket>>;
    /** The products still due, with the quantities to hand out now. */
    currentBarProducts?: CartProduct[];
    /** What is due at lookup: the upper limit of each quantity. */
    originalBarProducts?: CartProduct[];
    /** Value of the current bar selection in reais. */
    currentBarPrice?: number;
    /** What identifies the ticket at the bar: the QR text or the tag id. */
    currentCode?: string;
  }
}

export {};
