import { Type, type Static, type TInteger, type TString } from '@sinclair/typebox';
import { PaymentMethod, NfcTag } from './endpoints/sales.ts';
import { Id } from './fields.ts';

// A fixture is a JSON document of records written with the API's own field names. It fills a database:
// the server's demo data is one, and tests build their own. The schema is checked with a JSON Schema
// validator that knows the `date-time` format as `isFixtureDateTime`.

const FIXTURE_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * A fixture's date and time carries its offset (`Z` or `±hh:mm`): without one it would be read in the
 * loading machine's time zone, and the same file would give other instants on other machines.
 */
export function isFixtureDateTime(text: string): boolean {
  return FIXTURE_DATE_TIME.test(text) && !Number.isNaN(Date.parse(text));
}

/** What a refused fixture date is told to be. */
export const FIXTURE_DATE_TIME_RULE = 'must be a date and time with its offset (Z or ±hh:mm), such as 2030-06-15T21:30:00-03:00';

// Nullable fields and choices are written as one JSON Schema `type` list or `enum`, so that a wrong value
// gets one message ("must be string,null") rather than one per alternative.
const orNull = <T extends TString | TInteger>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...Object.fromEntries(Object.entries(schema)), type: [schema.type, 'null'] });
const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: values });
const record = <T extends Parameters<typeof Type.Object>[0]>(properties: T) => Type.Object(properties, { additionalProperties: false });

const Text = Type.String();
const Flag = Type.Boolean();
const Money = Type.Number({ minimum: 0 });
const Count = Type.Integer({ minimum: 0 });
const Positive = Type.Integer({ minimum: 1 });
const DateTime = Type.String({ format: 'date-time' });
/** "sha1$" followed by the code proper; QR codes carry the part after "sha1$". */
const StoredCode = Type.String({ pattern: '^sha1\\$.+' });
/** A data URL (PNG, JPEG, WebP or SVG). */
const Picture = Type.String({ pattern: '^data:image/(png|jpeg|webp|svg\\+xml);base64,' });
const Payment = oneOf(PaymentMethod.anyOf.map((literal) => literal.const));
const Option = Type.Optional;

/** Accounts carry a `password` (hashed on loading) or an argon2 `passwordHash`. */
const Account = {
  password: Option(Text),
  passwordHash: Option(Type.String({ pattern: '^\\$argon2id\\$' })),
};

export const FixturePermissions = record({ barQR: Option(Flag), ticketSeller: Option(Flag), entryQR: Option(Flag) });
export type FixturePermissions = Static<typeof FixturePermissions>;

export const FixtureStaff = record({
  vuvav: Id,
  permissions: FixturePermissions,
  /** Limits the entry permission to these batches of the event (a gate). */
  entryBatches: Option(Type.Array(Id)),
});
export type FixtureStaff = Static<typeof FixtureStaff>;

export const FixtureVuvav = record({ _id: Id, name: Text, email: Text, ...Account });
export type FixtureVuvav = Static<typeof FixtureVuvav>;

export const FixturePointOfSale = record({
  _id: Id,
  name: Text,
  username: Text,
  ...Account,
  /** The events it sells, in the order it lists them. */
  events: Option(Type.Array(Id)),
});
export type FixturePointOfSale = Static<typeof FixturePointOfSale>;

export const FixtureEvent = record({
  _id: Id,
  name: Text,
  startDate: DateTime,
  local: Option(Text),
  city: Option(Text),
  owner: Option(orNull(Id)),
  producerInformation: Option(Text),
  staffs: Option(Type.Array(FixtureStaff)),
  emailSale: Option(Flag),
  directSale: Option(Flag),
  isSubscription: Option(Flag),
  cashlessPayment: Option(Flag),
  unitaryTicketWithoutQr: Option(Flag),
  markedSeat: Option(Flag),
  theaterMap: Option(orNull(Text)),
  limitEntrancesByCPF: Option(Flag),
  entrancesLimit: Option(orNull(Count)),
  printName: Option(orNull(Text)),
  showTheaterInformation: Option(Flag),
  address: Option(record({ street: Option(Text), number: Option(Text) })),
  printProducerDataToEntrance: Option(Flag),
  entranceProducerName: Option(Text),
  entranceProducerCMC: Option(Text),
  classificationText: Option(orNull(Text)),
  /** Without them a default picture is drawn. */
  logo: Option(Picture),
  banner: Option(Picture),
});
export type FixtureEvent = Static<typeof FixtureEvent>;

export const FixtureBatch = record({
  _id: Id,
  event: Id,
  title: Text,
  description: Option(Text),
  price: Money,
  isPackage: Option(Flag),
  /** For a package: the price of one package and its member batches. */
  package: Option(record({ price: Money, batch: Type.Array(Id) })),
  oneTicket: Option(Flag),
  endAt: Option(orNull(DateTime)),
  quantity: Count,
  qtdBuyed: Option(Count),
});
export type FixtureBatch = Static<typeof FixtureBatch>;

/** A buyer account, shown as the `user` of its entrances. */
export const FixtureUser = record({
  _id: Id,
  email: Option(orNull(Text)),
  cpf: Option(orNull(Text)),
  firstName: Option(orNull(Text)),
  lastName: Option(orNull(Text)),
  phone: Option(orNull(Text)),
});
export type FixtureUser = Static<typeof FixtureUser>;

export const FixtureEntrance = record({
  _id: Option(Id),
  code: StoredCode,
  batch: Id,
  /** Defaults to the event of the batch, which it must match. */
  event: Option(Id),
  seat: Option(orNull(Text)),
  /** Defaults to the batch's price (the package's, for a package). */
  price: Option(Money),
  validated: Option(Flag),
  validatedAt: Option(orNull(DateTime)),
  extraFields: Option(Type.Record(Type.String(), orNull(Text))),
  user: Option(orNull(Id)),
});
export type FixtureEntrance = Static<typeof FixtureEntrance>;

export const FixtureProduct = record({ _id: Id, event: Id, name: Text, price: Money, image: Option(Picture) });
export type FixtureProduct = Static<typeof FixtureProduct>;

/** An NFC tag the venue hands out; with `userLinked` a customer is linked to it already. */
export const FixtureTag = record({
  /** The identifier bytes as signed decimals, each followed by "|" ("4|26|27|127|"). */
  nfcTag: NfcTag,
  userLinked: Option(record({ name: Option(Text), cpf: Option(Text), phone: Option(Text) })),
});
export type FixtureTag = Static<typeof FixtureTag>;

export const FixtureTicketLine = record({
  product: Id,
  qtd: Positive,
  /** Handed out by the bar already; at most `qtd`. */
  delivered: Option(Count),
});
export type FixtureTicketLine = Static<typeof FixtureTicketLine>;

/** A staff sale: a printed ticket with its QR `code`, or, with `nfcTag`, products loaded onto a tag. */
export const FixtureTicket = record({
  _id: Option(Id),
  event: Id,
  /** Drawn at random when absent. */
  code: Option(StoredCode),
  nfcTag: Option(NfcTag),
  /** Defaults to true; a ticket never confirmed is not found at the bar. */
  confirmed: Option(Flag),
  paymentMethod: Option(Payment),
  /** The staff member who sold it. */
  seller: Option(Id),
  products: Type.Array(FixtureTicketLine, { minItems: 1 }),
});
export type FixtureTicket = Static<typeof FixtureTicket>;

/** A box-office reservation: what it holds until `expiresAt`. */
export const FixtureHold = record({
  _id: Option(Id),
  pointOfSale: Id,
  event: Id,
  expiresAt: DateTime,
  batches: Option(Type.Array(record({ batch: Id, qtd: Positive }))),
  /** Seats of the event it holds. */
  seats: Option(Type.Array(Text)),
  cpf: Option(orNull(Text)),
});
export type FixtureHold = Static<typeof FixtureHold>;

/** A box-office sale; its entrances add to their batches' `qtdBuyed`. */
export const FixtureBoxOfficeSale = record({
  pointOfSale: Id,
  event: Id,
  createdAt: DateTime,
  paymentMethod: Option(Payment),
  mode: Option(oneOf(['print', 'email', 'register'] as const)),
  clientEmail: Option(Text),
  entrances: Type.Array(record({ batch: Id, seat: Option(Text), code: Option(StoredCode), price: Option(Money) }), { minItems: 1 }),
});
export type FixtureBoxOfficeSale = Static<typeof FixtureBoxOfficeSale>;

/** Every list is optional; records may refer to records of the same fixture or to ones already stored. */
export const Fixture = record({
  vuvavs: Option(Type.Array(FixtureVuvav)),
  pointsOfSale: Option(Type.Array(FixturePointOfSale)),
  events: Option(Type.Array(FixtureEvent)),
  batches: Option(Type.Array(FixtureBatch)),
  users: Option(Type.Array(FixtureUser)),
  entrances: Option(Type.Array(FixtureEntrance)),
  products: Option(Type.Array(FixtureProduct)),
  tags: Option(Type.Array(FixtureTag)),
  tickets: Option(Type.Array(FixtureTicket)),
  holds: Option(Type.Array(FixtureHold)),
  boxOfficeSales: Option(Type.Array(FixtureBoxOfficeSale)),
});
export type Fixture = Static<typeof Fixture>;
