import { Type } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';

const Tally = Type.Object({ entered: Type.Integer({ minimum: 0 }), total: Type.Integer({ minimum: 0 }) });

/**
 * The door's live count: tickets entered and tickets in all of the event, and of the gate's
 * batches for staff whose door is limited to some.
 */
export const doorCount = endpoint({
  method: 'GET',
  path: '/entrance/count/:event',
  request: Type.Object({ event: Id }),
  reply: Type.Object({ event: Tally, gate: Type.Optional(Tally) }),
  codes: ['PERMISSION_DENIED', 'INVALID_TOKEN'],
});
