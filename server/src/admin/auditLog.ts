import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId } from '../domain/ids.ts';

export interface AuditEntry {
  organizerId: string;
  /** What was done, as "staff.disable". */
  action: string;
  /** The id of the record it was done to. */
  target: string;
  details: Record<string, unknown>;
}

/** Writes one change of the back office, in the transaction that makes it: a change is never unlogged. */
export async function writeAudit(trx: Kysely<Database>, entry: AuditEntry, now: number): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      id: newId(),
      organizer_id: entry.organizerId,
      created_at: new Date(now).toISOString(),
      action: entry.action,
      target: entry.target,
      details: JSON.stringify(entry.details),
    })
    .execute();
}
