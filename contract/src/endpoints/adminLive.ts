import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';

// The live dashboard of one event: a stream of snapshots of the event's day (in the event's time zone).

/** The start of a span of the chart, as stored times are written ("2030-06-15T20:10:00.000Z"). */
const SpanStart = Type.String();

/** Entrances let in through one gate (a batch), per span of `LIVE_ENTRY_SPAN_MINUTES`. */
export const LiveGate = Type.Object({
  _id: Id,
  title: Type.String(),
  entered: Type.Integer(),
  spans: Type.Array(Type.Object({ start: SpanStart, entered: Type.Integer() })),
});
export type LiveGate = Static<typeof LiveGate>;

export const SALE_CHANNELS = ['staff', 'boxOffice', 'email'] as const;
export type SaleChannel = (typeof SALE_CHANNELS)[number];

/** The sales of one hour on one channel: a staff member's sale once paid, a box office's, or one sent by e-mail. */
export const LiveSalesHour = Type.Object({
  hour: SpanStart,
  channel: Type.Union(SALE_CHANNELS.map((c) => Type.Literal(c))),
  sales: Type.Integer(),
  total: Type.Number(),
});
export type LiveSalesHour = Static<typeof LiveSalesHour>;

export const LiveHandout = Type.Object({ _id: Id, name: Type.String(), handedOut: Type.Integer() });
export type LiveHandout = Static<typeof LiveHandout>;

/** A device that recorded something for the event lately: a staff member's session, or a point of sale. */
export const LiveDevice = Type.Object({
  kind: Type.Union([Type.Literal('staff'), Type.Literal('pointOfSale')]),
  name: Type.String(),
  lastSeenAt: Type.String(),
});
export type LiveDevice = Static<typeof LiveDevice>;

export const LiveSnapshot = Type.Object({
  event: Type.Object({ _id: Id, name: Type.String() }),
  /** The day shown, YYYY-MM-DD. */
  day: Type.String(),
  gates: Type.Array(LiveGate),
  sales: Type.Array(LiveSalesHour),
  handouts: Type.Array(LiveHandout),
  /** The event's e-mails not sent yet, and those given up on. */
  mails: Type.Object({ pending: Type.Integer(), failed: Type.Integer() }),
  devices: Type.Array(LiveDevice),
});
export type LiveSnapshot = Static<typeof LiveSnapshot>;

export const LIVE_ENTRY_SPAN_MINUTES = 10;
/** How far back a device counts as seen. */
export const LIVE_DEVICE_MINUTES = 5;

/**
 * A text/event-stream: a `snapshot` event with a `LiveSnapshot` at once, then another whenever it
 * changes, and a comment line now and then so that an idle connection is not cut. Refusals are JSON.
 */
export const adminLive = endpoint({
  method: 'GET',
  path: '/admin/api/events/:event/live',
  request: Type.Object({ event: Id }),
  reply: LiveSnapshot,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND'],
});
