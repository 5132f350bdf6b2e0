import { entranceEnter, entranceSearch } from '@kelvo/contract';
import type { Api } from './call';
import type { DoorCheck } from './doorCheck';
import { pendingOperation } from './pendingOperation';

/** The door asking the server about every ticket. */
export function onlineDoorCheck(api: Api): DoorCheck {
  // entering the same ticket again before an answer came is the same entry
  const entry = pendingOperation();
  return {
    search: (ticket) => api.call(entranceSearch, ticket),
    enter: (ticket) => api.call(entranceEnter, ticket, entry),
  };
}
