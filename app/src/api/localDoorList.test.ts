/*
 * Follows the phone's door list from a server reply to what the door reads: lookups by hash,
 * deltas merged in, entries marked and counted. Merging and marking change the kept list in place,
 * so the tests build their own lists. The last cases give damaged replies to the reader, which
 * must refuse the whole reply with null.
 */
import { doorListHash } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { keptDoorList, localDoorList, readDoorListReply } from './localDoorList';
import { aBatch, DOOR_EVENT, doorListReply } from './offlineDoorTesting';

const pista = aBatch('Pista');
/**
 * Not admitted at this gate, so a list holding this batch is tallied for the gate, not for the
 * event.
 */
const camarote = aBatch('Camarote', { price: 250, admitted: false });
const hashOf = (code: string) => doorListHash(DOOR_EVENT._id, code);

const first = () =>
  localDoorList(keptDoorList(DOOR_EVENT._id, doorListReply([pista, camarote], [
    { code: 'sha1$a', batch: 0, name: 'Ana' },
    { code: 'sha1$b', batch: 1 },
    { code: 'sha1$c', batch: 0, enteredAt: 1000 },
  ])));

describe('the door list on the phone', () => {
  it('merges a delta by hash: changed entrances replaced, new ones added, batches matched by id, the rest kept', () => {
    const list = first();
    // the delta lists its own batches, in its own order
    const vip = aBatch('VIP', { price: 500 });
    // Batch 0 here is Camarote, kept at position 1, and batch 1 is VIP, appended at 2. Merge has
    // to translate these positions, or sha1$b would land on Pista.
    list.merge(doorListReply([{ ...camarote, admitted: true }, vip], [
      { code: 'sha1$b', batch: 0, seat: 'F12', enteredAt: 2000 },
      { code: 'sha1$d', batch: 1, name: 'Davi' },
    ], { cursor: 'c2', full: false }));

    expect(list.kept.cursor).toBe('c2');
    expect(list.find(hashOf('sha1$a'))).toEqual({ batch: pista, seat: null, name: 'Ana', enteredAt: null, price: 80 });
    expect(list.find(hashOf('sha1$b'))).toEqual({ batch: { ...camarote, admitted: true }, seat: 'F12', name: null, enteredAt: 2000, price: 250 });
    expect(list.find(hashOf('sha1$c'))?.enteredAt).toBe(1000);
    expect(list.find(hashOf('sha1$d'))).toEqual({ batch: vip, seat: null, name: 'Davi', enteredAt: null, price: 500 });
    // Camarote is replaced where it stood: entrances the delta leaves out still point at batches
    // by position.
    expect(list.kept.batches.map((b) => b.title)).toEqual(['Pista', 'Camarote', 'VIP']);
    expect(list.find(hashOf('sha1$zzz'))).toBeNull();
  });

  it('keeps the first entry of a ticket, and counts only this gate where another gate\'s entries are not listed', () => {
    const list = first();
    expect(list.markEntered(hashOf('sha1$a'), 5000)).toBe(true);
    expect(list.markEntered(hashOf('sha1$a'), 9000)).toBe(false);
    expect(list.markEntered(hashOf('sha1$c'), 9000)).toBe(false);
    expect(list.find(hashOf('sha1$a'))?.enteredAt).toBe(5000);
    // Pista holds sha1$a and sha1$c, both entered by now; sha1$b belongs to Camarote and is left
    // out of both numbers.
    expect(list.tally()).toEqual({ gate: { entered: 2, total: 2 } });
  });

  it('gives a ticket its own price where the server names one (a package\'s share), its batch\'s otherwise', () => {
    const reply = doorListReply([pista], [{ code: 'sha1$a', batch: 0 }, { code: 'sha1$b', batch: 0 }]);
    const list = localDoorList(keptDoorList(DOOR_EVENT._id, { ...reply, entrances: { ...reply.entrances, price: [26.67, null] } }));
    expect([list.find(hashOf('sha1$a'))?.price, list.find(hashOf('sha1$b'))?.price]).toEqual([26.67, 80]);
    // This delta names no price, so merge overwrites 26.67 with null and the lookup falls back to
    // the batch's 80.
    list.merge({ ...doorListReply([pista], [{ code: 'sha1$a', batch: 0 }], { full: false }) });
    expect(list.find(hashOf('sha1$a'))?.price).toBe(80);
  });

  it('counts the whole event for a door that lets every batch in', () => {
    const list = localDoorList(keptDoorList(DOOR_EVENT._id, doorListReply([pista], [{ code: 'sha1$a', batch: 0 }])));
    expect(list.tally()).toEqual({ event: { entered: 0, total: 1 } });
  });

  // Two entrances over a single batch: a column of one value is too short, and batch index 1 is
  // just past the end.
  const good = doorListReply([pista], [{ code: 'sha1$a', batch: 0 }, { code: 'sha1$b', batch: 0 }]);
  it.each<[string, unknown]>([
    ['a column shorter than the others', { ...good, entrances: { ...good.entrances, seat: [null] } }],
    ['a column missing', { ...good, entrances: { ...good.entrances, enteredAt: undefined } }],
    ['an entrance pointing at no batch', { ...good, entrances: { ...good.entrances, batch: [0, 1] } }],
    ['an entered-at that is a text', { ...good, entrances: { ...good.entrances, enteredAt: [null, '2030-01-01'] } }],
    ['a price column of another length', { ...good, entrances: { ...good.entrances, price: [null] } }],
    ['a batch without its gate flag', { ...good, batches: [{ _id: pista._id, title: 'Pista', price: 80 }] }],
    ['no cursor', { ...good, cursor: undefined }],
    ['no event', { ...good, event: undefined }],
  ])('is never built from a reply with %s', (_case, reply) => {
    // The cast lets malformed shapes past the type checker, so the reader's own checks are what is
    // tested.
    expect(readDoorListReply(reply as never)).toBeNull();
  });

  it('reads a whole reply as it came', () => {
    expect(readDoorListReply(good)).toEqual(good);
  });
});
