/*
 * Collects fixture records in memory, one array per kind, and hands out a copy of them for seeding
 * a database. The adding methods append to the same arrays, and most return the id or code by
 * which later calls refer to the record, so an event is made before its batches and a batch before
 * its tickets. Granting permissions is the one call that checks that its event exists; the others
 * store whatever reference they are given.
 */
import type {
  Fixture,
  FixtureBoxOfficeSale,
  FixtureHold,
  FixtureBatch,
  FixtureEntrance,
  FixtureEvent,
  FixturePermissions,
  FixtureProduct,
  FixtureTag,
  FixtureTicket,
  FixtureTicketLine,
  FixtureUser,
} from '../src/seed/fixture.ts';

export const PASSWORD = 'segredo123';

/** Small fixtures for route tests; ids are counters written as 24 hexadecimal digits. */
export function fixtureBuilder() {
  const data: Required<Fixture> = {
    vuvavs: [],
    pointsOfSale: [],
    events: [],
    batches: [],
    users: [],
    entrances: [],
    products: [],
    tags: [],
    tickets: [],
    holds: [],
    boxOfficeSales: [],
  };
  let counter = 0;
  // One counter serves all kinds, so no two records share a generated id. It counts in base 16:
  // the first id ends in 1, the sixteenth in 10.
  const id = () => (++counter).toString(16).padStart(24, '0');
  const eventOf = (eventId: string) => {
    const event = data.events.find((e) => e._id === eventId);
    if (!event) throw new Error(`no event ${eventId}`);
    return event;
  };

  return {
    staff(email: string): string {
      const _id = id();
      data.vuvavs.push({ _id, email, name: email.split('@')[0], password: PASSWORD });
      return _id;
    },
    pointOfSale(username: string, events: string[] = []): string {
      const _id = id();
      data.pointsOfSale.push({ _id, username, name: `PDV ${username}`, password: PASSWORD, events });
      return _id;
    },
    event(fields: Partial<FixtureEvent> = {}): string {
      const _id = fields._id ?? id();
      // Defaults come first so that `fields` can replace them, and `_id` comes last so that an
      // undefined `_id` in `fields` cannot erase the generated one.
      data.events.push({ name: `Evento ${_id}`, startDate: '2030-06-15T21:30:00.000Z', local: 'Arena', staffs: [], ...fields, _id });
      return _id;
    },
    allow(eventId: string, vuvav: string, permissions: FixturePermissions, entryBatches?: string[]) {
      // Without `entryBatches` the key is left out altogether; an empty list is truthy and is
      // therefore kept.
      eventOf(eventId).staffs?.push({ vuvav, permissions, ...(entryBatches ? { entryBatches } : {}) });
    },
    batch(eventId: string, fields: Partial<FixtureBatch> = {}): string {
      const _id = id();
      // `_id` and `event` follow the spread: callers may change title, price and quantity, but not
      // the id returned or the event named.
      data.batches.push({ title: `Lote ${_id}`, price: 50, quantity: 100, ...fields, _id, event: eventId });
      return _id;
    },
    user(fields: Partial<FixtureUser> = {}): string {
      const _id = id();
      data.users.push({ ...fields, _id });
      return _id;
    },
    /** A ticket of the batch; returns its stored code ("sha1$…"). */
    ticket(batch: string, fields: Partial<FixtureEntrance> = {}): string {
      const code = fields.code ?? `sha1$t${id()}`;
      data.entrances.push({ ...fields, code, batch });
      return code;
    },
    product(eventId: string, fields: Partial<FixtureProduct> = {}): string {
      const _id = id();
      data.products.push({ name: `Produto ${_id}`, price: 10, ...fields, _id, event: eventId });
      return _id;
    },
    /** A tag the venue knows; with `userLinked` a customer is linked to it. */
    tag(nfcTag: string, userLinked?: FixtureTag['userLinked']): string {
      data.tags.push({ nfcTag, ...(userLinked ? { userLinked } : {}) });
      return nfcTag;
    },
    /** A staff sale of the event, confirmed unless told; returns its stored code ("sha1$…"). */
    staffTicket(eventId: string, products: FixtureTicketLine[], fields: Partial<FixtureTicket> = {}): string {
      const code = fields.code ?? `sha1$v${id()}`;
      data.tickets.push({ ...fields, code, event: eventId, products });
      return code;
    },
    /** A box-office reservation, running until `expiresAt`. */
    hold(fields: FixtureHold): void {
      data.holds.push(fields);
    },
    /** A box-office sale of the point of sale. */
    boxOfficeSale(fields: FixtureBoxOfficeSale): void {
      data.boxOfficeSales.push(fields);
    },
    build(): Fixture {
      // A deep copy, so a test may change what it gets without touching the builder, and later
      // additions do not reach a fixture already built.
      return structuredClone(data);
    },
  };
}
