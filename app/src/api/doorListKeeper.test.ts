/*
 * Checks that the door list held in memory and its sealed copy stay in step through full replies,
 * deltas, a restart and a drop. Each test applies replies to a keeper built on a sealed store over
 * in-memory bytes, then looks tickets up by hash. The keeper's `marks` callback stands in for the
 * queue of unsent entries.
 */
import { doorListHash } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { memoryByteStore } from '../devices/storage/memoryByteStore';
import { createSealedStore } from '../devices/storage/sealedStore';
import { doorListKeeper } from './doorListKeeper';
import { aBatch, DOOR_EVENT, doorListReply } from './offlineDoorTesting';

const pista = aBatch('Pista');
const ACCOUNT = 'vuvav:staff';
const hashOf = (code: string) => doorListHash(DOOR_EVENT._id, code);

/**
 * Handing over the first keeper's `bytes` and `secure` acts as a restart: the second keeper has no
 * list in memory but can open what the first one stored.
 */
function keeper(bytes = memoryByteStore(), secure = new Map<string, string>()) {
  const store = createSealedStore({
    crypto: globalThis.crypto,
    secureStore: { get: async (k) => secure.get(k) ?? null, set: async (k, v) => void secure.set(k, v) },
    bytes,
    keyName: 'doorStore',
  });
  // the door's own entry of "sha1$mine", not sent yet
  const lists = doorListKeeper(store, { log() {} }, (list) => void list.markEntered(hashOf('sha1$mine'), 42));
  return { lists, bytes, secure };
}

describe('the door list kept for the event', () => {
  it('is replaced by a full reply and merged with a delta, with the door\'s own entries marked on both', async () => {
    const { lists } = keeper();
    await lists.apply(ACCOUNT, DOOR_EVENT._id, doorListReply([pista], [{ code: 'sha1$old', batch: 0 }, { code: 'sha1$mine', batch: 0 }]));
    // the server no longer honoured the cursor: its whole list, without the ticket it dropped
    await lists.apply(ACCOUNT, DOOR_EVENT._id, doorListReply([pista], [{ code: 'sha1$mine', batch: 0 }, { code: 'sha1$new', batch: 0 }], { cursor: 'c2' }));
    expect(lists.list?.find(hashOf('sha1$old'))).toBeNull();
    // No reply carries this 42: it comes from the `marks` callback, which has to run again after
    // each apply because a full reply builds a new list.
    expect(lists.list?.find(hashOf('sha1$mine'))?.enteredAt).toBe(42);

    expect(await lists.apply(ACCOUNT, DOOR_EVENT._id, doorListReply([pista], [{ code: 'sha1$late', batch: 0 }], { cursor: 'c3', full: false }))).toBe(true);
    expect(lists.list?.kept.cursor).toBe('c3');
    expect(['sha1$mine', 'sha1$new', 'sha1$late'].map((code) => lists.list?.find(hashOf(code)) !== null)).toEqual([true, true, true]);
  });

  it('takes no delta without the list it changes', async () => {
    const { lists } = keeper();
    expect(await lists.apply(ACCOUNT, DOOR_EVENT._id, doorListReply([pista], [{ code: 'sha1$a', batch: 0 }], { full: false }))).toBe(false);
    // The first refusal had no list at all; now one is held, but for another event, and a delta
    // must not be merged into it.
    await lists.apply(ACCOUNT, 'f'.repeat(24), doorListReply([pista], [], {}, 'f'.repeat(24)));
    expect(await lists.apply(ACCOUNT, DOOR_EVENT._id, doorListReply([pista], [{ code: 'sha1$a', batch: 0 }], { full: false }))).toBe(false);
  });

  it('is found again by the next run for the same account and event only, and is gone once dropped', async () => {
    const first = keeper();
    await first.lists.apply(ACCOUNT, DOOR_EVENT._id, doorListReply([pista], [{ code: 'sha1$a', batch: 0 }]));
    const next = keeper(first.bytes, first.secure);
    // The stored name joins account and event, so another account finds nothing under its own
    // name.
    await next.lists.open('vuvav:another', DOOR_EVENT._id);
    expect(next.lists.list).toBeNull();
    await next.lists.open(ACCOUNT, DOOR_EVENT._id);
    expect(next.lists.list?.find(hashOf('sha1$a'))).not.toBeNull();
    await next.lists.dropAll();
    // Both keepers share one byte store, so the first one's view shows the deletion.
    expect(first.bytes.held.size).toBe(0);
  });
});
