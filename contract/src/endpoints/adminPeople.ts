import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id } from '../fields.ts';
import { StaffPermissions } from '../records/event.ts';
import { AdminStaff } from './admin.ts';

// Staff accounts as the organiser keeps them: new accounts, passwords, and who does what at which
// event. A permission or gate changed here holds from the staff member's next call.

/** Bounded above so that a huge password cannot keep the hashing busy. */
export const StaffPassword = Type.String({ minLength: 8, maxLength: 1024 });

export const StaffEmail = Type.String({ minLength: 3, maxLength: 320, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' });

export const NewStaffRequest = Type.Object({
  /** The organiser's event the account starts on, with no permission until they are set there. */
  event: Id,
  // something besides spaces
  name: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
  email: StaffEmail,
  password: StaffPassword,
});
export type NewStaffRequest = Static<typeof NewStaffRequest>;

/**
 * A new staff account. An e-mail that an account has already (in any case) is "INVALID_REQUEST"
 * with `emailInUse`; another organiser's event is "NOT_FOUND".
 */
export const adminCreateStaff = endpoint({
  method: 'POST',
  path: '/admin/api/staff/create',
  request: NewStaffRequest,
  reply: AdminStaff,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
  refusal: Type.Object({ emailInUse: Type.Boolean() }),
});

export const StaffPasswordRequest = Type.Object({ staff: Id, password: StaffPassword });
export type StaffPasswordRequest = Static<typeof StaffPasswordRequest>;

/**
 * Gives the staff member a new password and ends their sessions. As with disabling, only for staff
 * who work on the organiser's events alone: one who also works for another is "PERMISSION_DENIED".
 */
export const adminStaffPassword = endpoint({
  method: 'POST',
  path: '/admin/api/staff/password',
  request: StaffPasswordRequest,
  reply: AdminStaff,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
});

/** A batch of the event, as a gate the entry permission may be limited to. */
export const StaffGate = Type.Object({ _id: Id, title: Type.String() });
export type StaffGate = Static<typeof StaffGate>;

export const EventStaffMember = Type.Composite([
  AdminStaff,
  Type.Object({
    permissions: StaffPermissions,
    /** Empty: every gate; else the entry permission holds only for these batches. */
    entryBatches: Type.Array(Id),
  }),
]);
export type EventStaffMember = Static<typeof EventStaffMember>;

export const EventStaffReply = Type.Object({
  event: Type.Object({ _id: Id, name: Type.String() }),
  gates: Type.Array(StaffGate),
  staff: Type.Array(EventStaffMember),
});
export type EventStaffReply = Static<typeof EventStaffReply>;

/** Who works on the event, by name, with their permissions and gates; and the event's gates. */
export const adminEventStaff = endpoint({
  method: 'GET',
  path: '/admin/api/events/:event/staff',
  request: Type.Object({ event: Id }),
  reply: EventStaffReply,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
});

export const EventStaffChange = Type.Object({
  event: Id,
  /** An existing staff account, found by its e-mail in any case. */
  email: Type.String({ minLength: 1, maxLength: 320 }),
  permissions: StaffPermissions,
  /** Batches of the event; only with the entry permission. */
  entryBatches: Type.Array(Id, { maxItems: 500, uniqueItems: true }),
});
export type EventStaffChange = Static<typeof EventStaffChange>;

/**
 * Puts the staff member on the event, or changes what they may do there. An e-mail no account has
 * is "VUVAV_NOT_FOUND"; a gate that is not a batch of the event, or gates without the entry
 * permission, "INVALID_REQUEST".
 */
export const adminSetEventStaff = endpoint({
  method: 'POST',
  path: '/admin/api/event-staff/set',
  request: EventStaffChange,
  reply: EventStaffMember,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'VUVAV_NOT_FOUND', 'INVALID_REQUEST'],
});

/** Takes the staff member off the event: their next call there is "PERMISSION_DENIED". */
export const adminRemoveEventStaff = endpoint({
  method: 'POST',
  path: '/admin/api/event-staff/remove',
  request: Type.Object({ event: Id, staff: Id }),
  reply: Type.Object({ removed: Type.Boolean() }),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
});
