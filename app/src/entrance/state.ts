import type { BatchInformation, EntranceRecord, SubscriptionRecord } from '@kelvo/contract';
import type { Loose } from '../api/call';

/**
 * A subscription as the desk holds it: the server's record, whose form answers and batch title the
 * desk fills in and corrects in place. The title may become a form answer, which can be null.
 */
export type DeskSubscription = Omit<Loose<SubscriptionRecord>, 'batchInformation'> & {
  batchInformation?: Omit<Loose<BatchInformation>, 'title'> & { title?: string | null };
};

/** The registration form's answers of a desk record, by field name. */
export type DeskForm = NonNullable<DeskSubscription['extraFields']>;

declare module '../shell/appState' {
  interface AppState {
    /** The door's last search answer, or its refusal with the refusal's `status`, shown by its result window. */
    entranceResponse?: Loose<{ entrance: EntranceRecord; status: string }>;
    /** The desk's last search results; the desk adds and corrects form answers in place. */
    subscriptions?: DeskSubscription[];
    /** The holder opened from the results or by a badge read. */
    selectedSubscription?: DeskSubscription;
  }
}
