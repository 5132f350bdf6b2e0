import { sha256 } from '@noble/hashes/sha256';
import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id, Nullable } from '../fields.ts';

/** Bytes of SHA-256 kept per code: 64 bits tell 100 000 tickets apart with room to spare. */
const HASH_BYTES = 8;

/**
 * How a ticket is named in the door list: never the code itself, so a lost phone gives no ticket away.
 * Salted by the event; `code` is the stored form ("sha1$" followed by the code proper). Pure JS, because
 * a phone on the venue's plain-HTTP address has no WebCrypto.
 */
export function doorListHash(eventId: string, code: string): string {
  const digest = sha256(new TextEncoder().encode(`${eventId}\n${code}`)).subarray(0, HASH_BYTES);
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A batch as the door list names it; entrances point at it by its place in `batches`. */
export const DoorListBatch = Type.Object({
  _id: Id,
  title: Type.String(),
  /** Reais. */
  price: Type.Number(),
  /** Whether this staff member's door lets this batch in; another gate's tickets are listed to say so. */
  admitted: Type.Boolean(),
});
export type DoorListBatch = Static<typeof DoorListBatch>;

/**
 * The entrances as parallel columns, one index per entrance: compact JSON that gzips well.
 * Holder names and seats come only for admitted batches.
 */
export const DoorListEntrances = Type.Object({
  /** `doorListHash` of each code. */
  hash: Type.Array(Type.String()),
  /** Index into `batches`. */
  batch: Type.Array(Type.Integer({ minimum: 0 })),
  seat: Type.Array(Nullable(Type.String())),
  /** The holder's name, when the ticket has one. */
  name: Type.Array(Nullable(Type.String())),
  /** When it entered, in milliseconds since the epoch, or null. */
  enteredAt: Type.Array(Nullable(Type.Number())),
  /** Reais, where the entrance's own price is not its batch's (a package's share of its price), else null. */
  price: Type.Optional(Type.Array(Nullable(Type.Number()))),
});
export type DoorListEntrances = Static<typeof DoorListEntrances>;

export const DoorListRequest = Type.Object({
  event: Id,
  /** The `cursor` of an earlier reply: only what changed since comes back. */
  since: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * The event's door list for this staff member: every entrance the door may judge. With `since`, only
 * entrances sold or entered since (`full` false, to merge by hash); without it, or with a cursor the
 * server no longer honours, the whole list (`full` true, to replace what the phone holds).
 */
export const doorList = endpoint({
  method: 'GET',
  path: '/entrance/list/:event',
  request: DoorListRequest,
  reply: Type.Object({
    cursor: Type.String(),
    full: Type.Boolean(),
    event: Type.Object({
      name: Type.String(),
      local: Type.String(),
      /** ISO-8601 date and time of the event. */
      date: Type.String(),
    }),
    batches: Type.Array(DoorListBatch),
    entrances: DoorListEntrances,
  }),
  codes: ['PERMISSION_DENIED', 'INVALID_TOKEN'],
});
export type DoorListReply = Static<(typeof doorList)['reply']>;
