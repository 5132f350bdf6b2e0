import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';

export const AUDIT_PAGE_SIZE = 50;

/** One change the organiser made in the back office. */
export const AuditLine = Type.Object({
  _id: Id,
  at: Type.String(),
  /** What was done, as "staff.disable". */
  action: Type.String(),
  /** The id of the record it was done to. */
  target: Type.String(),
  details: Type.Record(Type.String(), Type.Unknown()),
});
export type AuditLine = Static<typeof AuditLine>;

/** The organiser's own changes, newest first, `AUDIT_PAGE_SIZE` a page from `offset` (0 when left out). */
export const adminAudit = endpoint({
  method: 'GET',
  path: '/admin/api/audit',
  request: Type.Object({ offset: Type.Optional(Type.String({ pattern: '^(0|[1-9]\\d{0,8})$' })) }),
  reply: Type.Object({ entries: Type.Array(AuditLine), total: Type.Integer() }),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED'],
});
