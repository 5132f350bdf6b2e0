declare module '../shell/appState' {
  interface AppState {
    /** The sale screen shows the payment choice instead of the cart. */
    selectPayment?: boolean;
  }
}

export {};
