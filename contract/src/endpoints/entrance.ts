import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';
import { EntranceRecord, SubscriptionRecord } from '../records/entrance.ts';

/** A code as read (with or without "sha1$", spaces around it allowed) and the selected event. */
export const CodeRequest = Type.Object({ code: Type.String({ maxLength: 4096 }), event: Id });
export type CodeRequest = Static<typeof CodeRequest>;

const WITH_ENTRANCE = Type.Object({ entrance: EntranceRecord });

/** The door's question about a ticket; a ticket that entered already or belongs to another gate comes with the refusal. */
export const entranceSearch = endpoint({
  method: 'POST',
  path: '/entrance/search',
  errorField: 'status',
  request: CodeRequest,
  reply: WITH_ENTRANCE,
  codes: ['ENTRANCE_NOT_FOUND', 'INVALID_ENTRANCE', 'VUVAV_INVALID_BATCH', 'PERMISSION_DENIED', 'INVALID_TOKEN'],
  refusal: WITH_ENTRANCE,
});

/** An entry: the code read, and for an entry queued by an offline door the door's own time of it. */
export const EntryRequest = Type.Object({
  ...CodeRequest.properties,
  /** ISO-8601 instant the door let the ticket in, within the past 24 hours; the server's clock when absent. */
  enteredAt: Type.Optional(Type.String({ maxLength: 40 })),
});
export type EntryRequest = Static<typeof EntryRequest>;

/** A queued entry of a ticket that another door let in first: both times, for the door worker to see. */
export const EntryConflict = Type.Object({
  /** This door's time of the entry it queued. */
  enteredAt: Type.String(),
  /** When the ticket entered first, at the other door. */
  firstEnteredAt: Type.String(),
});
export type EntryConflict = Static<typeof EntryConflict>;

/**
 * Registers the entrance; a repeat with its `Idempotency-Key` answers as the first did, any other is
 * "INVALID_ENTRANCE" (with `conflict` when the refused entry carried its own `enteredAt`).
 */
export const entranceEnter = endpoint({
  method: 'POST',
  path: '/entrance/enter',
  keyed: true,
  request: EntryRequest,
  reply: WITH_ENTRANCE,
  codes: ['ENTRANCE_NOT_FOUND', 'INVALID_ENTRANCE', 'VUVAV_INVALID_BATCH', 'ENTERED_AT_OUT_OF_RANGE', 'PERMISSION_DENIED', 'INVALID_TOKEN'],
  refusal: Type.Object({ entrance: EntranceRecord, conflict: Type.Optional(EntryConflict) }),
});

/** Finds a subscription by its badge key (the code after "sha1$", or the whole code, in any case). */
export const subscriptionQrSearch = endpoint({
  method: 'POST',
  path: '/entrance/search/qr/subscription',
  errorField: 'status',
  request: CodeRequest,
  reply: Type.Object({ entrance: SubscriptionRecord }),
  codes: ['ENTRANCE_NOT_FOUND', 'PERMISSION_DENIED', 'INVALID_TOKEN'],
});

export const SubscriptionSearchRequest = Type.Object({ searchText: Type.String({ maxLength: 320 }), event: Id });
export type SubscriptionSearchRequest = Static<typeof SubscriptionSearchRequest>;

/** Matches the whole text against CPFs, e-mails and the code; possibly no match. */
export const subscriptionSearch = endpoint({
  method: 'POST',
  path: '/entrance/search/subscription',
  errorField: 'status',
  request: SubscriptionSearchRequest,
  reply: Type.Object({ entrances: Type.Array(SubscriptionRecord) }),
  codes: ['PERMISSION_DENIED', 'INVALID_TOKEN'],
});
