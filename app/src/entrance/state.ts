import type { EntranceRecord } from '@kelvo/contract';
import type { Loose } from '../api/call';
import type { ServerRecord } from '../shell/appState';

declare module '../shell/appState' {
  interface AppState {
    /** The door's last search answer, or its refusal with the refusal's `status`, shown by its result window. */
    entranceResponse?: Loose<{ entrance: EntranceRecord; status: string }>;
    /**
     * The desk's last search results. The desk adds and corrects form answers in place, so the
     * records stay open (their fields come from `SubscriptionRecord` of the contract).
     */
    subscriptions?: ServerRecord[];
    /** The holder opened from the results or by a badge read. */
    selectedSubscription?: ServerRecord;
  }
}

export {};
