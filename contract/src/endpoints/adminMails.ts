import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';

/** A ticket mail of the event's box office that the outbox gave up on. */
export const FailedMail = Type.Object({
  _id: Id,
  to: Type.String(),
  subject: Type.String(),
  /** The box-office sale it carries the tickets of. */
  groupSale: Type.Integer(),
  attempts: Type.Integer(),
  failedAt: Type.String(),
  lastError: Type.String(),
});
export type FailedMail = Static<typeof FailedMail>;

/** The event's failed mails, the latest failure first. */
export const adminFailedMails = endpoint({
  method: 'GET',
  path: '/admin/api/events/:event/mails',
  request: Type.Object({ event: Id }),
  reply: Type.Array(FailedMail),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND'],
});

/**
 * Hands failed mails back to the outbox, which sends them again with a fresh count of tries: the one
 * `mail`, or every failed mail of the event when it is left out. A mail that is not a failed mail of
 * the event is "NOT_FOUND".
 */
export const adminResendMails = endpoint({
  method: 'POST',
  path: '/admin/api/mails/resend',
  request: Type.Object({ event: Id, mail: Type.Optional(Id) }),
  reply: Type.Object({ resent: Type.Integer() }),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND'],
});
