import { createHash } from 'node:crypto';

// Records in the server's fixture format (the API's own field names), built small per test.

export interface Permissions {
  barQR?: boolean;
  ticketSeller?: boolean;
  entryQR?: boolean;
}

export interface FixtureStaffEntry {
  vuvav: string;
  permissions: Required<Permissions>;
  /** When not empty, entry is allowed only for tickets of these batches (a gate). */
  entryBatches: string[];
}

export interface FixtureEvent {
  _id: string;
  name: string;
  startDate: string;
  local: string;
  staffs: FixtureStaffEntry[];
  [field: string]: unknown;
}

export interface Fixture {
  vuvavs: { _id: string; email: string; name: string; password: string }[];
  pointsOfSale: { _id: string; username: string; name: string; password: string; events: string[] }[];
  events: FixtureEvent[];
  batches: { _id: string; event: string; title: string; price: number; [field: string]: unknown }[];
  entrances: { _id: string; event: string; batch: string; code: string; [field: string]: unknown }[];
  products: { _id: string; event: string; name: string; price: number; [field: string]: unknown }[];
}

export interface TicketRef {
  _id: string;
  /** the stored code, "sha1$…" */
  code: string;
  /** what the ticket's QR code carries: the code without "sha1$" */
  qr: string;
}

export interface FixtureBuilder {
  staff(fields: { email: string; password: string; name?: string; _id?: string }): string;
  pointOfSale(fields: { username: string; password: string; name?: string; events?: string[]; _id?: string }): string;
  /** An event; `fields` may set any event record field (emailSale, isSubscription, …). */
  event(fields: { name: string; startDate?: string; local?: string; _id?: string; [field: string]: unknown }): string;
  /** Puts a staff member on an event with these permissions, optionally limited to some batches at the door. */
  allow(event: string, vuvav: string, permissions: Permissions, entryBatches?: string[]): void;
  /** Lets a point of sale sell an event. */
  sells(pointOfSale: string, event: string): void;
  batch(event: string, fields: { title: string; price?: number; _id?: string; [field: string]: unknown }): string;
  /** A ticket of a batch; `validatedAt` makes it one that has entered already. */
  ticket(batch: string, fields?: { seat?: string; validatedAt?: string; code?: string; _id?: string; [field: string]: unknown }): TicketRef;
  product(event: string, fields: { name: string; price: number; _id?: string; [field: string]: unknown }): string;
  build(): Fixture;
}

/** A fixture of its own records; ids are 24 hexadecimal digits, derived from `label` so runs repeat. */
export function fixture(label = 'e2e'): FixtureBuilder {
  const data: Fixture = { vuvavs: [], pointsOfSale: [], events: [], batches: [], entrances: [], products: [] };
  let counter = 0;
  const id = () => createHash('sha1').update(`${label}:${++counter}`).digest('hex').slice(0, 24);
  const eventOf = (eventId: string) => {
    const event = data.events.find((e) => e._id === eventId);
    if (!event) throw new Error(`fixture: no event ${eventId}`);
    return event;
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
    event({ name, startDate = '2030-06-15T21:30:00.000Z', local = 'Arena Central', _id = id(), ...rest }) {
      data.events.push({ _id, name, startDate, local, staffs: [], ...rest });
      return _id;
    },
    allow(event, vuvav, permissions, entryBatches = []) {
      eventOf(event).staffs.push({
        vuvav,
        permissions: { barQR: false, ticketSeller: false, entryQR: false, ...permissions },
        entryBatches,
      });
    },
    sells(pointOfSale, event) {
      const pos = data.pointsOfSale.find((p) => p._id === pointOfSale);
      if (!pos) throw new Error(`fixture: no point of sale ${pointOfSale}`);
      pos.events.push(event);
    },
    batch(event, { title, price = 50, _id = id(), ...rest }) {
      eventOf(event);
      data.batches.push({ _id, event, title, price, ...rest });
      return _id;
    },
    ticket(batch, { code, _id = id(), ...rest } = {}) {
      const owner = data.batches.find((b) => b._id === batch);
      if (!owner) throw new Error(`fixture: no batch ${batch}`);
      const stored = code ?? `sha1$${createHash('sha1').update(`${label}:ticket:${_id}`).digest('hex')}`;
      data.entrances.push({ _id, event: owner.event, batch, code: stored, ...rest });
      return { _id, code: stored, qr: stored.replace(/^sha1\$/, '') };
    },
    product(event, { name, price, _id = id(), ...rest }) {
      eventOf(event);
      data.products.push({ _id, event, name, price, ...rest });
      return _id;
    },
    build: () => structuredClone(data),
  };
}
