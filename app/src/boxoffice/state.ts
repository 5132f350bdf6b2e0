declare module '../shell/appState' {
  interface AppState {
    /** The purchase went through and its tickets are printing: the sale cannot be left by going back. */
    confirmedPrintTickets?: boolean;
  }
}

export {};
