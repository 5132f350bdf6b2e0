/*
 * Turns a CSV of tickets into entrances in two rounds of checks. The first needs only the text:
 * each line becomes a ticket or a refusal, and codes repeated within the file are refused. The
 * second runs inside the write transaction, against the event's batches and stored codes. Each
 * round gathers its refusals before stopping, so a file with malformed lines hears nothing yet
 * about unknown batches.
 */
import { fullCode, type RefusedLine } from '@kelvo/contract';
import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.ts';
import { inChunks } from '../db/inChunks.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { writeEntrances, type NewEntrance } from '../domain/entranceWriter.ts';
import { newId } from '../domain/ids.ts';
import { writeAudit } from './auditLog.ts';
import { csvLines, isCpf, refuse, repeatedLines } from './csvLines.ts';
import { ownedEvent } from './ownedEvents.ts';

const EMAIL = /^[^\s@;]+@[^\s@;]+\.[^\s@;]+$/;
const LONGEST_CODE = 200;

interface TicketLine {
  line: number;
  code: string;
  batchTitle: string;
  name: string;
  cpf: string;
  email: string;
}

function ticketLine({ line, fields }: { line: number; fields: string[] }): TicketLine | RefusedLine {
  // Missing trailing columns become empty text: "A1;Pista" is a ticket without name, CPF or
  // e-mail. Columns past the fifth pass while they are blank.
  const [code, batchTitle = '', name = '', cpf = '', email = '', ...extra] = fields;
  const at = (message: string): RefusedLine => ({ line, message: `Linha ${line}: ${message}` });
  if (extra.some((f) => f !== '')) return at('campos demais; use código;lote;nome;cpf;email.');
  if (code === '' || /\s/.test(code) || code.length > LONGEST_CODE) return at('código do ingresso ausente ou inválido.');
  if (batchTitle === '') return at('informe o lote.');
  if (cpf !== '' && !isCpf(cpf)) return at('CPF inválido.');
  if (email !== '' && !EMAIL.test(email)) return at('e-mail inválido.');
  // The code is kept in its fullCode form, the one that both the repeat check and the look-up of
  // stored codes compare.
  return { line, code: fullCode(code), batchTitle, name, cpf, email };
}

async function takenCodes(trx: Kysely<Database>, eventId: string, codes: readonly string[]): Promise<Set<string>> {
  const taken = new Set<string>();
  // Querying in chunks keeps a long file from exceeding the database's limit on bound parameters.
  await inChunks(codes, async (chunk) => {
    const rows = await trx.selectFrom('entrance').select('code').where('event_id', '=', eventId).where('code', 'in', chunk).execute();
    for (const r of rows) taken.add(r.code);
  });
  return taken;
}

/**
 * Stores tickets sold elsewhere as the event's entrances, where the door, the desk and the door list
 * find them at once: every line, or none when one is at fault. They carry no price: the money was
 * taken elsewhere and stays out of this event's cash.
 */
export async function importTickets(db: Db, organizerId: string, eventId: string, csv: string, now: number): Promise<number> {
  const parsed = csvLines(csv).map(ticketLine);
  const bad = parsed.filter((p): p is RefusedLine => 'message' in p);
  const lines = parsed.filter((p): p is TicketLine => 'code' in p);
  // Only well-formed lines are compared here.
  const repeated = repeatedLines(lines, (l) => l.code, (l) => l.line, (first) => `código repetido, já aparece na linha ${first}.`);
  if (bad.length > 0 || repeated.length > 0) refuse([...bad, ...repeated]);
  return writeTransaction(db, async (trx) => {
    await ownedEvent(trx, organizerId, eventId);
    const batches = await trx.selectFrom('batch').select(['id', 'title']).where('event_id', '=', eventId).execute();
    // Titles match regardless of case: a batch stored as "VIP " is found by a line saying "vip".
    const byTitle = new Map(batches.map((b) => [b.title.trim().toLowerCase(), b.id]));
    const taken = await takenCodes(trx, eventId, lines.map((l) => l.code));
    const refused: RefusedLine[] = [];
    for (const l of lines) {
      // A line gets one refusal at most, the unknown batch before the taken code.
      if (!byTitle.has(l.batchTitle.toLowerCase())) refused.push({ line: l.line, message: `Linha ${l.line}: o evento não tem o lote "${l.batchTitle}".` });
      else if (taken.has(l.code)) refused.push({ line: l.line, message: `Linha ${l.line}: o código ${l.code} já existe neste evento.` });
    }
    if (refused.length > 0) refuse(refused);
    const createdAt = new Date(now).toISOString();
    const entrances: NewEntrance[] = lines.map((l) => ({
      id: newId(),
      eventId,
      batchId: byTitle.get(l.batchTitle.toLowerCase()) ?? '',
      code: l.code,
      seat: null,
      priceCents: 0,
      extraFields: { nome: l.name || null, cpf: l.cpf || null, email: l.email || null },
      buyer: null,
      validatedAt: null,
      createdAt,
    }));
    await writeEntrances(trx, entrances);
    // Written in the same transaction, so the audit entry and the entrances are stored or rolled
    // back together.
    await writeAudit(trx, { organizerId, action: 'ticket.import', target: eventId, details: { tickets: entrances.length } }, now);
    return entrances.length;
  });
}
