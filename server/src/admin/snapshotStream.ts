import { PassThrough } from 'node:stream';

export interface StreamTiming {
  /** How often the figures are read again. */
  pollMs: number;
  /** A connection idle for this long gets a comment line, so that no proxy takes it for dead. */
  heartbeatMs: number;
}

export const LIVE_TIMING: StreamTiming = { pollMs: 1000, heartbeatMs: 15_000 };

/**
 * A text/event-stream of `read`'s answers: a `snapshot` event with the first at once, then one with
 * each answer that differs from the last sent. It ends when `read` answers undefined (the caller may
 * no longer see them) or fails; once it has closed, for whatever reason, nothing is read or scheduled.
 */
export function snapshotStream(read: () => Promise<object | undefined>, onError: (error: unknown) => void, timing = LIVE_TIMING) {
  const stream = new PassThrough();
  let timer: NodeJS.Timeout | undefined;
  let lastSent = '';
  let quietSince = Date.now();
  const isOpen = () => !stream.writableEnded && !stream.destroyed;
  stream.on('close', () => clearTimeout(timer));

  const write = (frame: string) => {
    stream.write(frame);
    quietSince = Date.now();
  };

  async function tick() {
    let value: object | undefined;
    try {
      value = await read();
    } catch (error) {
      onError(error);
      value = undefined;
    }
    if (!isOpen()) return;
    if (value === undefined) {
      stream.end();
      return;
    }
    // JSON text holds no line breaks, so one data line carries it
    const data = JSON.stringify(value);
    if (data !== lastSent) {
      lastSent = data;
      write(`event: snapshot\ndata: ${data}\n\n`);
    } else if (Date.now() - quietSince >= timing.heartbeatMs) {
      write(':\n\n');
    }
    timer = setTimeout(tick, timing.pollMs);
  }

  return { stream, start: tick };
}
