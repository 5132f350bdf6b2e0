import { entranceEnter, entranceSearch } from '@kelvo/contract';
import type { Api } from './call';
import type { DoorCheck } from './doorCheck';

/** The door asking the server about every ticket. */
export function onlineDoorCheck(api: Api): DoorCheck {
  return {
    search: (ticket) => api.call(entranceSearch, ticket),
    enter: (ticket) => api.call(entranceEnter, ticket),
  };
}
