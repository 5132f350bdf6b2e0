/** One event of a text/event-stream: its type ("message" unless named) and its data lines joined. */
export interface StreamEvent {
  event: string;
  data: string;
}

/**
 * Reads a text/event-stream as it arrives, in chunks cut anywhere: `push` gives the events completed
 * by the chunk. Comment lines (":…") and fields other than `event` and `data` are skipped.
 */
export function sseReader() {
  let pending = '';
  let event = '';
  let data: string[] = [];

  function line(text: string): StreamEvent | undefined {
    if (text === '') {
      const done = data.length > 0 ? { event: event || 'message', data: data.join('\n') } : undefined;
      event = '';
      data = [];
      return done;
    }
    if (text.startsWith(':')) return undefined;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    // one space after the colon belongs to the syntax, not the value
    const value = colon < 0 ? '' : text.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
    return undefined;
  }

  return {
    push(chunk: string): StreamEvent[] {
      pending += chunk;
      const events: StreamEvent[] = [];
      // a line ends at CRLF, LF or CR; a CR at the chunk's end may be the first half of a CRLF
      for (let match = /\r\n|\n|\r(?=[^\n])/.exec(pending); match; match = /\r\n|\n|\r(?=[^\n])/.exec(pending)) {
        const done = line(pending.slice(0, match.index));
        pending = pending.slice(match.index + match[0].length);
        if (done) events.push(done);
      }
      return events;
    },
  };
}
