import { Type, type Static } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id, Nullable } from '../fields.ts';
import { NfcTag } from './sales.ts';
import { LoginReply } from './session.ts';

// The organiser's back office, served under /admin/api beside the app's /api. Its endpoints answer
// organiser tokens only; another organiser's event or staff member is "NOT_FOUND".

export const AdminLoginRequest = Type.Object({
  email: Type.String({ maxLength: 320 }),
  // Bounded so that a huge password cannot keep the hashing busy.
  password: Type.String({ maxLength: 1024 }),
});
export type AdminLoginRequest = Static<typeof AdminLoginRequest>;

export const AdminEvent = Type.Object({
  _id: Id,
  name: Type.String(),
  startDate: Type.String(),
  local: Type.String(),
  city: Type.String(),
});
export type AdminEvent = Static<typeof AdminEvent>;

export const AdminStaff = Type.Object({
  _id: Id,
  name: Type.String(),
  email: Type.String(),
  disabled: Type.Boolean(),
});
export type AdminStaff = Static<typeof AdminStaff>;

/** An instant with its offset, as `toISOString` writes it or with a zone such as "-03:00". */
const Instant = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$' });

/**
 * The span of a report: a `day` of the event's time zone, or `from` (included) to `to` (excluded),
 * either end left open; none of them reports everything recorded.
 */
export const ReportSpan = Type.Object({
  event: Id,
  day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  from: Type.Optional(Instant),
  to: Type.Optional(Instant),
});
export type ReportSpan = Static<typeof ReportSpan>;

export const CashLine = Type.Object({
  /** Who took the money: a staff member's sale or a point of sale's. */
  kind: Type.Union([Type.Literal('staff'), Type.Literal('pointOfSale')]),
  /** Null for a staff sale stored without its seller. */
  _id: Nullable(Id),
  name: Type.String(),
  paymentMethod: Type.String(),
  sales: Type.Integer(),
  total: Type.Number(),
});
export type CashLine = Static<typeof CashLine>;

/** How the report's page and its spreadsheet name who took the money and how it was paid. */
export const CASH_KIND_LABELS: Record<CashLine['kind'], string> = { staff: 'Equipe', pointOfSale: 'Ponto de venda' };
export const PAYMENT_METHOD_LABELS: Record<string, string> = { money: 'Dinheiro', debit: 'Cartão de Débito', credit: 'Cartão de Crédito' };

export const BatchLine = Type.Object({ _id: Id, title: Type.String(), sold: Type.Integer(), total: Type.Number() });
export type BatchLine = Static<typeof BatchLine>;

export const BarLine = Type.Object({ _id: Id, name: Type.String(), handedOut: Type.Integer() });
export type BarLine = Static<typeof BarLine>;

/** Entrances let in through one gate: the gates are the event's batches. */
export const EntryLine = Type.Object({ _id: Id, title: Type.String(), entered: Type.Integer() });
export type EntryLine = Static<typeof EntryLine>;

/** Badge labels a staff member printed at the registration desk. */
export const BadgeLine = Type.Object({ _id: Id, name: Type.String(), printed: Type.Integer() });
export type BadgeLine = Static<typeof BadgeLine>;

export const NightReport = Type.Object({
  event: Type.Object({ _id: Id, name: Type.String() }),
  from: Nullable(Type.String()),
  to: Nullable(Type.String()),
  cash: Type.Array(CashLine),
  batches: Type.Array(BatchLine),
  bar: Type.Array(BarLine),
  entries: Type.Array(EntryLine),
  badges: Type.Array(BadgeLine),
});
export type NightReport = Static<typeof NightReport>;

export const REPORT_KINDS = ['cash', 'batches', 'bar', 'entries', 'badges'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export const adminLogin = endpoint({
  method: 'POST',
  path: '/admin/api/login',
  withToken: false,
  request: AdminLoginRequest,
  reply: LoginReply,
  codes: ['INCORRECT_PASSWORD', 'TOO_MANY_ATTEMPTS'],
});

export const adminEvents = endpoint({
  method: 'GET',
  path: '/admin/api/events',
  request: Type.Object({}),
  reply: Type.Array(AdminEvent),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED'],
});

/** The staff of the organiser's events. */
export const adminStaff = endpoint({
  method: 'GET',
  path: '/admin/api/staff',
  request: Type.Object({}),
  reply: Type.Array(AdminStaff),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED'],
});

const StaffChange = Type.Object({ staff: Id });

const staffSwitch = (path: string) =>
  endpoint({ method: 'POST', path, request: StaffChange, reply: AdminStaff, codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND'] });

/**
 * Keeps the staff member from signing in and ends their sessions. Only for staff who work on the
 * organiser's events alone: one who also works for another organiser is "PERMISSION_DENIED".
 */
export const adminDisableStaff = staffSwitch('/admin/api/staff/disable');

export const adminEnableStaff = staffSwitch('/admin/api/staff/enable');

export const adminReport = endpoint({
  method: 'GET',
  path: '/admin/api/events/:event/report',
  request: ReportSpan,
  reply: NightReport,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
});

/** One table of the report as a spreadsheet file: UTF-8 text with a BOM, ";" between fields, CRLF lines. */
export const adminReportCsv = endpoint({
  method: 'GET',
  path: '/admin/api/events/:event/report.csv',
  request: Type.Composite([ReportSpan, Type.Object({ kind: Type.Union(REPORT_KINDS.map((k) => Type.Literal(k))) })]),
  reply: Type.String(),
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
});

/**
 * A CSV pasted or read from a file: one record a line, ";" between fields, blank lines skipped.
 * Bounded so that one request cannot hold the database for long.
 */
const ImportText = Type.String({ minLength: 1, maxLength: 1_000_000 });

/** A line the import refused, numbered from 1 as a spreadsheet numbers its rows. */
export const RefusedLine = Type.Object({ line: Type.Integer(), message: Type.String() });
export type RefusedLine = Static<typeof RefusedLine>;

export const ImportReply = Type.Object({ imported: Type.Integer() });
export type ImportReply = Static<typeof ImportReply>;

/** An import stores every line or none: a refusal names each line at fault. */
const importEndpoint = (path: string) =>
  endpoint({
    method: 'POST',
    path,
    request: Type.Object({ event: Id, csv: ImportText }),
    reply: ImportReply,
    codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
    refusal: Type.Object({ lines: Type.Array(RefusedLine) }),
  });

/**
 * New NFC tags, a tag id a line ("4|26|27|", as the app reads it), optionally followed by the
 * customer it is linked to: `tag;name;cpf;phone`. A tag the server already knows is refused.
 */
export const adminImportTags = importEndpoint('/admin/api/tags/import');

/**
 * Tickets sold elsewhere, for the door to let in: `code;batch title;holder name;cpf;email` a line.
 * A code without "sha1$" gets it; a code the event has already, or twice in the file, is refused.
 */
export const adminImportTickets = importEndpoint('/admin/api/tickets/import');

export const AdminTag = Type.Object({
  nfcTag: Type.String(),
  name: Nullable(Type.String()),
  cpf: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  linked: Type.Boolean(),
});
export type AdminTag = Static<typeof AdminTag>;

/**
 * A tag is the organiser's to change once they imported it or sold on it at one of their events;
 * one sold on at another organiser's event is "PERMISSION_DENIED".
 */
export const adminLinkTag = endpoint({
  method: 'POST',
  path: '/admin/api/tags/link',
  request: Type.Object({
    event: Id,
    nfcTag: NfcTag,
    name: Type.String({ minLength: 1, maxLength: 200 }),
    cpf: Type.Optional(Type.String({ maxLength: 30 })),
    phone: Type.Optional(Type.String({ maxLength: 30 })),
  }),
  reply: AdminTag,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
});

/** Clears the tag's customer: the next sale on it asks for one again. */
export const adminUnlinkTag = endpoint({
  method: 'POST',
  path: '/admin/api/tags/unlink',
  request: Type.Object({ event: Id, nfcTag: NfcTag }),
  reply: AdminTag,
  codes: ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'],
});
