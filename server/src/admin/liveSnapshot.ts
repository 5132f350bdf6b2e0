import { LIVE_DEVICE_MINUTES, type LiveDevice, type LiveGate, type LiveSalesHour, type LiveSnapshot } from '@kelvo/contract';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toReais } from '../domain/money.ts';
import { barHandouts } from './nightReport.ts';
import { EVENT_TIME_ZONE, reportRange, type TimeRange } from './reportSpan.ts';

// Stored times are `toISOString` texts: their first 15 characters name a ten-minute span
// ("2030-06-15T20:3"), their first 13 an hour. The event's zone is whole hours off UTC, so both
// line up with its own clocks.
const TEN_MINUTES_CHARS = 15;
const HOUR_CHARS = 13;

function prefixOf(column: string, chars: number): RawBuilder<string> {
  return sql<string>`substr(${sql.ref(column)}, 1, ${sql.lit(chars)})`;
}

// PostgreSQL sends counts and sums of bigints as texts.
const count = (value: string | number | bigint | null) => Number(value ?? 0);

/** A day's bounds on the event's clocks, both set. */
type DayRange = { [K in keyof TimeRange]: string };

function inRange(column: string, range: DayRange): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} >= ${range.from} and ${sql.ref(column)} < ${range.to}`;
}

/** Every gate of the event (its batches, packages aside), with its entries per ten minutes of the day. */
async function gates(db: Kysely<Database>, eventId: string, day: DayRange): Promise<LiveGate[]> {
  const batches = await db
    .selectFrom('batch')
    .select(['id', 'title'])
    .where('event_id', '=', eventId)
    .where('is_package', '=', 0)
    .orderBy('position')
    .execute();
  const span = prefixOf('validated_at', TEN_MINUTES_CHARS);
  const rows = await db
    .selectFrom('entrance')
    .select((eb) => ['batch_id', span.as('span'), eb.fn.countAll().as('entered')])
    .where('event_id', '=', eventId)
    .where(inRange('validated_at', day))
    .groupBy(['batch_id', span])
    .orderBy(span)
    .execute();
  return batches.map((b) => {
    const spans = rows.filter((r) => r.batch_id === b.id).map((r) => ({ start: `${r.span}0:00.000Z`, entered: count(r.entered) }));
    return { _id: b.id, title: b.title, entered: spans.reduce((sum, s) => sum + s.entered, 0), spans };
  });
}

/** Sales per hour of the day: staff sales once paid (as the cash report counts them), the box office's by how it delivered. */
async function sales(db: Kysely<Database>, eventId: string, day: DayRange): Promise<LiveSalesHour[]> {
  const staffHour = prefixOf('confirmed_at', HOUR_CHARS);
  const staff = await db
    .selectFrom('staff_ticket')
    .select((eb) => [staffHour.as('hour'), eb.fn.countAll().as('sales'), eb.fn.sum('price_cents').as('cents')])
    .where('event_id', '=', eventId)
    .where(inRange('confirmed_at', day))
    .groupBy(staffHour)
    .execute();
  const boxHour = prefixOf('created_at', HOUR_CHARS);
  const boxOffice = await db
    .selectFrom('box_office_sale')
    .select((eb) => [boxHour.as('hour'), 'mode', eb.fn.countAll().as('sales'), eb.fn.sum('total_cents').as('cents')])
    .where('event_id', '=', eventId)
    .where(inRange('created_at', day))
    .groupBy([boxHour, 'mode'])
    .execute();
  const lines = new Map<string, LiveSalesHour & { cents: number }>();
  const add = (hour: string, channel: LiveSalesHour['channel'], salesCount: number, cents: number) => {
    const key = `${hour}|${channel}`;
    const line = lines.get(key) ?? { hour: `${hour}:00:00.000Z`, channel, sales: 0, total: 0, cents: 0 };
    line.sales += salesCount;
    line.cents += cents;
    lines.set(key, line);
  };
  for (const r of staff) add(r.hour, 'staff', count(r.sales), count(r.cents));
  // printed and register sales alike are made at the box office
  for (const r of boxOffice) add(r.hour, r.mode === 'email' ? 'email' : 'boxOffice', count(r.sales), count(r.cents));
  return [...lines.values()]
    .map(({ cents, ...line }) => ({ ...line, total: toReais(cents) }))
    .sort((a, b) => a.hour.localeCompare(b.hour) || a.channel.localeCompare(b.channel));
}

/** The event's e-mails (those of its box-office sales) still to be sent, and those given up on. */
async function mails(db: Kysely<Database>, eventId: string) {
  const row = await db
    .selectFrom('outbox_mail as m')
    .innerJoin('box_office_sale as s', 's.group_sale', 'm.group_sale')
    .select((eb) => [
      eb.fn.count(eb.case().when('m.failed_at', 'is not', null).then(1).end()).as('failed'),
      eb.fn.count(eb.case().when(eb.and([eb('m.failed_at', 'is', null), eb('m.sent_at', 'is', null)])).then(1).end()).as('pending'),
    ])
    .where('s.event_id', '=', eventId)
    .executeTakeFirst();
  return { pending: count(row?.pending ?? 0), failed: count(row?.failed ?? 0) };
}

/** Where a staff member's session records its work for an event, and when. */
const STAFF_WRITES = [
  { table: 'entrance', session: 'validated_session_id', staff: 'validated_by', at: 'validated_at' },
  { table: 'entry_conflict', session: 'session_id', staff: 'vuvav_id', at: 'recorded_at' },
  { table: 'staff_ticket', session: 'session_id', staff: 'seller_id', at: 'created_at' },
  { table: 'bar_delivery', session: 'session_id', staff: 'vuvav_id', at: 'created_at' },
] as const;

/**
 * Devices that recorded something for the event since `since`: each staff session by its latest entry,
 * sale or handout, each point of sale by its latest sale. Read from what they wrote, so the door's
 * requests write nothing more; a phone that only searched is not seen.
 */
async function devices(db: Kysely<Database>, eventId: string, since: string): Promise<LiveDevice[]> {
  const seen = new Map<string, LiveDevice>();
  const see = (key: string, device: LiveDevice) => {
    const before = seen.get(key);
    if (!before || before.lastSeenAt < device.lastSeenAt) seen.set(key, device);
  };
  for (const w of STAFF_WRITES) {
    const t = (column: string) => sql.ref(`w.${column}`);
    const { rows } = await sql<{ session: string; name: string; seen: string }>`
      select ${t(w.session)} as session, v.name as name, max(${t(w.at)}) as seen
      from ${sql.table(w.table)} as w inner join vuvav as v on v.id = ${t(w.staff)}
      where w.event_id = ${eventId} and ${t(w.at)} >= ${since} and ${t(w.session)} is not null
      group by ${t(w.session)}, v.name`.execute(db);
    for (const r of rows) see(`staff:${r.session}`, { kind: 'staff', name: r.name, lastSeenAt: r.seen });
  }
  const pointsOfSale = await db
    .selectFrom('box_office_sale as s')
    .innerJoin('point_of_sale as p', 'p.id', 's.point_of_sale_id')
    .select((eb) => ['p.id', 'p.name', eb.fn.max('s.created_at').as('seen')])
    .where('s.event_id', '=', eventId)
    .where('s.created_at', '>=', since)
    .groupBy(['p.id', 'p.name'])
    .execute();
  for (const r of pointsOfSale) see(`pos:${r.id}`, { kind: 'pointOfSale', name: r.name, lastSeenAt: r.seen });
  return [...seen.values()].sort((a, b) => b.lastSeenAt.localeCompare(a.lastSeenAt) || a.name.localeCompare(b.name, 'pt-BR'));
}

/** The day (YYYY-MM-DD) on the event's clocks at the instant. */
export function eventDay(now: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: EVENT_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/** What the live dashboard shows of the event at `now`: its day so far, its mails, its devices of the last minutes. */
export async function liveSnapshot(db: Kysely<Database>, event: { id: string; name: string }, now: number): Promise<LiveSnapshot> {
  const day = eventDay(now);
  const range = reportRange({ day }) as DayRange;
  return {
    event: { _id: event.id, name: event.name },
    day,
    gates: await gates(db, event.id, range),
    sales: await sales(db, event.id, range),
    handouts: await barHandouts(db, event.id, range),
    mails: await mails(db, event.id),
    devices: await devices(db, event.id, new Date(now - LIVE_DEVICE_MINUTES * 60_000).toISOString()),
  };
}
