import type { DoorListReply } from '@kelvo/contract';
import type { SealedStore } from '../devices/storage/sealedStore';
import type { Log } from '../shell/context';
import { keptDoorList, localDoorList, type KeptDoorList, type LocalDoorList } from './localDoorList';

const PREFIX = 'list:';

/** The door list of the event the door works: in memory for the verdicts, sealed on the device for a restart. */
export interface DoorListKeeper {
  readonly list: LocalDoorList | null;
  /** Takes up what the device kept of the account's list for the event, if anything. */
  open(account: string, event: string): Promise<void>;
  /** Replaced by a full reply, merged into the list of the same event otherwise; false when it could not be. */
  apply(account: string, event: string, reply: DoorListReply): Promise<boolean>;
  /** No list in memory any more. */
  forget(): void;
  /** Drops every list the device keeps. */
  dropAll(): Promise<void>;
}

/** `marks` puts the door's own entries, not sent yet, on a list the server gave or the device kept. */
export function doorListKeeper(store: SealedStore, log: Log, marks: (list: LocalDoorList) => void): DoorListKeeper {
  let list: LocalDoorList | null = null;
  /** Numbers the opens: a later one wins over an earlier one still reading. */
  let opened = 0;
  const nameOf = (account: string, event: string) => `${PREFIX}${account}:${event}`;

  async function save(account: string, current: LocalDoorList) {
    const kept = await store.put(nameOf(account, current.kept.event), JSON.stringify(current.kept));
    if (!kept) log.log('the door list could not be kept on the device; it lives in memory');
  }

  return {
    get list() {
      return list;
    },
    async open(account, event) {
      list = null;
      const mine = ++opened;
      try {
        const text = await store.get(nameOf(account, event));
        if (!text || mine !== opened || list) return;
        list = localDoorList(JSON.parse(text) as KeptDoorList);
        marks(list);
      } catch (error) {
        log.log('the door list kept on the device could not be read', error);
      }
    },
    async apply(account, event, reply) {
      if (reply.full) list = localDoorList(keptDoorList(event, reply));
      else if (list?.kept.event === event) list.merge(reply);
      else return false;
      marks(list);
      if (reply.full || reply.entrances.hash.length > 0) await save(account, list);
      return true;
    },
    forget() {
      list = null;
      opened++;
    },
    async dropAll() {
      try {
        const names = await store.names();
        await Promise.all(names.filter((name) => name.startsWith(PREFIX)).map((name) => store.delete(name)));
      } catch (error) {
        log.log('the door lists could not be dropped', error);
      }
    },
  };
}
