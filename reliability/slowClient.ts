// A client that sends its request a byte at a time, far slower than any phone, and notes when the
// server cuts it off.
import { once } from 'node:events';
import { connect } from 'node:net';

export interface SlowResult {
  cutOff: boolean;
  /** From the first byte to the server's close (or to giving up). */
  ms: number;
}

export interface SlowClient {
  port: number;
  /** Sent at once: the request line and what else precedes the trickle. */
  head: string;
  /** One of these every `everyMs`. */
  drip: string;
  everyMs: number;
  /** The client's own limit: past it the server has not cut it off. */
  giveUpMs: number;
}

export async function slowClient(c: SlowClient): Promise<SlowResult> {
  const socket = connect(c.port, '127.0.0.1');
  await once(socket, 'connect');
  const started = performance.now();
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  socket.write(c.head);
  const timer = setInterval(() => socket.writable && socket.write(c.drip), c.everyMs);
  const gaveUp = setTimeout(() => socket.destroy(), c.giveUpMs);
  let cutOff = false;
  socket.once('end', () => (cutOff = true));
  await once(socket, 'close');
  clearInterval(timer);
  clearTimeout(gaveUp);
  const ms = performance.now() - started;
  return { cutOff: cutOff || ms < c.giveUpMs, ms };
}
