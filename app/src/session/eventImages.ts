import type { EventRecord, SessionEvent } from '../shell/appState';

/** The events of the session as a list of records, whatever the server put there. */
export function listedEvents(userEvents: SessionEvent[] | undefined): EventRecord[] {
  return Array.isArray(userEvents)
    ? userEvents.filter((e): e is EventRecord => e !== null && typeof e === 'object' && typeof e._id === 'string')
    : [];
}

/** Event pictures come straight from the server, without the token. */
export function eventImageURL(serverURL: string, event: EventRecord, picture: string): string {
  return `${serverURL}/event/${encodeURIComponent(event._id)}/${picture}`;
}
