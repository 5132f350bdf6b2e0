import type { BatchRecord, BuyerFields, ReservedBatch, ReservationRequest, SeatEntrance } from '@kelvo/contract';

/** A batch as the box office holds it: the server's record made whole, with the quantity chosen in this sale. */
export interface CartBatch extends BatchRecord {
  qtd: number;
}

/** The sale being built, reserved and bought; `batches` holds what the last step sent. */
export interface SalesObject extends Omit<ReservationRequest, 'batches'> {
  batches: ReservedBatch[];
}

/** One ticket and the seat chosen for it. */
export interface SeatChoice extends Omit<SeatEntrance, 'batch'> {
  batch: CartBatch;
}

declare module '../shell/appState' {
  interface AppState {
    // the sale (entrance builds it; seats, payment and purchase read it)
    /** The event's batches in the server's order. */
    batches?: CartBatch[];
    /** Value of the order in reais, worked out from the quantities in cents. */
    totalValue?: number;
    /** Absent when no sale is in progress. */
    salesObj?: SalesObject;
    /** The buyer's data, asked for events that limit entrances per CPF. */
    extraFields?: BuyerFields;
    /** Where the tickets of an e-mail sale go. */
    currentUserMail?: string;
    /** One row per ticket that needs a seat. */
    seatEntrances?: SeatChoice[];

    /** The purchase went through and its tickets are printing: the sale cannot be left by going back. */
    confirmedPrintTickets?: boolean;

    // reservation (entrance)
    /** When the running reservation timer (`entranceReserveTimeout`) fires, in ms since the epoch. */
    entranceReserveEndsAt?: number;
    /** Installed by the shown entrance screen: opens it afresh where it stands. */
    restartEntrance?: () => void;
  }
}
