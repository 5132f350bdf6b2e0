import type { DoorListBatch, DoorListReply } from '@kelvo/contract';
import type { Loose } from './call';

/** The door list as the phone keeps it: the server's columns (one index per entrance) and its cursor. */
export interface KeptDoorList {
  event: string;
  cursor: string;
  info: DoorListReply['event'];
  batches: DoorListBatch[];
  /** Every column, `price` too (null where the reply had none). */
  entrances: Required<DoorListReply['entrances']>;
}

/** One entrance of the list, as the door judges it. */
export interface ListedEntrance {
  batch: DoorListBatch;
  seat: string | null;
  name: string | null;
  /** When it entered, in ms; null while it has not. */
  enteredAt: number | null;
  /** Reais: its own price, or its batch's. */
  price: number;
}

export interface Tally {
  entered: number;
  total: number;
}

/**
 * The door count as the list tells it: the event's for a door every batch may pass, else the gate's
 * only, since the list does not say when another gate's tickets entered.
 */
export type DoorListTally = { event: Tally; gate?: undefined } | { event?: undefined; gate: Tally };

export interface LocalDoorList {
  /** What is stored: the same object, changed in place by `merge` and `markEntered`. */
  readonly kept: KeptDoorList;
  find(hash: string): ListedEntrance | null;
  /** The first entry stands: marking an entered ticket again changes nothing. Whether it changed. */
  markEntered(hash: string, at: number): boolean;
  /** A delta (`full` false): each entrance replaced by hash, new ones added, batches by id. */
  merge(delta: DoorListReply): void;
  tally(): DoorListTally;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || isText(value);
const isNumberOrNull = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value));

function readBatch(value: Loose<DoorListBatch> | undefined): DoorListBatch | null {
  const { _id, title, price, admitted } = value ?? {};
  return isText(_id) && isText(title) && typeof price === 'number' && typeof admitted === 'boolean' ? { _id, title, price, admitted } : null;
}

/**
 * The reply as a list, or null when it is not one: a column missing or shorter than the others, an
 * entrance pointing at no batch. A list the door cannot trust is never half applied.
 */
export function readDoorListReply(reply: Loose<DoorListReply>): DoorListReply | null {
  const { cursor, full, event, batches, entrances } = reply;
  if (!isText(cursor) || typeof full !== 'boolean' || !event || !Array.isArray(batches) || !entrances) return null;
  if (!isText(event.name) || !isText(event.local) || !isText(event.date)) return null;
  const read = batches.map(readBatch);
  if (read.some((b) => b === null)) return null;
  const { hash, batch, seat, name, enteredAt, price } = entrances;
  const columns = [hash, batch, seat, name, enteredAt, ...(price === undefined ? [] : [price])];
  if (!columns.every(Array.isArray)) return null;
  const size = hash!.length;
  if (columns.some((column) => column!.length !== size)) return null;
  for (let i = 0; i < size; i++) {
    const b = batch![i];
    if (!isText(hash![i]) || !Number.isInteger(b) || b! < 0 || b! >= read.length) return null;
    if (!isTextOrNull(seat![i]) || !isTextOrNull(name![i]) || !isNumberOrNull(enteredAt![i])) return null;
    if (price && !isNumberOrNull(price[i])) return null;
  }
  return {
    cursor,
    full,
    event: { name: event.name, local: event.local, date: event.date },
    batches: read as DoorListBatch[],
    entrances: entrances as DoorListReply['entrances'],
  };
}

/** A full reply as the list kept for `event`: its own columns, which the door then changes in place. */
export function keptDoorList(event: string, reply: DoorListReply): KeptDoorList {
  const { hash, batch, seat, name, enteredAt, price } = reply.entrances;
  return {
    event,
    cursor: reply.cursor,
    info: reply.event,
    batches: [...reply.batches],
    entrances: { hash: [...hash], batch: [...batch], seat: [...seat], name: [...name], enteredAt: [...enteredAt], price: price ? [...price] : hash.map(() => null) },
  };
}

/** The list with its index by hash. */
export function localDoorList(kept: KeptDoorList): LocalDoorList {
  const rows = kept.entrances;
  const byHash = new Map<string, number>();
  rows.hash.forEach((hash, i) => byHash.set(hash, i));
  const batchById = new Map<string, number>();
  kept.batches.forEach((batch, i) => batchById.set(batch._id, i));

  const tallyOf = (admitted: (batch: DoorListBatch) => boolean): Tally => {
    let entered = 0;
    let total = 0;
    for (let i = 0; i < rows.hash.length; i++) {
      if (!admitted(kept.batches[rows.batch[i]])) continue;
      total++;
      if (rows.enteredAt[i] !== null) entered++;
    }
    return { entered, total };
  };

  return {
    kept,
    find(hash) {
      const i = byHash.get(hash);
      if (i === undefined) return null;
      const batch = kept.batches[rows.batch[i]];
      return { batch, seat: rows.seat[i], name: rows.name[i], enteredAt: rows.enteredAt[i], price: rows.price[i] ?? batch.price };
    },
    markEntered(hash, at) {
      const i = byHash.get(hash);
      if (i === undefined || rows.enteredAt[i] !== null) return false;
      rows.enteredAt[i] = at;
      return true;
    },
    merge(delta) {
      // the delta's entrances point into the delta's batches: where each one lies here
      const place = delta.batches.map((batch) => {
        const known = batchById.get(batch._id);
        if (known !== undefined) {
          kept.batches[known] = batch;
          return known;
        }
        batchById.set(batch._id, kept.batches.length);
        return kept.batches.push(batch) - 1;
      });
      const d = delta.entrances;
      d.hash.forEach((hash, j) => {
        let i = byHash.get(hash);
        if (i === undefined) {
          i = rows.hash.push(hash) - 1;
          byHash.set(hash, i);
        }
        rows.batch[i] = place[d.batch[j]];
        rows.seat[i] = d.seat[j];
        rows.name[i] = d.name[j];
        rows.enteredAt[i] = d.enteredAt[j];
        rows.price[i] = d.price?.[j] ?? null;
      });
      kept.cursor = delta.cursor;
      kept.info = delta.event;
    },
    tally() {
      if (kept.batches.every((batch) => batch.admitted)) return { event: tallyOf(() => true) };
      return { gate: tallyOf((batch) => batch.admitted) };
    },
  };
}
