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

/** Registers the entrance; a repeat with its `Idempotency-Key` answers as the first did, any other is "INVALID_ENTRANCE". */
export const entranceEnter = endpoint({
  method: 'POST',
  path: '/entrance/enter',
  keyed: true,
  request: CodeRequest,
  reply: WITH_ENTRANCE,
  codes: ['ENTRANCE_NOT_FOUND', 'INVALID_ENTRANCE', 'VUVAV_INVALID_BATCH', 'PERMISSION_DENIED', 'INVALID_TOKEN'],
  refusal: WITH_ENTRANCE,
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
