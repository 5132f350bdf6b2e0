import { NfcTag } from '@kelvo/contract';
import { Ajv } from 'ajv';

// A fixture is a JSON document of records written with the API's own field names. It fills a database:
// the demo data is one, and tests build their own with the builders of fixtureBuilder.ts.

export interface FixturePermissions {
  barQR?: boolean;
  ticketSeller?: boolean;
  entryQR?: boolean;
}

export interface FixtureStaff {
  vuvav: string;
  permissions: FixturePermissions;
  /** Limits the entry permission to these batches of the event (a gate). */
  entryBatches?: string[];
}

/** Accounts carry a `password` (hashed on loading) or an argon2 `passwordHash`. */
export interface FixtureVuvav {
  _id: string;
  name: string;
  email: string;
  password?: string;
  passwordHash?: string;
}

export interface FixturePointOfSale {
  _id: string;
  name: string;
  username: string;
  password?: string;
  passwordHash?: string;
  /** The events it sells, in the order it lists them. */
  events?: string[];
}

export interface FixtureEvent {
  _id: string;
  name: string;
  startDate: string;
  local?: string;
  city?: string;
  owner?: string | null;
  producerInformation?: string;
  staffs?: FixtureStaff[];
  emailSale?: boolean;
  directSale?: boolean;
  isSubscription?: boolean;
  cashlessPayment?: boolean;
  unitaryTicketWithoutQr?: boolean;
  markedSeat?: boolean;
  theaterMap?: string | null;
  limitEntrancesByCPF?: boolean;
  entrancesLimit?: number | null;
  printName?: string | null;
  showTheaterInformation?: boolean;
  address?: { street?: string; number?: string };
  printProducerDataToEntrance?: boolean;
  entranceProducerName?: string;
  entranceProducerCMC?: string;
  classificationText?: string | null;
  /** Pictures as data URLs (PNG, JPEG, WebP or SVG); without them a default picture is drawn. */
  logo?: string;
  banner?: string;
}

export interface FixtureBatch {
  _id: string;
  event: string;
  title: string;
  description?: string;
  price: number;
  isPackage?: boolean;
  /** For a package: the price of one package and its member batches. */
  package?: { price: number; batch: string[] };
  oneTicket?: boolean;
  endAt?: string | null;
  quantity: number;
  qtdBuyed?: number;
}

/** A buyer account, shown as the `user` of its entrances. */
export interface FixtureUser {
  _id: string;
  email?: string | null;
  cpf?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  phone?: string | null;
}

export interface FixtureEntrance {
  _id?: string;
  /** "sha1$" followed by the code proper; QR codes carry the part after "sha1$". */
  code: string;
  batch: string;
  /** Defaults to the event of the batch, which it must match. */
  event?: string;
  seat?: string | null;
  /** Defaults to the batch's price (the package's, for a package). */
  price?: number;
  validated?: boolean;
  validatedAt?: string | null;
  extraFields?: Record<string, string | null>;
  user?: string | null;
}

export interface FixtureProduct {
  _id: string;
  event: string;
  name: string;
  price: number;
  image?: string;
}

/** An NFC tag the venue hands out; with `userLinked` a customer is linked to it already. */
export interface FixtureTag {
  /** The identifier bytes as signed decimals, each followed by "|" ("4|26|27|127|"). */
  nfcTag: string;
  userLinked?: { name?: string; cpf?: string; phone?: string };
}

export interface FixtureTicketLine {
  product: string;
  qtd: number;
  /** Handed out by the bar already; at most `qtd`. */
  delivered?: number;
}

/** A staff sale: a printed ticket with its QR `code`, or, with `nfcTag`, products loaded onto a tag. */
export interface FixtureTicket {
  _id?: string;
  event: string;
  /** "sha1$" followed by what the QR code carries; drawn at random when absent. */
  code?: string;
  nfcTag?: string;
  /** Defaults to true; a ticket never confirmed is not found at the bar. */
  confirmed?: boolean;
  paymentMethod?: 'money' | 'debit' | 'credit';
  /** The staff member who sold it. */
  seller?: string;
  products: FixtureTicketLine[];
}

/** A box-office reservation: what it holds until `expiresAt`. */
export interface FixtureHold {
  _id?: string;
  pointOfSale: string;
  event: string;
  expiresAt: string;
  batches?: { batch: string; qtd: number }[];
  /** Seats of the event it holds. */
  seats?: string[];
  cpf?: string | null;
}

/** A box-office sale; its entrances add to their batches' `qtdBuyed`. */
export interface FixtureBoxOfficeSale {
  pointOfSale: string;
  event: string;
  createdAt: string;
  paymentMethod?: 'money' | 'debit' | 'credit';
  mode?: 'print' | 'email' | 'register';
  clientEmail?: string;
  entrances: { batch: string; seat?: string; code?: string; price?: number }[];
}

export interface Fixture {
  vuvavs?: FixtureVuvav[];
  pointsOfSale?: FixturePointOfSale[];
  events?: FixtureEvent[];
  batches?: FixtureBatch[];
  users?: FixtureUser[];
  entrances?: FixtureEntrance[];
  products?: FixtureProduct[];
  tags?: FixtureTag[];
  tickets?: FixtureTicket[];
  holds?: FixtureHold[];
  boxOfficeSales?: FixtureBoxOfficeSale[];
}

const id = { type: 'string', pattern: '^[0-9a-f]{24}$' };
const ids = { type: 'array', items: id };
const text = { type: 'string' };
const optionalText = { type: ['string', 'null'] };
const flag = { type: 'boolean' };
const date = { type: 'string', format: 'date-time' };
const money = { type: 'number', minimum: 0 };
const count = { type: 'integer', minimum: 0 };
const picture = { type: 'string', pattern: '^data:image/(png|jpeg|webp|svg\\+xml);base64,' };
const nfcTag = { type: 'string', pattern: NfcTag.pattern };
const account = { password: text, passwordHash: { type: 'string', pattern: '^\\$argon2id\\$' } };

function record(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties, additionalProperties: false };
}

const schema = record([], {
  vuvavs: { type: 'array', items: record(['_id', 'name', 'email'], { _id: id, name: text, email: text, ...account }) },
  pointsOfSale: {
    type: 'array',
    items: record(['_id', 'name', 'username'], { _id: id, name: text, username: text, events: ids, ...account }),
  },
  events: {
    type: 'array',
    items: record(['_id', 'name', 'startDate'], {
      _id: id,
      name: text,
      startDate: date,
      local: text,
      city: text,
      owner: { type: ['string', 'null'], pattern: '^[0-9a-f]{24}$' },
      producerInformation: text,
      staffs: {
        type: 'array',
        items: record(['vuvav', 'permissions'], {
          vuvav: id,
          permissions: record([], { barQR: flag, ticketSeller: flag, entryQR: flag }),
          entryBatches: ids,
        }),
      },
      emailSale: flag,
      directSale: flag,
      isSubscription: flag,
      cashlessPayment: flag,
      unitaryTicketWithoutQr: flag,
      markedSeat: flag,
      theaterMap: optionalText,
      limitEntrancesByCPF: flag,
      entrancesLimit: { type: ['integer', 'null'], minimum: 0 },
      printName: optionalText,
      showTheaterInformation: flag,
      address: record([], { street: text, number: text }),
      printProducerDataToEntrance: flag,
      entranceProducerName: text,
      entranceProducerCMC: text,
      classificationText: optionalText,
      logo: picture,
      banner: picture,
    }),
  },
  batches: {
    type: 'array',
    items: record(['_id', 'event', 'title', 'price', 'quantity'], {
      _id: id,
      event: id,
      title: text,
      description: text,
      price: money,
      isPackage: flag,
      package: record(['price', 'batch'], { price: money, batch: ids }),
      oneTicket: flag,
      endAt: { type: ['string', 'null'], format: 'date-time' },
      quantity: count,
      qtdBuyed: count,
    }),
  },
  users: {
    type: 'array',
    items: record(['_id'], {
      _id: id,
      email: optionalText,
      cpf: optionalText,
      firstName: optionalText,
      lastName: optionalText,
      phone: optionalText,
    }),
  },
  entrances: {
    type: 'array',
    items: record(['code', 'batch'], {
      _id: id,
      code: { type: 'string', pattern: '^sha1\\$.+' },
      batch: id,
      event: id,
      seat: optionalText,
      price: money,
      validated: flag,
      validatedAt: { type: ['string', 'null'], format: 'date-time' },
      extraFields: { type: 'object', additionalProperties: optionalText },
      user: { type: ['string', 'null'], pattern: '^[0-9a-f]{24}$' },
    }),
  },
  products: {
    type: 'array',
    items: record(['_id', 'event', 'name', 'price'], { _id: id, event: id, name: text, price: money, image: picture }),
  },
  tags: {
    type: 'array',
    items: record(['nfcTag'], {
      nfcTag: nfcTag,
      userLinked: record([], { name: text, cpf: text, phone: text }),
    }),
  },
  tickets: {
    type: 'array',
    items: record(['event', 'products'], {
      _id: id,
      event: id,
      code: { type: 'string', pattern: '^sha1\\$.+' },
      nfcTag: nfcTag,
      confirmed: flag,
      paymentMethod: { enum: ['money', 'debit', 'credit'] },
      seller: id,
      products: {
        type: 'array',
        minItems: 1,
        items: record(['product', 'qtd'], { product: id, qtd: { type: 'integer', minimum: 1 }, delivered: count }),
      },
    }),
  },
  holds: {
    type: 'array',
    items: record(['pointOfSale', 'event', 'expiresAt'], {
      _id: id,
      pointOfSale: id,
      event: id,
      expiresAt: date,
      batches: { type: 'array', items: record(['batch', 'qtd'], { batch: id, qtd: { type: 'integer', minimum: 1 } }) },
      seats: { type: 'array', items: text },
      cpf: optionalText,
    }),
  },
  boxOfficeSales: {
    type: 'array',
    items: record(['pointOfSale', 'event', 'createdAt', 'entrances'], {
      pointOfSale: id,
      event: id,
      createdAt: date,
      paymentMethod: { enum: ['money', 'debit', 'credit'] },
      mode: { enum: ['print', 'email', 'register'] },
      clientEmail: text,
      entrances: {
        type: 'array',
        minItems: 1,
        items: record(['batch'], { batch: id, seat: text, code: { type: 'string', pattern: '^sha1\\$.+' }, price: money }),
      },
    }),
  },
});

const ajv = new Ajv({ allErrors: true, allowUnionTypes: true });
ajv.addFormat('date-time', (value: string) => !Number.isNaN(Date.parse(value)) && /^\d{4}-\d\d-\d\dT/.test(value));
const validate = ajv.compile<Fixture>(schema);

/** The fixture, or an error that lists what is wrong with it and where. */
export function parseFixture(value: unknown, source = 'fixture'): Fixture {
  if (validate(value)) return value;
  const problems = (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? 'is invalid'}`);
  throw new Error(`${source} is not a valid fixture:\n  ${problems.join('\n  ')}`);
}
