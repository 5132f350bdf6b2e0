import { doorListHash, fullCode, type CodeRequest, type EntranceRecord, type entranceSearch, type RefusalOf } from '@kelvo/contract';
import type { DoorSearch } from './doorCheck';
import type { ListedEntrance, LocalDoorList } from './localDoorList';

/** What the list tells of one read: the entrance as the server would show it, and how it stands. */
export interface LocalReading {
  hash: string;
  /** The code as stored, which an entry sends. */
  code: string;
  found: ListedEntrance | null;
}

/** The ticket's name in its event's door list. */
export const ticketHash = (ticket: CodeRequest): string => doorListHash(ticket.event, fullCode(ticket.code));

/** The read looked up in the list of its event. */
export function readTicket(list: LocalDoorList, ticket: CodeRequest): LocalReading {
  const hash = ticketHash(ticket);
  return { hash, code: fullCode(ticket.code), found: list.find(hash) };
}

/**
 * The entrance record the online door would show. The list names entrances by the hash of their
 * code, not by id: nothing at the door reads `_id`, so the record goes without it.
 */
export function listedRecord(list: LocalDoorList, reading: LocalReading, entered: ListedEntrance): EntranceRecord {
  const { info } = list.kept;
  const { batch, seat, enteredAt, price } = entered;
  return {
    code: reading.code,
    event: list.kept.event,
    batch: batch._id,
    validated: enteredAt !== null,
    validatedAt: enteredAt === null ? null : new Date(enteredAt).toISOString(),
    batchInformation: {
      eventName: info.name,
      eventLocal: info.local,
      eventDate: info.date,
      title: batch.title,
      price,
      ...(seat === null ? {} : { seat }),
    },
  } as EntranceRecord;
}

const refusal = (code: 'ENTRANCE_NOT_FOUND' | 'INVALID_ENTRANCE' | 'VUVAV_INVALID_BATCH', fields: RefusalOf<typeof entranceSearch>): DoorSearch =>
  ({ ok: false, noAnswer: false, code, refusal: fields });

/**
 * The door's verdict from the list, in the outcomes of the online search and in its order: a ticket
 * the list does not hold is not found, another gate's ticket is the wrong gate whether it entered or
 * not, then an entered one is refused with its time.
 */
export function localVerdict(list: LocalDoorList, reading: LocalReading): DoorSearch {
  const { found } = reading;
  if (!found) return refusal('ENTRANCE_NOT_FOUND', {});
  const entrance = listedRecord(list, reading, found);
  if (!found.batch.admitted) return refusal('VUVAV_INVALID_BATCH', { entrance });
  if (found.enteredAt !== null) return refusal('INVALID_ENTRANCE', { entrance });
  return { ok: true, data: { entrance } };
}
