import { drawingsOf, seatNamesOf, type SeatEntrance } from '@kelvo/contract';
import { ApiError } from '../errors.ts';
import type { HoldContents } from './holdContents.ts';
import type { PlannedEntrance } from './ticketPlan.ts';

export interface SeatedEvent {
  id: string;
  markedSeat: boolean;
  theaterMap: string | null;
}

const mapSeats = new Map<string, ReadonlySet<string>>();

/** The seats the event's map draws; a map that names no drawing has none. */
function seatsOfMap(theaterMap: string | null): ReadonlySet<string> {
  const key = theaterMap ?? '';
  let seats = mapSeats.get(key);
  if (!seats) mapSeats.set(key, (seats = new Set(drawingsOf(theaterMap).flatMap(seatNamesOf))));
  return seats;
}

// What a seat is given to: a plain batch's entrance, or a package's unit (one seat per package).
const ownerOf = (p: PlannedEntrance) => p.packageId ?? p.batchId;

/**
 * Gives each chosen seat to the next entrance of its batch (of its package, for a package) in the event
 * itself. An event without seats takes none; on a seated one every ticket takes exactly one seat of the
 * map: a seat missing or not on the map is "SEAT_NOT_AVAILABLE", which sends the seller back to the map.
 */
export function assignSeats(
  planned: PlannedEntrance[],
  event: SeatedEvent,
  hold: HoldContents,
  seatEntrances: readonly SeatEntrance[],
): string[] {
  const chosen = seatEntrances.map((se) => se.selectedSeat);
  if (!event.markedSeat) {
    if (chosen.some((seat) => seat !== false)) throw new ApiError('INVALID_REQUEST');
    return [];
  }
  const onMap = seatsOfMap(event.theaterMap);
  const seats: string[] = [];
  for (const [i, se] of seatEntrances.entries()) {
    const seat = chosen[i];
    if (seat === false || !onMap.has(seat)) throw new ApiError('SEAT_NOT_AVAILABLE');
    if (seats.includes(seat)) throw new ApiError('INVALID_REQUEST');
    const target = planned.find((p) => p.seat === null && p.eventId === event.id && ownerOf(p) === se.batch._id);
    if (!target) throw new ApiError('INVALID_REQUEST');
    target.seat = seat;
    seats.push(seat);
  }
  const owners = new Set(planned.filter((p) => p.eventId === event.id).map(ownerOf));
  for (const owner of owners) {
    const tickets = hold.packages.get(owner) ?? planned.filter((p) => p.eventId === event.id && p.packageId === null && p.batchId === owner).length;
    const seated = planned.filter((p) => p.seat !== null && ownerOf(p) === owner).length;
    if (seated !== tickets) throw new ApiError('SEAT_NOT_AVAILABLE');
  }
  return seats;
}
