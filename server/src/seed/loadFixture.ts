/*
 * Validates fixture data and stores it in one write transaction, either from a value in memory or
 * from a file streamed in parts. Both ways meet in loadPart, which checks references first and
 * then inserts in order of dependency, from accounts and events through batches and buyers to
 * entrances and sales. A file load carries counts per kind from part to part, so that positions
 * continue, and later parts find the rows of earlier ones through the same transaction. An error
 * in any part undoes the whole load; table statistics are refreshed after the commit.
 */
import { sql, type Kysely } from 'kysely';
import { accountName } from '../auth/login.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/connect.ts';
import type { Database, Flag } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { newId } from '../domain/ids.ts';
import { writeEntrances, type NewEntrance } from '../domain/entranceWriter.ts';
import { toCents } from '../domain/money.ts';
import { loadBoxOfficeSales, loadHolds } from './loadBoxOffice.ts';
import { loadDemoOrganizer } from './demoOrganizer.ts';
import { loadTags, loadTickets } from './loadSales.ts';
import { fixtureRecords } from './fixtureStream.ts';
import { onceEach } from './onceEach.ts';
import { parseFixture, type Fixture, type FixtureBatch, type FixtureUser } from './fixture.ts';

/**
 * An absent field is stored as 0, just like false.
 */
const flag = (value: boolean | undefined): Flag => (value ? 1 : 0);

/**
 * Splits a base64 data URL: `data:image/png;base64,AAAA` gives the type `image/png`, the text up
 * to the first semicolon, and the three bytes decoded from what follows the first comma. Both
 * separators must be present.
 */
function picture(dataUrl: string): { contentType: string; data: Buffer } {
  const comma = dataUrl.indexOf(',');
  return {
    contentType: dataUrl.slice('data:'.length, dataUrl.indexOf(';')),
    data: Buffer.from(dataUrl.slice(comma + 1), 'base64'),
  };
}

/**
 * A ready hash wins over a plain password, and an empty `passwordHash` counts as absent. An empty
 * password is still hashed, since only undefined is refused.
 */
async function passwordHash(account: { _id: string; password?: string; passwordHash?: string }): Promise<string> {
  if (account.passwordHash) return account.passwordHash;
  if (account.password === undefined) throw new Error(`account ${account._id} has neither password nor passwordHash`);
  return hashPassword(account.password);
}

/**
 * The result keeps the order of the accounts, and one account that fails rejects the whole list.
 */
async function hashAll<T extends { _id: string; password?: string; passwordHash?: string }>(accounts: T[]) {
  return Promise.all(accounts.map(async (a) => ({ ...a, hash: await passwordHash(a) })));
}

/** Whether the database holds no records yet; only then does a start load a fixture by itself. */
export async function isEmpty(db: Db): Promise<boolean> {
  // One row in any of these tables is enough for false, and the loop stops at the first it finds.
  const tables = ['event', 'vuvav', 'point_of_sale'] as const;
  for (const table of tables) {
    if (await db.kysely.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
  }
  return true;
}

/** The whole fixture of a file, read as a stream: it may be larger than one string can hold. */
export async function readFixtureFile(path: string): Promise<Fixture> {
  const json: Record<string, unknown[]> = {};
  // Grouping by kind rebuilds the object parseFixture expects, each array in file order. A kind
  // whose array is empty in the file yields no record and so is absent here.
  for await (const { kind, record } of fixtureRecords(path)) (json[kind] ??= []).push(record);
  return parseFixture(json, path);
}

/**
 * Tables a fixture record may point into by id; `buyer` holds what the fixture calls users.
 */
type Referenced = 'event' | 'vuvav' | 'batch' | 'buyer';

/** The records already stored that one part of a fixture refers to, each looked up once. */
function storedRecords(trx: Kysely<Database>) {
  return {
    exists: onceEach(async (ref: `${Referenced}:${string}`) => {
      // Cuts at the first colon only, so an id may contain one: `batch:a:b` becomes table `batch`
      // and id `a:b`.
      const [table, id] = [ref.slice(0, ref.indexOf(':')) as Referenced, ref.slice(ref.indexOf(':') + 1)];
      return (await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    }),
    batch: onceEach((id: string) =>
      trx.selectFrom('batch').select(['event_id', 'price_cents', 'package_price_cents']).where('id', '=', id).executeTakeFirst(),
    ),
    user: onceEach((id: string) =>
      trx
        .selectFrom('buyer')
        .select(['id', 'cpf', 'email', 'first_name as firstName', 'last_name as lastName'])
        .where('id', '=', id)
        .executeTakeFirst(),
    ),
  };
}

type StoredRecords = ReturnType<typeof storedRecords>;

// Records may refer to records of the same fixture or to ones already in the database.
async function batchOf(stored: StoredRecords, batches: Map<string, FixtureBatch>, id: string) {
  const own = batches.get(id);
  // The package price takes precedence: a batch with price 50 and package price 80 yields
  // toCents(80). An entrance without a price of its own gets this amount.
  if (own) return { event: own.event, priceCents: toCents(own.package?.price ?? own.price) };
  const row = await stored.batch(id);
  if (!row) throw new Error(`unknown batch ${id}`);
  // The same precedence for a stored row: the package price is null for a batch without a package,
  // and a package price of 0 still counts.
  return { event: row.event_id, priceCents: row.package_price_cents ?? row.price_cents };
}

async function userOf(stored: StoredRecords, users: Map<string, FixtureUser>, id: string) {
  const own = users.get(id);
  // Adds `id` beside the fixture's `_id`, so that both branches return the names the stored lookup
  // selects.
  if (own) return { ...own, id };
  const row = await stored.user(id);
  if (!row) throw new Error(`unknown user ${id}`);
  return row;
}

/** Names every reference that points neither into the fixture nor at a record already stored. */
async function checkReferences(stored: StoredRecords, fixture: Fixture): Promise<void> {
  const own: Record<Referenced, Set<string>> = {
    event: new Set((fixture.events ?? []).map((e) => e._id)),
    vuvav: new Set((fixture.vuvavs ?? []).map((v) => v._id)),
    batch: new Set((fixture.batches ?? []).map((b) => b._id)),
    buyer: new Set((fixture.users ?? []).map((u) => u._id)),
  };
  // Each entry holds the table, the id and the place of the reference, which is used in the error
  // text. Tags, tickets, holds and box office sales are not collected here; they go to their own
  // loaders.
  const refs: [Referenced, string, string][] = [
    ...(fixture.events ?? []).flatMap((e) =>
      (e.staffs ?? []).flatMap((s): [Referenced, string, string][] => [
        ['vuvav', s.vuvav, `event ${e._id} staff`],
        ...(s.entryBatches ?? []).map((b): [Referenced, string, string] => ['batch', b, `event ${e._id} gate`]),
      ]),
    ),
    ...(fixture.batches ?? []).flatMap((b): [Referenced, string, string][] => [
      ['event', b.event, `batch ${b._id}`],
      ...(b.package?.batch ?? []).map((m): [Referenced, string, string] => ['batch', m, `package ${b._id}`]),
    ]),
    ...(fixture.pointsOfSale ?? []).flatMap((p) =>
      (p.events ?? []).map((e): [Referenced, string, string] => ['event', e, `point of sale ${p._id}`]),
    ),
    ...(fixture.entrances ?? []).flatMap((en): [Referenced, string, string][] => [
      ['batch', en.batch, `entrance ${en.code}`],
      ...(en.user ? [['buyer', en.user, `entrance ${en.code}`] as [Referenced, string, string]] : []),
    ]),
    ...(fixture.products ?? []).map((p): [Referenced, string, string] => ['event', p.event, `product ${p._id}`]),
  ];
  // Misses are gathered instead of thrown at once, so one failed load names them all.
  const missing: string[] = [];
  for (const [table, id, where] of refs) {
    // An id of this part needs no query, and a query would not find it yet: the check runs before
    // the part's inserts.
    if (own[table].has(id)) continue;
    if (!(await stored.exists(`${table}:${id}`))) missing.push(`${where} refers to unknown ${table === 'buyer' ? 'user' : table} ${id}`);
  }
  if (missing.length > 0) throw new Error(missing.join('; '));
}

async function nextPosition(trx: Kysely<Database>): Promise<number> {
  const row = await trx
    .selectFrom('event')
    .select((eb) => eb.fn.max('position').as('last'))
    .executeTakeFirst();
  // The maximum over an empty table is null, which gives -1 + 1 = 0 for the first event; a last
  // position of 4 gives 5.
  return (row?.last ?? -1) + 1;
}

/** How many records of each kind the earlier parts of one load stored: positions and order go on from there. */
type Loaded = Partial<Record<keyof Fixture, number>>;

/** Stores one part of a fixture; its records may refer to those of earlier parts or already stored. */
async function loadPart(trx: Kysely<Database>, fixture: Fixture, now: number, loaded: Loaded): Promise<void> {
  // Hashing comes before the inserts, so an account with no credentials stops the part before it
  // writes a row.
  const vuvavs = await hashAll(fixture.vuvavs ?? []);
  const pointsOfSale = await hashAll(fixture.pointsOfSale ?? []);
  const createdAt = new Date(now).toISOString();
  // Keyed by id, so a batch or user repeated within one part becomes a single row: the last
  // record's values in the first one's place.
  const batches = new Map((fixture.batches ?? []).map((b) => [b._id, b]));
  const users = new Map((fixture.users ?? []).map((u) => [u._id, u]));
  const before = (kind: keyof Fixture) => loaded[kind] ?? 0;
  // Bound to the transaction, so it also finds rows that earlier parts inserted and that are not
  // yet committed.
  const stored = storedRecords(trx);
  await checkReferences(stored, fixture);
  for (const v of vuvavs) {
    await trx
      .insertInto('vuvav')
      .values({ id: v._id, email: accountName(v.email), name: v.name, password_hash: v.hash, created_at: createdAt })
      .execute();
  }

  // Read from the table and not from `loaded`: events from before this load count too, and those
  // of earlier parts are already in the table. Adding `before('events')` would count the latter
  // twice.
  const firstPosition = await nextPosition(trx);
  for (const [index, e] of (fixture.events ?? []).entries()) {
    await trx
      .insertInto('event')
      .values({
        id: e._id,
        position: firstPosition + index,
        name: e.name,
        start_date: new Date(e.startDate).toISOString(),
        local: e.local ?? '',
        city: e.city ?? '',
        owner: e.owner ?? null,
        producer_information: e.producerInformation ?? '',
        email_sale: flag(e.emailSale),
        direct_sale: flag(e.directSale),
        is_subscription: flag(e.isSubscription),
        cashless_payment: flag(e.cashlessPayment),
        unitary_ticket_without_qr: flag(e.unitaryTicketWithoutQr),
        marked_seat: flag(e.markedSeat),
        theater_map: e.theaterMap ?? null,
        limit_entrances_by_cpf: flag(e.limitEntrancesByCPF),
        entrances_limit: e.entrancesLimit ?? null,
        print_name: e.printName ?? null,
        show_theater_information: flag(e.showTheaterInformation),
        address_street: e.address?.street ?? '',
        address_number: e.address?.number ?? '',
        print_producer_data_to_entrance: flag(e.printProducerDataToEntrance),
        entrance_producer_name: e.entranceProducerName ?? '',
        entrance_producer_cmc: e.entranceProducerCMC ?? '',
        classification_text: e.classificationText ?? null,
      })
      .execute();
    // An event without a logo or banner gets no image row for it.
    for (const kind of ['logo', 'banner'] as const) {
      const dataUrl = e[kind];
      if (!dataUrl) continue;
      const { contentType, data } = picture(dataUrl);
      await trx.insertInto('event_image').values({ event_id: e._id, kind, content_type: contentType, data }).execute();
    }
  }

  // Positions run across the whole load, not per event: after 10 batches in earlier parts, the
  // third one here gets 10 + 2 = 12.
  for (const [index, b] of [...batches.values()].entries()) {
    await trx
      .insertInto('batch')
      .values({
        id: b._id,
        event_id: b.event,
        position: before('batches') + index,
        title: b.title,
        description: b.description ?? '',
        price_cents: toCents(b.price),
        is_package: flag(b.isPackage),
        package_price_cents: b.package ? toCents(b.package.price) : null,
        one_ticket: flag(b.oneTicket),
        end_at: b.endAt ? new Date(b.endAt).toISOString() : null,
        quantity: b.quantity,
        qtd_buyed: b.qtdBuyed ?? 0,
      })
      .execute();
  }
  // A second pass, because a package may name a batch listed after it; by now each batch of the
  // part has its row.
  for (const b of batches.values()) {
    for (const [position, member] of (b.package?.batch ?? []).entries()) {
      await trx.insertInto('batch_package_member').values({ package_id: b._id, member_id: member, position }).execute();
    }
  }

  // Staff come after the batches: a gate names batches of its event.
  for (const e of fixture.events ?? []) {
    for (const [position, s] of (e.staffs ?? []).entries()) {
      await trx
        .insertInto('event_staff')
        .values({
          event_id: e._id,
          vuvav_id: s.vuvav,
          position,
          bar_qr: flag(s.permissions.barQR),
          ticket_seller: flag(s.permissions.ticketSeller),
          entry_qr: flag(s.permissions.entryQR),
        })
        .execute();
      for (const batchId of s.entryBatches ?? []) {
        // checkReferences has shown that the batch exists somewhere; this adds that it belongs to
        // the event whose gate names it.
        if ((await batchOf(stored, batches, batchId)).event !== e._id) {
          throw new Error(`event ${e._id}: gate batch ${batchId} belongs to another event`);
        }
        await trx.insertInto('event_staff_batch').values({ event_id: e._id, vuvav_id: s.vuvav, batch_id: batchId }).execute();
      }
    }
  }

  for (const p of pointsOfSale) {
    await trx
      .insertInto('point_of_sale')
      .values({ id: p._id, username: accountName(p.username), name: p.name, password_hash: p.hash, created_at: createdAt })
      .execute();
    // The list order in the fixture becomes the position, starting at 0 for each point of sale.
    for (const [position, eventId] of (p.events ?? []).entries()) {
      await trx.insertInto('point_of_sale_event').values({ point_of_sale_id: p._id, event_id: eventId, position }).execute();
    }
  }

  for (const u of users.values()) {
    await trx
      .insertInto('buyer')
      .values({
        id: u._id,
        email: u.email ?? null,
        cpf: u.cpf ?? null,
        first_name: u.firstName ?? null,
        last_name: u.lastName ?? null,
        phone: u.phone ?? null,
      })
      .execute();
  }

  // Each entrance's `createdAt` is the load time plus its running index in milliseconds: after 10
  // 000 entrances in earlier parts, index 2 gets now + 10 002 ms. Without the earlier count, each
  // part would start again at the same instant.
  const entrances: NewEntrance[] = [];
  for (const [index, en] of (fixture.entrances ?? []).entries()) {
    const batch = await batchOf(stored, batches, en.batch);
    // The event on an entrance is optional and serves as a cross-check; the event stored is always
    // the batch's.
    if (en.event && en.event !== batch.event) {
      throw new Error(`entrance ${en.code}: batch ${en.batch} belongs to event ${batch.event}, not ${en.event}`);
    }
    // A given time wins; `validated` alone stands for the moment of the load; with neither, the
    // entrance is stored as not validated.
    const validatedAt = en.validatedAt ?? (en.validated ? createdAt : null);
    // A price of 0 is kept as given; only a missing one falls back to the batch's.
    entrances.push({
      id: en._id ?? newId(),
      eventId: batch.event,
      batchId: en.batch,
      code: en.code,
      seat: en.seat ?? null,
      priceCents: en.price === undefined ? batch.priceCents : toCents(en.price),
      extraFields: en.extraFields ?? null,
      buyer: en.user ? await userOf(stored, users, en.user) : null,
      validatedAt: validatedAt ? new Date(validatedAt).toISOString() : null,
      // Keeps the fixture's order in search results.
      createdAt: new Date(now + before('entrances') + index).toISOString(),
    });
  }
  // Written in one call, after the whole list has passed the checks above and once the batches and
  // buyers it names are stored.
  await writeEntrances(trx, entrances);

  for (const [index, p] of (fixture.products ?? []).entries()) {
    const image = p.image ? picture(p.image) : null;
    await trx
      .insertInto('product')
      .values({
        id: p._id,
        event_id: p.event,
        position: before('products') + index,
        name: p.name,
        price_cents: toCents(p.price),
        image_type: image?.contentType ?? null,
        image: image?.data ?? null,
      })
      .execute();
  }

  await loadTags(trx, fixture.tags ?? [], createdAt);
  // The start time moves on by one millisecond for each ticket of earlier parts: after 300 tickets
  // the loader gets now + 300.
  await loadTickets(trx, fixture.tickets ?? [], now + before('tickets'));
  await loadHolds(trx, fixture.holds ?? [], createdAt);
  await loadBoxOfficeSales(trx, fixture.boxOfficeSales ?? []);
  // Runs for each part but acts only on one that holds the demo's staff account, and hands over
  // the events of that same part. It reads the password hash back from the staff row, so it must
  // follow the account inserts.
  await loadDemoOrganizer(trx, fixture, now);
}

/**
 * The statistics are refreshed outside the `try`, after the commit: a failure there rejects the
 * load without the prefix added below, while the records stay stored.
 */
async function inOneTransaction(db: Db, work: (trx: Kysely<Database>) => Promise<void>): Promise<void> {
  try {
    await writeTransaction(db, work);
  } catch (error) {
    // Anything can be thrown, so a value that is not an Error is turned into text; the original
    // stays reachable as `cause`.
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`the fixture could not be loaded: ${message}`, { cause: error });
  }
  // A seed can change the tables' sizes by orders of magnitude; the planner picks indexes by their statistics.
  await sql`analyze`.execute(db.kysely);
}

/** Loads every record of the fixture in one transaction: all of it, or nothing. */
export async function loadFixture(db: Db, input: unknown, now = Date.now()): Promise<void> {
  // Validated before the transaction opens, so an invalid fixture never starts one.
  const fixture = parseFixture(input);
  // The fixture is a single part with nothing before it, hence the empty counts.
  await inOneTransaction(db, (trx) => loadPart(trx, fixture, now, {}));
}

export interface FileLoadOptions {
  /**
   * One instant serves all parts; the creation times of accounts and entrances derive from it.
   */
  now?: number;
  /** Records validated and stored together (10 000): a part is held in memory, the file never is. */
  partSize?: number;
  /** Called after each part with the number of records stored so far. */
  onProgress?: (records: number) => void;
}

/**
 * Loads a fixture file read as a stream, part by part in file order, all in one transaction. A record
 * may refer to records earlier in the file: entrances come after the batches and users they name.
 */
export async function loadFixtureFile(db: Db, path: string, options: FileLoadOptions = {}): Promise<void> {
  const { now = Date.now(), partSize = 10_000 } = options;
  await inOneTransaction(db, async (trx) => {
    const loaded: Loaded = {};
    let part: Record<string, unknown[]> = {};
    let size = 0;
    let stored = 0;
    const flush = async () => {
      // Records are numbered from 1 across all kinds: with 10 000 stored and 250 in this part, an
      // error names records 10001 to 10250.
      const fixture = parseFixture(part, `${path} (records ${stored + 1} to ${stored + size})`);
      await loadPart(trx, fixture, now, loaded);
      // Counted only after loadPart has returned, since it reads these numbers as what came before
      // its own records.
      for (const [kind, records] of Object.entries(fixture) as [keyof Fixture, unknown[]][]) {
        loaded[kind] = (loaded[kind] ?? 0) + records.length;
      }
      // Added before `size` is reset, or the progress and the record numbers of the next part
      // would stand still.
      stored += size;
      part = {};
      size = 0;
      options.onProgress?.(stored);
    };
    for await (const { kind, record } of fixtureRecords(path)) {
      (part[kind] ??= []).push(record);
      size += 1;
      // Awaiting here holds the loop, so no further record joins the part while it is being
      // stored.
      if (size === partSize) await flush();
    }
    // Stores the remainder. When the count is an exact multiple of `partSize`, or the file has no
    // records, nothing is left and no empty part is loaded.
    if (size > 0) await flush();
  });
}
