import { createHash } from 'node:crypto';
import type {
  Fixture,
  FixtureBatch,
  FixtureBoxOfficeSale,
  FixtureEntrance,
  FixtureEvent,
  FixturePermissions,
  FixtureProduct,
  FixtureTag,
  FixtureUser,
} from '../server/src/seed/fixture.ts';

export type { Fixture };

export interface TicketRef {
  _id: string;
  /** the stored code, "sha1$…" */
  code: string;
  /** what the ticket's QR code carries: the code without "sha1$" */
  qr: string;
}

type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

export interface FixtureBuilder {
  staff(fields: { email: string; password: string; name?: string; _id?: string }): string;
  pointOfSale(fields: { username: string; password: string; name?: string; events?: string[]; _id?: string }): string;
  /** An event; any event record field may be set (emailSale, isSubscription, …). */
  event(fields: Optional<FixtureEvent, '_id' | 'startDate'>): string;
  /** Puts a staff member on an event with these permissions, optionally limited to some batches at the door. */
  allow(event: string, vuvav: string, permissions: FixturePermissions, entryBatches?: string[]): void;
  /** Lets a point of sale sell an event. */
  sells(pointOfSale: string, event: string): void;
  batch(event: string, fields: Optional<Omit<FixtureBatch, 'event'>, '_id' | 'price' | 'quantity'>): string;
  /** A ticket of a batch; `validatedAt` makes it one that has entered already. */
  ticket(batch: string, fields?: Partial<Omit<FixtureEntrance, 'batch'>>): TicketRef;
  user(fields: Optional<FixtureUser, '_id'>): string;
  product(event: string, fields: Optional<Omit<FixtureProduct, 'event'>, '_id'>): string;
  /** An NFC tag the venue hands out; without `userLinked` nobody is linked to it yet. */
  tag(fields: FixtureTag): string;
  /** A past sale of a point of sale, listed in its sales history. */
  boxOfficeSale(fields: FixtureBoxOfficeSale): void;
  build(): Fixture;
}

/** A small fixture of its own records; ids (24 hex digits) and codes derive from `label`, so every run is the same. */
export function fixture(label = 'e2e'): FixtureBuilder {
  const data: Required<Fixture> = { vuvavs: [], pointsOfSale: [], events: [], batches: [], users: [], entrances: [], products: [], tags: [], tickets: [], holds: [], boxOfficeSales: [] };
  let counter = 0;
  const hash = (text: string) => createHash('sha1').update(`${label}:${text}`).digest('hex');
  const id = () => hash(String(++counter)).slice(0, 24);
  const find = <T extends { _id?: string }>(list: T[], wanted: string, what: string): T => {
    const found = list.find((item) => item._id === wanted);
    if (!found) throw new Error(`fixture: no ${what} ${wanted}`);
    return found;
  };

  return {
    staff({ email, password, name = email.split('@')[0], _id = id() }) {
      data.vuvavs.push({ _id, email, name, password });
      return _id;
    },
    pointOfSale({ username, password, name = username, events = [], _id = id() }) {
      data.pointsOfSale.push({ _id, username, name, password, events: [...events] });
      return _id;
    },
    event({ _id = id(), startDate = '2030-06-15T21:30:00.000Z', ...rest }) {
      data.events.push({ local: 'Arena Central', staffs: [], ...rest, _id, startDate });
      return _id;
    },
    allow(event, vuvav, permissions, entryBatches) {
      const entry = { vuvav, permissions: { ...permissions }, ...(entryBatches ? { entryBatches } : {}) };
      (find(data.events, event, 'event').staffs ??= []).push(entry);
    },
    sells(pointOfSale, event) {
      (find(data.pointsOfSale, pointOfSale, 'point of sale').events ??= []).push(event);
    },
    batch(event, { _id = id(), price = 50, quantity = 100, ...rest }) {
      find(data.events, event, 'event');
      data.batches.push({ ...rest, _id, event, price, quantity });
      return _id;
    },
    ticket(batch, { _id = id(), code, ...rest } = {}) {
      find(data.batches, batch, 'batch');
      const stored = code ?? `sha1$${hash(`ticket:${_id}`)}`;
      const entered = rest.validatedAt ? { validated: true } : {};
      data.entrances.push({ ...entered, ...rest, _id, batch, code: stored });
      return { _id, code: stored, qr: stored.slice('sha1$'.length) };
    },
    user({ _id = id(), ...rest }) {
      data.users.push({ ...rest, _id });
      return _id;
    },
    product(event, { _id = id(), ...rest }) {
      find(data.events, event, 'event');
      data.products.push({ ...rest, _id, event });
      return _id;
    },
    tag(fields) {
      data.tags.push({ ...fields });
      return fields.nfcTag;
    },
    boxOfficeSale(fields) {
      find(data.pointsOfSale, fields.pointOfSale, 'point of sale');
      data.boxOfficeSales.push(structuredClone(fields));
    },
    build: () => structuredClone(data),
  };
}
