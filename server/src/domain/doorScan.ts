import type { Kysely } from 'kysely';
import type { Caller } from '../auth/sessions.ts';
import { reusedQuery } from '../db/reusedQuery.ts';
import type { Database } from '../db/schema.ts';
import { DOOR_COLUMNS, type DoorRow } from './entrances.ts';
import { grantOf, staffIdOf, staffQuery, type Permission, type StaffGrant } from './staffAccess.ts';

export interface DoorScan {
  grant: StaffGrant;
  /** The entrance of the scanned code, when the event has one. */
  entrance?: DoorRow;
}

// Every scan at the door reads both, so they come in one statement: the caller's staff rows with the
// entrance of the code beside each.
const scanRows = reusedQuery((db, eventId: string, vuvavId: string, code: string) =>
  staffQuery(db, eventId, vuvavId)
    .leftJoin('entrance as e', (join) => join.onRef('e.event_id', '=', 's.event_id').on('e.code', '=', code))
    .leftJoin('batch as b', 'b.id', 'e.batch_id')
    .leftJoin('event as ev', 'ev.id', 'e.event_id')
    .select(DOOR_COLUMNS),
);

/** The caller's grant on the event with that permission (else a refusal), and the entrance of the code. */
export async function readDoorScan(
  db: Kysely<Database>,
  caller: Caller,
  eventId: string,
  code: string,
  permission: Permission,
): Promise<DoorScan> {
  const rows = await scanRows(db, eventId, staffIdOf(caller), code);
  const grant = grantOf(rows, permission);
  // Left-joined: the entrance's columns are all there when its id is.
  const entrance = rows[0].id === null ? undefined : (rows[0] as DoorRow);
  return { grant, entrance };
}
