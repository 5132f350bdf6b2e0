import type { CodeRequest, entranceEnter, entranceSearch } from '@kelvo/contract';
import type { CallResult } from './call';

/** What the door learns about a ticket: the ticket, the refusal's code, or no answer. */
export type DoorSearch = CallResult<typeof entranceSearch>;
/** Whether the door registered the entrance, with the same outcomes. */
export type DoorEntry = CallResult<typeof entranceEnter>;

/**
 * How the door judges a ticket. Online it asks the server; an offline door judges from the
 * event's door list kept on the phone, with the same outcomes.
 */
export interface DoorCheck {
  /** The ticket read at the door, for the selected event; the promise never rejects. */
  search(ticket: CodeRequest): Promise<DoorSearch>;
  /** Lets the ticket in; the promise never rejects. */
  enter(ticket: CodeRequest): Promise<DoorEntry>;
}
