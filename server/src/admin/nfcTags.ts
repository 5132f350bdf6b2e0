/*
 * Registers NFC tags from a CSV and links them to customers or unlinks them. An import checks the
 * text by itself first, then opens a transaction to check the tags against the stored ones and
 * insert them. `nfc_tag` rows carry no organiser, so `organizerTag` works out whose a tag is from
 * its sales and from the audit entries the import writes. Those entries are therefore data that
 * linking depends on, not just a log.
 */
import { NfcTag, type AdminTag, type RefusedLine } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.ts';
import { inChunks } from '../db/inChunks.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { ApiError } from '../errors.ts';
import { writeAudit } from './auditLog.ts';
import { csvLines, isCpf, refuse, repeatedLines } from './csvLines.ts';
import { ownedEvent } from './ownedEvents.ts';

const TAG_ID = new RegExp(NfcTag.pattern ?? '');
/**
 * Written by the import and searched for by `organizerTag`; with a changed value, unsold tags
 * imported earlier would no longer be found.
 */
const IMPORTED = 'tag.import';

interface TagLine {
  line: number;
  tag: string;
  customer: { name: string; cpf: string | null; phone: string | null } | null;
}

/**
 * Columns left out count as empty, so a line with just a tag is valid and gives an unlinked one.
 * Extra columns pass only while they are empty, as with trailing semicolons.
 */
function tagLine({ line, fields }: { line: number; fields: string[] }): TagLine | RefusedLine {
  const [tag, name = '', cpf = '', phone = '', ...extra] = fields;
  if (!TAG_ID.test(tag)) return { line, message: `Linha ${line}: "${tag}" não é um código de tag (números separados por "|", como 4|26|27|).` };
  if (extra.some((f) => f !== '')) return { line, message: `Linha ${line}: campos demais; use tag;nome;cpf;telefone.` };
  // The name decides whether there is a customer at all; without this check a CPF or phone on its
  // own would be dropped silently by the return below.
  if (name === '' && (cpf !== '' || phone !== '')) return { line, message: `Linha ${line}: informe o nome do cliente vinculado.` };
  if (cpf !== '' && !isCpf(cpf)) return { line, message: `Linha ${line}: CPF inválido.` };
  return { line, tag, customer: name === '' ? null : { name, cpf: cpf || null, phone: phone || null } };
}

async function knownTags(trx: Kysely<Database>, tags: readonly string[]): Promise<Set<string>> {
  const known = new Set<string>();
  await inChunks(tags, async (chunk) => {
    for (const r of await trx.selectFrom('nfc_tag').select('tag').where('tag', 'in', chunk).execute()) known.add(r.tag);
  });
  return known;
}

/** Registers new tags for the organiser's event: every line, or none when one is at fault. */
export async function importTags(db: Db, organizerId: string, eventId: string, csv: string, now: number): Promise<number> {
  const parsed = csvLines(csv).map(tagLine);
  const bad = parsed.filter((p): p is RefusedLine => 'message' in p);
  const lines = parsed.filter((p): p is TagLine => 'tag' in p);
  // Repeats are looked for among the well-formed lines only, and reported together with the
  // malformed ones, before a transaction is opened.
  const repeated = repeatedLines(lines, (l) => l.tag, (l) => l.line, (first) => `tag repetida, já aparece na linha ${first}.`);
  if (bad.length > 0 || repeated.length > 0) refuse([...bad, ...repeated]);
  return writeTransaction(db, async (trx) => {
    await ownedEvent(trx, organizerId, eventId);
    // The lookup isn't limited to this organiser or event: a tag registered by anyone counts as
    // already known.
    const known = await knownTags(trx, lines.map((l) => l.tag));
    const already = lines.filter((l) => known.has(l.tag));
    if (already.length > 0) refuse(already.map((l) => ({ line: l.line, message: `Linha ${l.line}: a tag ${l.tag} já está cadastrada.` })));
    const linkedAt = new Date(now).toISOString();
    const rows = lines.map((l) => ({
      tag: l.tag,
      name: l.customer?.name ?? null,
      cpf: l.customer?.cpf ?? null,
      phone: l.customer?.phone ?? null,
      linked_at: l.customer ? linkedAt : null,
    }));
    await inChunks(rows, (chunk) => trx.insertInto('nfc_tag').values(chunk).execute());
    // One entry a tag: it also tells later whose tag it is.
    for (const l of lines) await writeAudit(trx, { organizerId, action: IMPORTED, target: l.tag, details: { event: eventId, linked: l.customer !== null } }, now);
    return lines.length;
  });
}

/**
 * The tag, when it is the organiser's: imported by them or sold on at one of their events, and never
 * sold on at another organiser's.
 */
async function organizerTag(trx: Kysely<Database>, organizerId: string, tag: string) {
  const row = await trx.selectFrom('nfc_tag').selectAll().where('tag', '=', tag).executeTakeFirst();
  if (!row) throw new ApiError('NOT_FOUND');
  // The left join keeps sales of events that have no organiser row; their null id differs from the
  // caller's, so such a sale refuses the tag as well.
  const sales = await trx
    .selectFrom('staff_ticket as t')
    .leftJoin('organizer_event as oe', 'oe.event_id', 't.event_id')
    .select('oe.organizer_id')
    .distinct()
    .where('t.nfc_tag', '=', tag)
    .execute();
  if (sales.some((s) => s.organizer_id !== organizerId)) throw new ApiError('PERMISSION_DENIED');
  // Without sales only the import entry can tell whose tag it is. Someone else's unsold tag gets
  // the same answer as one that doesn't exist.
  if (sales.length === 0) {
    const imported = await trx
      .selectFrom('audit_log')
      .select('id')
      .where('organizer_id', '=', organizerId)
      .where('action', '=', IMPORTED)
      .where('target', '=', tag)
      .executeTakeFirst();
    if (!imported) throw new ApiError('NOT_FOUND');
  }
  return row;
}

/**
 * `linked` follows `linked_at`, not the name, so writers must set and clear that time together
 * with the customer's fields.
 */
const tagRecord = (r: { tag: string; name: string | null; cpf: string | null; phone: string | null; linked_at: string | null }): AdminTag => ({
  nfcTag: r.tag,
  name: r.name,
  cpf: r.cpf,
  phone: r.phone,
  linked: r.linked_at !== null,
});

export interface TagCustomer {
  name: string;
  cpf?: string;
  phone?: string;
}

/** Links the tag to a customer (replacing the one it had), or unlinks it when `customer` is null. */
export async function setTagCustomer(db: Db, organizerId: string, eventId: string, tag: string, customer: TagCustomer | null, now: number): Promise<AdminTag> {
  // Stays undefined when unlinking, and is stored as null below.
  const name = customer?.name.trim();
  if (customer && (name === '' || (customer.cpf && !isCpf(customer.cpf.trim())))) throw new ApiError('INVALID_REQUEST');
  return writeTransaction(db, async (trx) => {
    await ownedEvent(trx, organizerId, eventId);
    // Called for its refusals alone; the row it returns isn't needed.
    await organizerTag(trx, organizerId, tag);
    // All the customer columns are written every time, so linking a new customer without a phone
    // clears the previous one's phone instead of keeping it.
    const changed = await trx
      .updateTable('nfc_tag')
      .set({
        name: name ?? null,
        cpf: customer?.cpf?.trim() || null,
        phone: customer?.phone?.trim() || null,
        linked_at: customer ? new Date(now).toISOString() : null,
      })
      .where('tag', '=', tag)
      .returningAll()
      .executeTakeFirstOrThrow();
    // The entry records the customer's name, but not the CPF or phone.
    await writeAudit(trx, { organizerId, action: customer ? 'tag.link' : 'tag.unlink', target: tag, details: { event: eventId, ...(customer ? { name } : {}) } }, now);
    return tagRecord(changed);
  });
}
