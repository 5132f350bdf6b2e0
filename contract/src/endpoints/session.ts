import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';
import { EventRecord } from '../records/event.ts';

export const LoginRequest = Type.Object({
  email: Type.String({ maxLength: 320 }),
  /** Read by the point-of-sale login only: the user name, the same text as `email`. */
  username: Type.Optional(Type.String({ maxLength: 320 })),
  // Bounded so that a huge password cannot keep the hashing busy.
  password: Type.String({ maxLength: 1024 }),
  /** Absent while the app does not know its own version yet. */
  version: Type.Optional(Type.String({ maxLength: 40 })),
});
export type LoginRequest = Static<typeof LoginRequest>;

export const LoginReply = Type.Object({ access_token: Type.String() });
export type LoginReply = Static<typeof LoginReply>;

export const VuvavProfile = Type.Object({ _id: Id, name: Type.String(), email: Type.String() });
export type VuvavProfile = Static<typeof VuvavProfile>;

export const PointOfSaleProfile = Type.Object({ _id: Id, name: Type.String(), username: Type.String() });
export type PointOfSaleProfile = Static<typeof PointOfSaleProfile>;

const NO_REQUEST = Type.Object({});

export const vuvavLogin = endpoint({
  method: 'POST',
  path: '/vuvav/login',
  withToken: false,
  request: LoginRequest,
  reply: LoginReply,
  codes: ['INVALID_VERSION', 'INCORRECT_PASSWORD', 'VUVAV_NOT_FOUND', 'TOO_MANY_ATTEMPTS'],
});

export const vuvavMe = endpoint({
  method: 'GET',
  path: '/vuvav/me',
  request: NO_REQUEST,
  reply: Type.Object({ userData: VuvavProfile, events: Type.Array(EventRecord) }),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED'],
});

export const posLogin = endpoint({
  method: 'POST',
  path: '/pointofsale/login',
  withToken: false,
  request: LoginRequest,
  reply: LoginReply,
  codes: ['INVALID_VERSION', 'INCORRECT_PASSWORD', 'POINTOFSALE_NOT_FOUND', 'TOO_MANY_ATTEMPTS'],
});

export const posMe = endpoint({
  method: 'GET',
  path: '/pointofsale/me',
  request: NO_REQUEST,
  reply: PointOfSaleProfile,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED'],
});

/** The events the point of sale sells, in the order given to it. */
export const posEvents = endpoint({
  method: 'GET',
  path: '/pointofsale/events',
  request: NO_REQUEST,
  reply: Type.Array(EventRecord),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED'],
});
