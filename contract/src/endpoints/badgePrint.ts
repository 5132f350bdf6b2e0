import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';

export const BadgePrintRequest = Type.Object({ entrance: Id, event: Id });
export type BadgePrintRequest = Static<typeof BadgePrintRequest>;

/**
 * A badge label the desk printed for the entrance, for the night's count of badges per staff member.
 * Sent after the print succeeded; a repeat with its `Idempotency-Key` records no second print.
 */
export const badgePrinted = endpoint({
  method: 'POST',
  path: '/entrance/badge/printed',
  keyed: true,
  request: BadgePrintRequest,
  reply: Type.Object({ printedAt: Type.String() }),
  codes: ['ENTRANCE_NOT_FOUND', 'PERMISSION_DENIED', 'INVALID_TOKEN'],
});
