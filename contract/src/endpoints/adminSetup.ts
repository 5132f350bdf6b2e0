import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import { endpoint } from '../endpoint.ts';
import { Id, Nullable } from '../fields.ts';

// The back office's set-up of an event and its batches. Dates are typed as the event's city reads
// them ("2027-03-10T20:00", in `timeZone`) and stored as instants with that zone's offset.

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

/** The seat maps the box office draws, by the `theaterMap` that names them. */
export const THEATER_MAPS = [
  { value: 'teatroUberlandia', label: 'Teatro Municipal de Uberlândia' },
  { value: 'teatroOlvenhal', label: 'Olvenhal (inferior e superior)' },
] as const;

/** A date and time on the event's clock, without a zone. */
export const LocalDateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' });

/** A field that may be left out, read as null: the back office's client sends no null field. */
const Unset = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

const Named = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
const Text = (maxLength: number) => Type.String({ maxLength });

export const EventSetupFields = Type.Object({
  name: Named(200),
  local: Named(200),
  city: Named(120),
  address: Type.Object({ street: Text(200), number: Text(20) }),
  /** An IANA zone such as "America/Sao_Paulo". */
  timeZone: Type.String({ minLength: 1, maxLength: 64 }),
  startLocal: LocalDateTime,
  endLocal: Unset(LocalDateTime),
  emailSale: Type.Boolean(),
  directSale: Type.Boolean(),
  isSubscription: Type.Boolean(),
  cashlessPayment: Type.Boolean(),
  unitaryTicketWithoutQr: Type.Boolean(),
  markedSeat: Type.Boolean(),
  theaterMap: Unset(Type.Union(THEATER_MAPS.map((m) => Type.Literal(m.value)))),
  limitEntrancesByCPF: Type.Boolean(),
  entrancesLimit: Unset(Type.Integer({ minimum: 1, maximum: 1000 })),
  printName: Unset(Text(200)),
  showTheaterInformation: Type.Boolean(),
  printProducerDataToEntrance: Type.Boolean(),
  entranceProducerName: Text(200),
  entranceProducerCMC: Text(60),
  /** The producer lines printed on tickets. */
  producerInformation: Text(2000),
  classificationText: Unset(Text(500)),
});
export type EventSetupFields = Static<typeof EventSetupFields>;

/** A package's price and member batches ("gates"): one entrance of each per unit sold. */
export const PackageSetup = Type.Object({
  /** Reais. */
  price: Type.Number({ minimum: 0, maximum: 1_000_000 }),
  members: Type.Array(Id, { minItems: 1, maxItems: 50, uniqueItems: true }),
});
export type PackageSetup = Static<typeof PackageSetup>;

export const BatchSetupFields = Type.Object({
  title: Named(200),
  description: Text(1000),
  /** Reais. */
  price: Type.Number({ minimum: 0, maximum: 1_000_000 }),
  quantity: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  /** The start of the sale, on the event's clock; null sells from the start. */
  saleStartsAtLocal: Unset(LocalDateTime),
  /** The end of the sale, on the event's clock; null sells until the tickets run out. */
  endAtLocal: Unset(LocalDateTime),
  /** Only for a package: each unit printed as one ticket. */
  oneTicket: Type.Boolean(),
  /** Null for a plain batch. */
  package: Unset(PackageSetup),
});
export type BatchSetupFields = Static<typeof BatchSetupFields>;

export const AdminBatch = Type.Composite([
  Type.Object({ _id: Id }),
  BatchSetupFields,
  Type.Object({
    /** The stored start and end of the sale, with the event's offset. */
    saleStartsAt: Nullable(Type.String()),
    endAt: Nullable(Type.String()),
    qtdBuyed: Type.Integer(),
  }),
]);
export type AdminBatch = Static<typeof AdminBatch>;

export const AdminEventSetup = Type.Composite([
  Type.Object({ _id: Id }),
  EventSetupFields,
  Type.Object({
    /** As stored, with the event's offset ("2027-03-10T20:00:00-03:00"). */
    startDate: Type.String(),
    endDate: Nullable(Type.String()),
    batches: Type.Array(AdminBatch),
  }),
]);
export type AdminEventSetup = Static<typeof AdminEventSetup>;

/** What a refused set-up says to fix, in a sentence the form shows as it is. */
const SetupRefusal = Type.Object({ message: Type.String() });

const SETUP_CODES = ['INVALID_TOKEN', 'PERMISSION_DENIED', 'NOT_FOUND', 'INVALID_REQUEST'] as const;

export const adminEventSetup = endpoint({
  method: 'GET',
  path: '/admin/api/events/:event/setup',
  request: Type.Object({ event: Id }),
  reply: AdminEventSetup,
  codes: SETUP_CODES,
});

/** A change of the set-up: a refusal of the form's fields carries the sentence that says what to fix. */
const setupWrite = <Req extends TObject, Res extends TSchema>(path: string, request: Req, reply: Res) =>
  endpoint({ method: 'POST', path, request, reply, codes: SETUP_CODES, refusal: SetupRefusal });

/** A new event of the organiser, after their others; its `owner` is the organiser's name. */
export const adminCreateEvent = setupWrite('/admin/api/events/create', EventSetupFields, AdminEventSetup);

export const adminUpdateEvent = setupWrite('/admin/api/events/update', Type.Composite([Type.Object({ event: Id }), EventSetupFields]), AdminEventSetup);

/**
 * Members of a package are batches of the same event that are no packages themselves. The box office
 * lists and sells a batch only from its sale's start until its end.
 */
export const adminCreateBatch = setupWrite('/admin/api/batches/create', Type.Composite([Type.Object({ event: Id }), BatchSetupFields]), AdminBatch);

/** The quantity never drops below what is sold, and a batch with sales stays a package or a plain batch. */
export const adminUpdateBatch = setupWrite(
  '/admin/api/batches/update',
  Type.Composite([Type.Object({ event: Id, batch: Id }), BatchSetupFields]),
  AdminBatch,
);
