/*
 * Reads, creates and changes the batches and packages of an event for the set-up form. Form fields
 * pass through batchColumns, which checks them and turns them into stored columns; rows come back
 * through batchOf, which restores local times and the package's member list. Both writers work in
 * one transaction: they settle ownership and the event's time zone first, then check the members,
 * write the batch, replace its member rows and log the change. A package is a batch row with
 * is_package set, and its members live in batch_package_member by position.
 */
import type { AdminBatch, BatchSetupFields } from '@kelvo/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { BatchTable, Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { newId } from '../domain/ids.ts';
import { ApiError } from '../errors.ts';
import { toCents, toReais } from '../domain/money.ts';
import { writeAudit } from './auditLog.ts';
import { ownedEvent } from './ownedEvents.ts';
import { changedColumns, refuseSetup } from './setupRefusal.ts';
import { localDateTime, zonedInstant } from './zonedTime.ts';

/**
 * The columns the form may set. Id, event, position and qtd_buyed are left out, so updateBatch can
 * pass the whole object to set() without touching what the sales have counted.
 */
type BatchColumns = Pick<
  Selectable<BatchTable>,
  'title' | 'description' | 'price_cents' | 'is_package' | 'package_price_cents' | 'one_ticket' | 'sale_starts_at' | 'end_at' | 'quantity'
>;

/**
 * A null, missing or empty local time becomes null, which leaves that end of the sale period
 * unset.
 */
const instantOf = (local: string | null | undefined, timeZone: string) => (local ? zonedInstant(local, timeZone) : null);
const localOf = (iso: string | null, timeZone: string) => (iso === null ? null : localDateTime(iso, timeZone));

/**
 * Needs the event's time zone, since the same wall-clock text is a different instant in another
 * zone. The refusals come before the return, so the callers have written nothing when a field
 * fails.
 */
function batchColumns(f: BatchSetupFields, timeZone: string): BatchColumns {
  const pkg = f.package ?? null;
  const startsAt = instantOf(f.saleStartsAtLocal, timeZone);
  const endAt = instantOf(f.endAtLocal, timeZone);
  if (f.oneTicket && pkg === null) refuseSetup('Só um pacote pode ser impresso como ingresso único.');
  if (startsAt !== null && endAt !== null && Date.parse(endAt) <= Date.parse(startsAt)) refuseSetup('O fim das vendas deve ser depois do início.');
  return {
    title: f.title.trim(),
    description: f.description.trim(),
    price_cents: toCents(f.price),
    is_package: pkg === null ? 0 : 1,
    package_price_cents: pkg === null ? null : toCents(pkg.price),
    one_ticket: f.oneTicket ? 1 : 0,
    sale_starts_at: startsAt,
    end_at: endAt,
    quantity: f.quantity,
  };
}

function batchOf(b: Selectable<BatchTable>, members: string[], timeZone: string): AdminBatch {
  return {
    _id: b.id,
    title: b.title,
    description: b.description,
    price: toReais(b.price_cents),
    quantity: b.quantity,
    qtdBuyed: b.qtd_buyed,
    saleStartsAt: b.sale_starts_at,
    saleStartsAtLocal: localOf(b.sale_starts_at, timeZone),
    endAt: b.end_at,
    endAtLocal: localOf(b.end_at, timeZone),
    oneTicket: b.one_ticket === 1,
    package: b.is_package === 1 ? { price: toReais(b.package_price_cents ?? 0), members } : null,
  };
}

/**
 * Fetches the members of all the given packages in one query. A package without members has no
 * entry in the map, which is why callers fall back to an empty list.
 */
async function membersOf(db: Kysely<Database>, packageIds: string[]): Promise<Map<string, string[]>> {
  const members = new Map<string, string[]>();
  if (packageIds.length === 0) return members;
  const rows = await db
    .selectFrom('batch_package_member')
    .select(['package_id', 'member_id'])
    .where('package_id', 'in', packageIds)
    .orderBy('package_id')
    .orderBy('position')
    .execute();
  for (const r of rows) members.set(r.package_id, [...(members.get(r.package_id) ?? []), r.member_id]);
  return members;
}

/** The event's batches and packages in the order the box office lists them. */
export async function eventBatches(db: Kysely<Database>, eventId: string, timeZone: string): Promise<AdminBatch[]> {
  const rows = await db.selectFrom('batch').selectAll().where('event_id', '=', eventId).orderBy('position').execute();
  const members = await membersOf(db, rows.filter((b) => b.is_package === 1).map((b) => b.id));
  return rows.map((b) => batchOf(b, members.get(b.id) ?? [], timeZone));
}

/** A package's members are plain batches of its own event, never the package itself. */
async function checkMembers(trx: Kysely<Database>, eventId: string, packageId: string, members: readonly string[]): Promise<void> {
  if (members.includes(packageId)) refuseSetup('Um pacote não pode conter a si mesmo.');
  if (members.length === 0) return;
  const rows = await trx.selectFrom('batch').select(['id', 'event_id', 'is_package']).where('id', 'in', [...members]).execute();
  // Ids that match no batch are simply absent from this map, and the loop gives them the same
  // refusal as a batch of another event.
  const byId = new Map(rows.map((r) => [r.id, r]));
  for (const id of members) {
    const member = byId.get(id);
    if (!member || member.event_id !== eventId) refuseSetup('Os lotes de um pacote devem ser lotes deste evento.');
    if (member.is_package === 1) refuseSetup('Um pacote não pode conter outro pacote.');
  }
}

/**
 * Replaces the whole list: the old rows go first and the array index becomes the position, so a
 * reorder or a removal needs no comparison. An empty list leaves the batch without members, as
 * when a package turns into a plain batch.
 */
async function writeMembers(trx: Kysely<Database>, packageId: string, members: readonly string[]): Promise<void> {
  await trx.deleteFrom('batch_package_member').where('package_id', '=', packageId).execute();
  if (members.length === 0) return;
  await trx
    .insertInto('batch_package_member')
    .values(members.map((member_id, position) => ({ package_id: packageId, member_id, position })))
    .execute();
}

async function eventZone(trx: Kysely<Database>, organizerId: string, eventId: string): Promise<string> {
  await ownedEvent(trx, organizerId, eventId);
  const event = await trx.selectFrom('event').select('time_zone').where('id', '=', eventId).executeTakeFirstOrThrow();
  return event.time_zone;
}

/** A new batch (or package) of an owned event, listed after its others. */
export async function createBatch(db: Db, organizerId: string, eventId: string, fields: BatchSetupFields, now: number): Promise<AdminBatch> {
  return writeTransaction(db, async (trx) => {
    const timeZone = await eventZone(trx, organizerId, eventId);
    const columns = batchColumns(fields, timeZone);
    const id = newId();
    const members = fields.package?.members ?? [];
    await checkMembers(trx, eventId, id, members);
    const last = await trx.selectFrom('batch').select((eb) => eb.fn.max('position').as('position')).where('event_id', '=', eventId).executeTakeFirst();
    // The max() above is null when the event has no batch yet, so the first one gets 0 + 1 = 1;
    // with a highest position of 4 the next gets 5.
    const row = { id, event_id: eventId, position: Number(last?.position ?? 0) + 1, qtd_buyed: 0, ...columns };
    await trx.insertInto('batch').values(row).execute();
    await writeMembers(trx, id, members);
    await writeAudit(trx, { organizerId, action: 'batch.create', target: id, details: { event: eventId, ...columns, members } }, now);
    return batchOf(row, members, timeZone);
  });
}

/**
 * Changes a batch of an owned event. What is sold stays sold: the quantity never drops below it (checked
 * in the update itself, beside the sales that raise it), and a batch with sales keeps its kind.
 */
export async function updateBatch(
  db: Db,
  organizerId: string,
  eventId: string,
  batchId: string,
  fields: BatchSetupFields,
  now: number,
): Promise<AdminBatch> {
  return writeTransaction(db, async (trx) => {
    const timeZone = await eventZone(trx, organizerId, eventId);
    const columns = batchColumns(fields, timeZone);
    // Matching on the event as well stops a batch of another event from being changed through this
    // one; such an id ends in NOT_FOUND.
    const before = await trx.selectFrom('batch').selectAll().where('id', '=', batchId).where('event_id', '=', eventId).executeTakeFirst();
    if (!before) throw new ApiError('NOT_FOUND');
    const members = fields.package?.members ?? [];
    await checkMembers(trx, eventId, batchId, members);
    if (before.is_package !== columns.is_package) {
      if (before.qtd_buyed > 0) refuseSetup('Um lote com vendas não pode virar pacote, nem um pacote com vendas virar lote.');
      // A member has to stay a plain batch, or the package holding it would contain a package,
      // which checkMembers refuses from the other side.
      const partOf = await trx.selectFrom('batch_package_member').select('package_id').where('member_id', '=', batchId).executeTakeFirst();
      if (partOf) refuseSetup('Este lote faz parte de um pacote e não pode virar pacote.');
    }
    // With 40 sold and a new quantity of 30, the condition 40 <= 30 matches no row, after is
    // undefined and the refusal follows; a quantity of exactly 40 still passes.
    const after = await trx
      .updateTable('batch')
      .set(columns)
      .where('id', '=', batchId)
      .where('qtd_buyed', '<=', columns.quantity)
      .returningAll()
      .executeTakeFirst();
    if (!after) refuseSetup(`A quantidade não pode ficar abaixo dos ${before.qtd_buyed} já vendidos ou reservados.`);
    // Read before writeMembers replaces the rows, otherwise the log would compare the new list
    // with itself.
    const membersBefore = (await membersOf(trx, [batchId])).get(batchId) ?? [];
    await writeMembers(trx, batchId, members);
    const changes = changedColumns({ ...before, members: membersBefore }, { ...columns, members });
    if (Object.keys(changes).length > 0) {
      await writeAudit(trx, { organizerId, action: 'batch.update', target: batchId, details: { event: eventId, changes } }, now);
    }
    return batchOf(after, members, timeZone);
  });
}
