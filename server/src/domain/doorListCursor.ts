import { hash } from 'node:crypto';
import { PostgresAdapter, sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Which entrance versions a reader has seen (each entrance's `list_version`, see doorListMigration.ts):
 * every version below `below` except those in `unseen`. On PostgreSQL this is the reader's snapshot,
 * whose `unseen` are the transactions still running: one that took its version earlier but commits
 * later is sent in the next delta, not skipped.
 */
export interface ListMark {
  below: number;
  unseen: number[];
}

/** Beyond this, a snapshot's running transactions are dropped: the cursor then says less was seen. */
const MAX_UNSEEN = 8;

const FORMAT = '1';
const NUMBER = '[0-9a-z]{1,10}';
const CURSOR_FORM = new RegExp(`^${FORMAT}\\.([\\w-]{11})\\.(${NUMBER})\\.((?:${NUMBER}(?:-${NUMBER})*)?)$`);

function limited(mark: ListMark): ListMark {
  // everything from the oldest running transaction on counts as unseen: less than the reader saw
  return mark.unseen.length <= MAX_UNSEEN ? mark : { below: Math.min(...mark.unseen), unseen: [] };
}

/** Read before the list itself: what commits in between comes in this list and again in the next delta. */
export async function readListMark(db: Kysely<Database>, eventId: string): Promise<ListMark> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const { rows } = await sql<{ snapshot: string }>`select pg_current_snapshot()::text as snapshot`.execute(db);
    const [, xmax, running] = rows[0].snapshot.split(':');
    return limited({ below: Number(xmax), unseen: running === '' ? [] : running.split(',').map(Number) });
  }
  // one writer at a time: the versions commit in their order
  const { newest } = await db
    .selectFrom('entrance')
    .select((eb) => eb.fn.coalesce(eb.fn.max('list_version'), sql.lit(0)).as('newest'))
    .where('event_id', '=', eventId)
    .executeTakeFirstOrThrow();
  return { below: Number(newest) + 1, unseen: [] };
}

/** The entrances (as `e`) changed in a way the mark has not seen. */
export function changedSince(mark: ListMark) {
  return (eb: ExpressionBuilder<Database & { e: Database['entrance'] }, 'e'>) =>
    eb.or([
      eb('e.list_version', '>=', mark.below),
      ...(mark.unseen.length > 0 ? [eb('e.list_version', 'in', mark.unseen)] : []),
    ]);
}

/** What the list's shape depends on beside the changes: the event, the staff member's gate, the batches' order. */
export function listTag(parts: readonly string[]): string {
  return hash('sha256', parts.join('\n'), 'base64url').slice(0, 11);
}

export function encodeCursor(tag: string, mark: ListMark): string {
  return [FORMAT, tag, mark.below.toString(36), mark.unseen.map((v) => v.toString(36)).join('-')].join('.');
}

/**
 * The mark of a cursor this list can continue from: one of the same tag that has not seen more than
 * the database holds now (a database restored from an older copy). Otherwise undefined: a full list.
 */
export function markOfCursor(cursor: string, tag: string, current: ListMark): ListMark | undefined {
  const match = CURSOR_FORM.exec(cursor);
  if (!match || match[1] !== tag) return undefined;
  const below = parseInt(match[2], 36);
  const unseen = match[3] === '' ? [] : match[3].split('-').map((v) => parseInt(v, 36));
  if (below > current.below || unseen.some((v) => v >= below)) return undefined;
  return { below, unseen };
}
