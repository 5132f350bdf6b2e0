import type { ServerRecord } from '../shell/appState';

declare module '../shell/appState' {
  interface AppState {
    /** The door's last search answer (or refusal), shown by its result window. */
    entranceResponse?: ServerRecord;
    /** The desk's last search results. */
    subscriptions?: ServerRecord[];
    /** The holder opened from the results or by a badge read. */
    selectedSubscription?: ServerRecord;
  }
}

export {};
