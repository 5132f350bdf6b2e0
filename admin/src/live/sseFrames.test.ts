/*
 * Feeds `sseReader` chunks of stream text and compares the events it completes, covering line
 * ends, cuts between chunks, skipped lines and unfinished input.
 */
import { describe, expect, it } from 'vitest';
import { sseReader } from './sseFrames';

describe('reading a text/event-stream', () => {
  // In the CR case, `data: x\r\r` gives a line and then a blank one, which completes `x`. The last
  // CR has no character after it, so `data: y` stays pending.
  it.each([
    ['one event', ['event: snapshot\ndata: {"a":1}\n\n'], [{ event: 'snapshot', data: '{"a":1}' }]],
    ['a frame cut anywhere, a CRLF split between chunks included', ['ev', 'ent: snapshot\r', '\ndata: {"a"', ':1}\r\n\r', '\n'], [{ event: 'snapshot', data: '{"a":1}' }]],
    ['CR line ends, a CR at the end held for a LF that may follow', ['data: x\r\rdata: y\r'], [{ event: 'message', data: 'x' }]],
    ['comments and unknown fields skipped, a heartbeat alone giving nothing', [':\n\n', ': ok\nid: 7\nretry: 10\ndata: y\n\n'], [{ event: 'message', data: 'y' }]],
    ['data lines joined, no space after the colon, one space only taken', ['data:a\ndata:  b\n\n'], [{ event: 'message', data: 'a\n b' }]],
    ['the event name reset after each event', ['event: snapshot\ndata: 1\n\ndata: 2\n\n'], [{ event: 'snapshot', data: '1' }, { event: 'message', data: '2' }]],
    ['an event without data dropped', ['event: snapshot\n\n'], []],
    ['an unfinished event held back', ['data: 1\n'], []],
  ])('%s', (_label, chunks, events) => {
    // A fresh reader for each case, since it carries the partial line, event name and data over
    // from one push to the next.
    const reader = sseReader();
    expect(chunks.flatMap((chunk) => reader.push(chunk))).toEqual(events);
  });
});
